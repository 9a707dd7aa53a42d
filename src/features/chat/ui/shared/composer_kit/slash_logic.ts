import {
  SlashCommand,
  SlashCommandSelector,
  type SlashCommandOption,
  type SlashCommandPage,
} from '@/features/chat/models/slash_command';

import type { TextValue } from './text_value';

export const SLASH_ITEM_LIMIT = 12;
export const SLASH_PAGE_LIMIT = 20;
export const SLASH_CATALOG_FAILED = 'Comandos indisponíveis. Digite para tentar novamente.';
export const SLASH_CATALOG_LOADING = 'Consultando todos os comandos…';

export interface SlashAutocompleteMatch {
  readonly commandQuery: string;
  /** Null when no blank follows the command; empty when only blanks follow. */
  readonly optionQuery: string | null;
  readonly caretOffset: number;
}

export type SlashAutocompleteItem =
  | { readonly kind: 'command'; readonly command: SlashCommand }
  | {
      readonly kind: 'option';
      readonly command: SlashCommand;
      readonly option: SlashCommandOption;
    };

export function slashItemCode(item: SlashAutocompleteItem): string {
  return item.kind === 'command' ? '/' + item.command.name : item.option.value;
}

export function slashItemTitle(item: SlashAutocompleteItem): string {
  return item.kind === 'command' ? item.command.label : item.option.label;
}

export function slashItemDescription(item: SlashAutocompleteItem): string | null {
  const text =
    item.kind === 'command'
      ? item.command.description
      : (item.option.description ?? item.command.description);
  return text !== null && text.trim() !== '' ? text : null;
}

const SLASH_PATTERN = /^\/([^\s/]{0,80})(?:[ \t]+([^\n]{0,200}))?$/u;

/** The "/command option" typed from the start of the text up to the caret, or null. */
export function slashAutocompleteMatch(value: TextValue): SlashAutocompleteMatch | null {
  const { text } = value;
  const extent = value.selection.end;
  const caret = extent < 0 || extent > text.length ? text.length : extent;
  const match = SLASH_PATTERN.exec(text.slice(0, caret));
  if (match === null) return null;
  return {
    commandQuery: (match[1] ?? '').toLowerCase(),
    optionQuery: match[2] === undefined ? null : match[2].trim().toLowerCase(),
    caretOffset: caret,
  };
}

/** The inline rows: matching commands, or the matching options of the typed command. */
export function slashAutocompleteItems(
  match: SlashAutocompleteMatch,
  commands: readonly SlashCommand[],
): readonly SlashAutocompleteItem[] {
  if (match.optionQuery === null) {
    return commands
      .filter((command) =>
        [command.name, command.label, command.description ?? '']
          .join(' ')
          .toLowerCase()
          .includes(match.commandQuery),
      )
      .slice(0, SLASH_ITEM_LIMIT)
      .map((command) => ({ kind: 'command' as const, command }));
  }
  const command = commands.find((entry) => entry.name.toLowerCase() === match.commandQuery);
  if (!command || command.selector === null) return [];
  const query = match.optionQuery;
  return command.selector.options
    .filter((option) =>
      [option.label, option.value, option.description ?? '']
        .join(' ')
        .toLowerCase()
        .includes(query),
    )
    .slice(0, SLASH_ITEM_LIMIT)
    .map((option) => ({ kind: 'option' as const, command, option }));
}

/** One command from two pages: options are gathered, everything else is the incoming copy. */
export function mergeSlashCommandPages(
  existing: SlashCommand,
  incoming: SlashCommand,
): SlashCommand {
  if (existing.selector === null || incoming.selector === null) return incoming;
  const options = [...existing.selector.options];
  const seen = new Set(options.map((option) => option.value));
  for (const option of incoming.selector.options) {
    if (seen.has(option.value)) continue;
    seen.add(option.value);
    options.push(option);
  }
  return new SlashCommand(
    incoming.name,
    incoming.label,
    incoming.description ?? existing.description,
    new SlashCommandSelector(
      options,
      incoming.selector.selectedValue ?? existing.selector.selectedValue,
      incoming.selector.nextCursor,
    ),
  );
}

/** Adds a page's commands: a known name is merged in place, a new one appended. */
export function mergeSlashCommandsInto(
  list: readonly SlashCommand[],
  page: readonly SlashCommand[],
): SlashCommand[] {
  const merged = [...list];
  for (const command of page) {
    const at = merged.findIndex((entry) => entry.name === command.name);
    if (at >= 0) merged[at] = mergeSlashCommandPages(merged[at], command);
    else merged.push(command);
  }
  return merged;
}

export function slashItemHasOptions(item: SlashAutocompleteItem): boolean {
  return item.kind === 'command' && (item.command.selector?.options.length ?? 0) > 0;
}

/**
 * The value after choosing an inline row; null when the text no longer holds a slash command.
 * `dismiss` hides the panel (a command with options keeps it open to list them).
 */
export function insertSlashItem(
  value: TextValue,
  item: SlashAutocompleteItem,
): { readonly value: TextValue; readonly dismiss: boolean } | null {
  const match = slashAutocompleteMatch(value);
  if (match === null) return null;
  const kept = value.text.slice(match.caretOffset);
  const hasOptions = slashItemHasOptions(item);
  const inserted =
    item.kind === 'option'
      ? `/${item.command.name} ${item.option.value}`
      : `/${item.command.name}${hasOptions ? ' ' : ''}`;
  return {
    value: {
      text: inserted + kept,
      selection: { start: inserted.length, end: inserted.length },
      composing: null,
    },
    dismiss: !hasOptions,
  };
}

// ---------------------------------------------------------------------------- whole catalog

export interface SlashCatalogState {
  readonly commands: readonly SlashCommand[];
  readonly loading: boolean;
  readonly error: string | null;
  /** The conversation whose catalog is loaded; null while nothing is. */
  readonly conversationKey: string | null;
}

export const EMPTY_SLASH_CATALOG: SlashCatalogState = Object.freeze({
  commands: Object.freeze([]) as readonly SlashCommand[],
  loading: false,
  error: null,
  conversationKey: null,
});

/**
 * The bot's whole command catalog, fetched page by page once per conversation. Every load,
 * retry, reset and disposal moves the generation on, so a superseded load drops its result.
 */
export class SlashCatalogLoader {
  private _state: SlashCatalogState = EMPTY_SLASH_CATALOG;
  private _generation = 0;

  constructor(
    private readonly _onChange: (state: SlashCatalogState) => void,
    /** The conversation shown now, to drop a page that arrives for another one. */
    private readonly _currentKey: () => string | null,
  ) {}

  get state(): SlashCatalogState {
    return this._state;
  }

  /** Ready for sending: loaded for this conversation, not loading, no error. */
  isReadyFor(key: string): boolean {
    const s = this._state;
    return !s.loading && s.error === null && s.conversationKey === key;
  }

  /** Starts the load when a slash command is being typed and this conversation has none yet. */
  maybeLoad(
    key: string,
    typingSlash: boolean,
    loadPage: (cursor: string | null) => Promise<SlashCommandPage>,
  ): void {
    if (!typingSlash || this._state.loading || this._state.conversationKey === key) return;
    void this.loadAll(key, loadPage);
  }

  retry(key: string, loadPage: (cursor: string | null) => Promise<SlashCommandPage>): void {
    if (this._state.loading) return;
    this._generation += 1;
    this._set(EMPTY_SLASH_CATALOG);
    void this.loadAll(key, loadPage);
  }

  reset(): void {
    this._generation += 1;
    this._set(EMPTY_SLASH_CATALOG);
  }

  dispose(): void {
    this._generation += 1;
  }

  async loadAll(
    key: string,
    loadPage: (cursor: string | null) => Promise<SlashCommandPage>,
  ): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const current = () => this._generation === generation && this._currentKey() === key;
    this._set({ ...EMPTY_SLASH_CATALOG, loading: true });
    let commands: SlashCommand[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    try {
      for (let request = 0; request < SLASH_PAGE_LIMIT; request += 1) {
        const page = await loadPage(cursor);
        if (!current()) return;
        commands = mergeSlashCommandsInto(commands, page.commands);
        const next = (page.nextCursor ?? '').trim();
        if (next === '' || seen.has(next)) break;
        seen.add(next);
        cursor = next;
      }
      if (this._generation !== generation) return;
      this._set({
        commands: Object.freeze(commands),
        loading: false,
        error: null,
        conversationKey: key,
      });
    } catch {
      if (this._generation !== generation) return;
      this._set({ ...EMPTY_SLASH_CATALOG, error: SLASH_CATALOG_FAILED });
    }
  }

  private _set(state: SlashCatalogState): void {
    this._state = state;
    this._onChange(state);
  }
}
