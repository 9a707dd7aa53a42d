import type { EmailAccount, EmailMessage } from '../models/email_records';

/** Wait after the last keystroke before the account and unified search runs. */
export const ACCOUNT_SEARCH_DELAY_MS = 300;

/** The avatar letter: the display name's first character, upper-cased; "E" without one. */
export function accountInitial(account: EmailAccount): string {
  const name = account.displayName.trim();
  if (name === '') return 'E';
  return [...name][0].toUpperCase();
}

/** The unread pill: the number up to 99, "99+" from 100, nothing at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export function noResultsText(query: string): string {
  return `Nenhum e-mail encontrado para "${query}".`;
}

/** The result row's subtitle: its account's name and the other party. */
export function searchResultSubtitle(message: EmailMessage): string {
  return `${message.account?.displayName ?? ''} · ${message.partyLabel}`;
}
