/**
 * The query language of the team message search: free text plus the filters `de:` (author),
 * `em:` (conversation), `tem:` (kind of content) and `depois:` (earliest local date). The app
 * writes it; the server (and the local platform) read it back with `parseTeamSearchQuery`.
 */

export const TEAM_SEARCH_KINDS = ['anexo', 'imagem', 'link'] as const;
export type TeamSearchKind = (typeof TEAM_SEARCH_KINDS)[number];

export interface TeamSearchCriteria {
  readonly text: string;
  readonly author: string | null;
  readonly conversation: string | null;
  /** In the order the kinds were chosen. */
  readonly has: readonly string[];
  /** A local date-time; only its date is written. */
  readonly after: Date | null;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** 2026-01-05 for 5 January 2026, in local time. */
export function formatQueryDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * A name as one filter value. A double quote would end (or open) the quoted value early and let
 * the rest of a name read as filters of its own, so quotes are dropped; a value with white space
 * is enclosed in quotes.
 */
function filterTerm(key: string, value: string | null): string | null {
  const cleaned = (value ?? '').replace(/"/g, '').trim();
  if (cleaned === '') return null;
  return /\s/.test(cleaned) ? `${key}:"${cleaned}"` : `${key}:${cleaned}`;
}

/** Builds the query text from the search sheet's criteria. */
export class TeamSearchQueryBuilder implements TeamSearchCriteria {
  readonly text: string;
  readonly author: string | null;
  readonly conversation: string | null;
  readonly has: readonly string[];
  readonly after: Date | null;

  constructor(criteria: Partial<TeamSearchCriteria> = {}) {
    this.text = criteria.text ?? '';
    this.author = criteria.author ?? null;
    this.conversation = criteria.conversation ?? null;
    this.has = Object.freeze([...new Set(criteria.has ?? [])]);
    this.after = criteria.after ?? null;
    Object.freeze(this);
  }

  buildQuery(): string {
    const terms: string[] = [];
    const author = filterTerm('de', this.author);
    if (author) terms.push(author);
    const conversation = filterTerm('em', this.conversation);
    if (conversation) terms.push(conversation);
    for (const kind of this.has) terms.push(`tem:${kind}`);
    if (this.after) terms.push(`depois:${formatQueryDate(this.after)}`);
    const text = this.text.trim();
    if (text !== '') terms.push(text);
    return terms.join(' ').trim();
  }

  /** Whether a search may run: two letters of text, or any filter. */
  hasAnyCriteria(): boolean {
    return (
      this.text.trim().length >= 2 ||
      (this.author ?? '').trim() !== '' ||
      (this.conversation ?? '').trim() !== '' ||
      this.has.length > 0 ||
      this.after !== null
    );
  }
}

export interface ParsedTeamSearchQuery {
  readonly text: string;
  readonly author: string | null;
  readonly conversation: string | null;
  readonly has: readonly string[];
  /** The `depois:` date as written (YYYY-MM-DD), or null. */
  readonly after: string | null;
  /** A `depois:` value that is not a date of the calendar. */
  readonly invalidDate: string | null;
}

const FILTER = /^(de|em|tem|depois):/i;

/** Local midnight of a YYYY-MM-DD date, or null when it is not a real date. */
export function queryDateToLocal(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/**
 * Reads a query back into its filters. A filter value is either quoted ("Ana Paula") or runs to
 * the next white space; every other word is free text. A later `de:` or `em:` replaces an
 * earlier one; `tem:` kinds add up.
 */
export function parseTeamSearchQuery(query: string): ParsedTeamSearchQuery {
  let author: string | null = null;
  let conversation: string | null = null;
  let after: string | null = null;
  let invalidDate: string | null = null;
  const has: string[] = [];
  const words: string[] = [];
  let rest = query.trim();
  while (rest !== '') {
    const filter = FILTER.exec(rest);
    let value: string;
    let consumed: number;
    if (filter) {
      const start = filter[0].length;
      if (rest[start] === '"') {
        const close = rest.indexOf('"', start + 1);
        const end = close === -1 ? rest.length : close;
        value = rest.slice(start + 1, end);
        consumed = close === -1 ? rest.length : close + 1;
      } else {
        const space = rest.slice(start).search(/\s/);
        const end = space === -1 ? rest.length : start + space;
        value = rest.slice(start, end);
        consumed = end;
      }
      value = value.trim();
      const key = filter[1].toLowerCase();
      if (value !== '') {
        if (key === 'de') author = value;
        else if (key === 'em') conversation = value;
        else if (key === 'tem') {
          const kind = value.toLowerCase();
          if (!has.includes(kind)) has.push(kind);
        } else if (queryDateToLocal(value)) {
          after = value;
          invalidDate = null;
        } else invalidDate = value;
      }
    } else {
      const space = rest.search(/\s/);
      consumed = space === -1 ? rest.length : space;
      words.push(rest.slice(0, consumed));
    }
    rest = rest.slice(consumed).trimStart();
  }
  return { text: words.join(' '), author, conversation, has, after, invalidDate };
}

/** Today's local midnight minus whole calendar days (a day of a clock change is not 24 h). */
export function periodStart(periodDays: number | null, now: Date): Date | null {
  if (periodDays === null) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - periodDays);
}
