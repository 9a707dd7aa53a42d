import type { IconName } from '@/core/ui/icon';
import type { TeamUser } from '@/features/chat/models/team_user';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

// What the new-conversation sheets decide, without React.

export const DIRECT_SHEET_TITLE = 'Nova conversa';
export const GROUP_SHEET_TITLE = 'Novo grupo';
export const EXTERNAL_SHEET_TITLE = 'Novo atendimento';
export const CONTACT_FORM_TITLE = 'Adicionar novo contato';
export const NO_TEAM_USER_TEXT = 'Nenhum atendente encontrado.';
export const DEFAULT_GROUP_TITLE = 'Grupo interno';
export const CONTACT_SEARCH_FAILED_TEXT = 'Não foi possível buscar contatos.';
export const NO_CONTACT_TEXT = 'Nenhum contato com canal permitido.';
export const CONTACT_CREATE_FAILED_TEXT = 'Não foi possível adicionar o contato.';
export const CONTACT_SEARCH_DELAY_MS = 350;

/** The users the sheet lists for a filter: all of them for a blank one, in the directory's order. */
export function filterTeamUsers(users: readonly TeamUser[], query: string): TeamUser[] {
  const needle = normalizeSearchText(query);
  if (needle === '') return [...users];
  return users.filter((user) =>
    [user.name, user.companyName, user.email].some(
      (field) => field != null && normalizeSearchText(field).includes(needle),
    ),
  );
}

export function userTileTitle(user: TeamUser): string {
  return user.isMe ? `${user.name} (você)` : user.name;
}

/** The company name, else the e-mail, else nothing. */
export function userTileSubtitle(user: Pick<TeamUser, 'companyName' | 'email'>): string {
  return user.companyName || user.email || '';
}

/** A group needs two people besides the user. */
export function canCreateGroup(selected: ReadonlySet<string>): boolean {
  return selected.size >= 2;
}

export function groupTitle(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? DEFAULT_GROUP_TITLE : trimmed;
}

/** The selected people still in the directory, in its order. */
export function groupParticipants(
  users: readonly TeamUser[],
  selected: ReadonlySet<string>,
): TeamUser[] {
  return users.filter((user) => selected.has(user.id));
}

export function toggled(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function channelIcon(type: string): IconName {
  if (type === 'whatsapp') return 'chat-bubble-outline';
  if (type === 'telegram') return 'send';
  return 'hub';
}

export interface ContactFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly company: string;
}

export interface ContactErrors {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
}

export function validateContact(fields: ContactFields): ContactErrors {
  const email = fields.email.trim();
  return {
    name: fields.name.trim() === '' ? 'Informe o nome.' : null,
    phone: fields.phone.trim() === '' ? 'Informe o telefone.' : null,
    email: email !== '' && !email.includes('@') ? 'Informe um e-mail válido.' : null,
  };
}

export function contactIsValid(errors: ContactErrors): boolean {
  return errors.name === null && errors.phone === null && errors.email === null;
}

export type ContactSearchState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly contacts: readonly T[] };

export interface SearchTimers {
  set(work: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: SearchTimers = {
  set: (work, ms) => setTimeout(work, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The contact search of the customer start sheet: one pending debounced search at most, and only
 * the latest request's outcome is ever shown.
 */
export class LatestContactSearch<T> {
  private _pending: unknown = null;
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _run: (query: string) => Promise<readonly T[]>,
    private readonly _show: (state: ContactSearchState<T>) => void,
    private readonly _timers: SearchTimers = realTimers,
    private readonly _delayMs = CONTACT_SEARCH_DELAY_MS,
  ) {}

  /** Searches at once (the sheet's first, empty search). */
  now(query: string): void {
    if (this._disposed) return;
    const generation = ++this._generation;
    this._show({ kind: 'loading' });
    this._run(query).then(
      (contacts) => {
        if (!this._disposed && generation === this._generation)
          this._show({ kind: 'done', contacts });
      },
      () => {
        if (!this._disposed && generation === this._generation) this._show({ kind: 'failed' });
      },
    );
  }

  /** Every edit restarts the delay; the search runs for the trimmed text. */
  schedule(text: string): void {
    if (this._disposed) return;
    this._cancelPending();
    this._pending = this._timers.set(() => {
      this._pending = null;
      this.now(text.trim());
    }, this._delayMs);
  }

  /** Shows a known answer at once; a scheduled search still replaces it when it runs. */
  showOnly(contacts: readonly T[]): void {
    if (this._disposed) return;
    this._generation += 1;
    this._show({ kind: 'done', contacts });
  }

  dispose(): void {
    this._disposed = true;
    this._cancelPending();
  }

  private _cancelPending(): void {
    if (this._pending !== null) this._timers.clear(this._pending);
    this._pending = null;
  }
}
