import type { EmailFolderRole } from '../models/email_records';

export interface EmailFolder {
  readonly role: EmailFolderRole;
  readonly label: string;
  /** A glyph of the app's icon set. */
  readonly icon: 'inbox' | 'send' | 'archive' | 'report' | 'delete' | 'all-inbox';
}

/** The folders of an account, in the order the sidebar and the pills show them. */
export const EMAIL_FOLDERS: readonly EmailFolder[] = [
  { role: 'inbox', label: 'Entrada', icon: 'inbox' },
  { role: 'sent', label: 'Enviados', icon: 'send' },
  { role: 'archive', label: 'Arquivados', icon: 'archive' },
  { role: 'spam', label: 'Spam', icon: 'report' },
  { role: 'trash', label: 'Lixeira', icon: 'delete' },
  { role: 'all', label: 'Todos', icon: 'all-inbox' },
];

/** A count of a map of counts, 0 when absent. */
export function countOf(counts: ReadonlyMap<string, number>, key: string): number {
  return counts.get(key) ?? 0;
}
