/*
 * Holds the search criteria, runs the injected search with the query built from them, and reduces
 * the outcome to one ResultArea for the sheet to draw. A filter change stores the value, notifies
 * the listeners and searches at once, while typing goes through a debounce timer first. Each run
 * takes a new generation number, and its reply is accepted only if that number is still the
 * current one and the sheet is still shown. `start` is meant for after mounting and `close` for
 * the end. The functions at the bottom turn criteria and dates into display text.
 */
import { Notifier } from '@/core/state/notifier';
import type { ChatSearchResult } from '@/features/chat/models/chat_search_result';

import { TeamSearchQueryBuilder, periodStart, type TeamSearchKind } from './team_search_query';

export type TeamSearchSort = 'newest' | 'oldest';

/**
 * A rejected promise becomes the fixed failure text in the model; the error itself is not passed
 * on to the user.
 */
export type TeamSearchOperation = (
  query: string,
  options: { readonly includeThreads: boolean; readonly sort: TeamSearchSort },
) => Promise<readonly ChatSearchResult[]>;

/**
 * The clock and timers are injected so that tests can move time by hand. `now` is in epoch
 * milliseconds, and the handle is opaque: it is just given back to `clearTimeout`.
 */
export interface SearchSheetTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SEARCH_DEBOUNCE_MS = 280;
export const SEARCH_FAILED_TEXT = 'Não foi possível concluir a busca.';
export const SEARCH_HINT_TEXT =
  'Digite ao menos 2 caracteres ou selecione um filtro (anexo, imagem, link, autor ou conversa).';
export const NO_RESULTS_TEXT = 'Nenhum resultado encontrado.';
export const MENU_LIMIT = 30;

export const PERIOD_LABELS: Readonly<Record<number, string>> = {
  0: 'Hoje',
  7: '7 dias',
  30: '30 dias',
};

/** What the result area shows. */
export type ResultArea =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'empty'; readonly text: string }
  | { readonly kind: 'hits'; readonly hits: readonly ChatSearchResult[] }
  | { readonly kind: 'hint'; readonly text: string };

/**
 * The search sheet's own state: the criteria, the debounce timer and the running searches.
 * Only the latest started search may change it; emptying the criteria drops every one in flight.
 */
export class GlobalTeamSearchModel extends Notifier {
  private _text: string;
  private _author: string | null = null;
  private _conversation: string | null = null;
  /**
   * Order matters, as it is the order of the `tem:` terms in the query. The array is replaced on a
   * change and not edited in place.
   */
  private _has: TeamSearchKind[] = [];
  private _periodDays: number | null = null;
  private _includeThreads = true;
  private _sort: TeamSearchSort = 'newest';
  private _loading = false;
  private _error: string | null = null;
  /**
   * Left untouched when a new search starts, so earlier hits stay listed until the reply arrives.
   */
  private _results: readonly ChatSearchResult[] = [];
  /**
   * Separates "nothing searched yet", which shows the hint, from "searched and found nothing".
   */
  private _searched = false;
  /**
   * Number of the latest run. It also rises when the criteria become empty, which makes the
   * replies still pending outdated.
   */
  private _generation = 0;
  private _debounce: unknown = null;
  private _shown = true;

  constructor(
    private readonly _onSearch: TeamSearchOperation,
    private readonly _timers: SearchSheetTimers,
    initialQuery = '',
  ) {
    super();
    this._text = initialQuery;
  }

  get text(): string {
    return this._text;
  }
  get author(): string | null {
    return this._author;
  }
  get conversation(): string | null {
    return this._conversation;
  }
  get has(): readonly TeamSearchKind[] {
    return this._has;
  }
  get periodDays(): number | null {
    return this._periodDays;
  }
  /**
   * The first pill, in the row's order, that the user set away from how the search opens (the
   * pill row keeps it in view); null while every pill is as it opened. "Threads" opens chosen, and
   * only counts once turned off.
   */
  get chosenPill(): number | null {
    // The positions must match the order of the pills in the sheet. With threads off and a period
    // set, entries 3 and 6 are true and `indexOf` gives 3.
    const index = [
      this._has.includes('anexo'),
      this._has.includes('imagem'),
      this._has.includes('link'),
      !this._includeThreads,
      this._author !== null,
      this._conversation !== null,
      this._periodDays !== null,
      this._sort === 'oldest',
    ].indexOf(true);
    return index < 0 ? null : index;
  }

  get includeThreads(): boolean {
    return this._includeThreads;
  }
  get sort(): TeamSearchSort {
    return this._sort;
  }
  get loading(): boolean {
    return this._loading;
  }

  /** The criteria of this moment; the period is counted from today. */
  builder(): TeamSearchQueryBuilder {
    return new TeamSearchQueryBuilder({
      text: this._text,
      author: this._author,
      conversation: this._conversation,
      has: this._has,
      after: periodStart(this._periodDays, new Date(this._timers.now())),
    });
  }

  query(): string {
    return this.builder().buildQuery();
  }

  resultArea(): ResultArea {
    // The error is tested first because a failure also sets `_searched` and may leave older hits
    // in `_results`.
    if (this._error !== null) return { kind: 'error', text: this._error };
    if (this._searched && this._results.length === 0)
      return { kind: 'empty', text: NO_RESULTS_TEXT };
    if (this._searched) return { kind: 'hits', hits: this._results };
    return { kind: 'hint', text: SEARCH_HINT_TEXT };
  }

  /** After the first frame: a given initial query searches at once. */
  start(): void {
    // A shorter initial text stays in the field but starts no search.
    if (this._text.trim().length >= 2) void this.runSearch();
  }

  /**
   * Listeners are told at once so the field shows the new text, while the search waits for a pause
   * in typing.
   */
  setText(text: string): void {
    this._text = text;
    this.notifyListeners();
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = null;
      void this.runSearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  clearText(): void {
    this._text = '';
    this.notifyListeners();
    void this.runSearch();
  }

  /**
   * Removes the kind if present, otherwise appends it at the end.
   */
  toggleHas(kind: TeamSearchKind): void {
    this._has = this._has.includes(kind)
      ? this._has.filter((k) => k !== kind)
      : [...this._has, kind];
    this.notifyListeners();
    void this.runSearch();
  }

  toggleThreads(): void {
    this._includeThreads = !this._includeThreads;
    this.notifyListeners();
    void this.runSearch();
  }

  toggleSort(): void {
    this._sort = this._sort === 'newest' ? 'oldest' : 'newest';
    this.notifyListeners();
    void this.runSearch();
  }

  setAuthor(name: string | null): void {
    this._author = name;
    this.notifyListeners();
    void this.runSearch();
  }

  setConversation(title: string | null): void {
    this._conversation = title;
    this.notifyListeners();
    void this.runSearch();
  }

  setPeriod(days: number | null): void {
    this._periodDays = days;
    this.notifyListeners();
    void this.runSearch();
  }

  /**
   * With empty criteria it resets to the hint without a request. Otherwise it marks loading,
   * awaits the operation and stores hits or the failure text. Failures are caught here, which is
   * why callers can discard the promise with `void`.
   */
  async runSearch(): Promise<void> {
    const builder = this.builder();
    if (!builder.hasAnyCriteria()) {
      this._generation += 1;
      if (!this._shown) return;
      this._results = [];
      this._error = null;
      this._loading = false;
      this._searched = false;
      this.notifyListeners();
      return;
    }
    const query = builder.buildQuery();
    this._generation += 1;
    // A local copy for `current` to compare with after the await. If run 4 starts while run 3 is
    // waiting, the field holds 4, and run 3 returns without touching the results or the loading
    // flag.
    const generation = this._generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const current = () => this._shown && this._generation === generation;
    try {
      const results = await this._onSearch(query, {
        includeThreads: this._includeThreads,
        sort: this._sort,
      });
      if (!current()) return;
      this._results = results;
      this._loading = false;
      this._searched = true;
    } catch {
      if (!current()) return;
      this._loading = false;
      this._searched = true;
      this._error = SEARCH_FAILED_TEXT;
    }
    this.notifyListeners();
  }

  /** The sheet is gone: no timer fires and no late reply lands. */
  close(): void {
    // Lowered before `dispose`, so a reply that comes later fails the `current` check and notifies
    // nobody.
    this._shown = false;
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._debounce = null;
    this.dispose();
  }
}

/** Label of the author pill. */
export function authorPillLabel(author: string | null): string {
  return author ? `De: ${author}` : 'De:';
}

export function conversationPillLabel(title: string | null): string {
  return title ? `Em: ${title}` : 'Em:';
}

export function periodPillLabel(days: number | null): string {
  // Compares with null because 0 is a valid period, labelled "Hoje". A count outside the table is
  // spelled out: 14 gives "14 dias".
  return days === null ? 'Data' : (PERIOD_LABELS[days] ?? `${days} dias`);
}

/** 05/01 09:07 for 5 January at 09:07 local time; empty without a date. */
export function formatHitDate(date: Date | null): string {
  if (date === null) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, so January needs the + 1 to become "01".
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Menu entries: the first 30 names, in list order. */
export function menuNames(names: readonly string[]): readonly string[] {
  return names.slice(0, MENU_LIMIT);
}
