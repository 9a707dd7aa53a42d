import { Notifier } from '@/core/state/notifier';

/** The member's name is the kind the server is asked for. */
export type GiphyMediaKind = 'gif' | 'sticker';

export interface GiphyMediaItem {
  /** The provider's id, '' when absent. */
  readonly id: string;
  readonly previewUrl: string;
  readonly mediaUrl: string;
  /** Analytics URL fired when the item is chosen; '' when none. */
  readonly clickUrl: string;
  /** Analytics URL fired when the item is handed over for sending; '' when none. */
  readonly sentUrl: string;
  readonly kind: GiphyMediaKind;
}

export const GIPHY_TEXTS = {
  failed: 'Não foi possível carregar agora.',
  noMatch: 'Nenhum resultado encontrado.',
  loadingPopular: 'Carregando populares...',
  idle: 'Pesquise ou veja os populares.',
  attribution: 'Powered by GIPHY',
} as const;

export function giphyTitle(kind: GiphyMediaKind): string {
  return kind === 'gif' ? 'GIFs' : 'Figurinhas';
}

export function giphySearchHint(kind: GiphyMediaKind): string {
  return kind === 'gif' ? 'Pesquisar GIF' : 'Pesquisar Figurinha';
}

/** The id reduced to letters, digits, "_" and "-"; the current milliseconds when nothing is left. */
export function giphySafeId(id: string, now: () => number): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, '');
  return safe === '' ? String(now()) : safe;
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The non-empty text at `path` below `object`, each step an object; else null. */
export function nestedString(object: unknown, path: readonly string[]): string | null {
  let current: unknown = object;
  for (const key of path) {
    if (!isObject(current)) return null;
    current = current[key];
  }
  return typeof current === 'string' && current !== '' ? current : null;
}

const PREVIEW_FALLBACKS: Record<GiphyMediaKind, readonly (readonly [string, string])[]> = {
  sticker: [
    ['fixed_width', 'webp'],
    ['fixed_width', 'url'],
    ['original', 'webp'],
  ],
  gif: [
    ['downsized_medium', 'url'],
    ['fixed_height', 'webp'],
    ['fixed_height', 'url'],
    ['fixed_width', 'webp'],
    ['fixed_width', 'url'],
    ['original', 'url'],
  ],
};

/** A text, absent, or a wrong type (the item is then left out). */
const WRONG = Symbol('wrong');
function optionalText(value: unknown): string | null | typeof WRONG {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : WRONG;
}

/**
 * One search result, or null when it has no usable preview or media URL, or when a field has a
 * wrong type: such an item is left out alone instead of failing the whole search. A numeric id
 * is read as text.
 */
export function giphyItemFromJson(json: unknown, kind: GiphyMediaKind): GiphyMediaItem | null {
  if (!isObject(json)) return null;
  const images = isObject(json.images) ? json.images : {};
  const analytics = isObject(json.analytics) ? json.analytics : {};

  const rawId = json.id;
  const id =
    typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : optionalText(rawId);
  const title = optionalText(json.title);
  const click = optionalText(analytics.click_url);
  const sent = optionalText(analytics.sent_url);
  if (id === WRONG || title === WRONG || click === WRONG || sent === WRONG) return null;

  let previewUrl: string | null;
  if (typeof json.preview_url === 'string') previewUrl = json.preview_url;
  else {
    previewUrl = null;
    for (const path of PREVIEW_FALLBACKS[kind]) {
      previewUrl = nestedString(images, path);
      if (previewUrl !== null) break;
    }
  }
  let mediaUrl: string | null;
  if (typeof json.media_url === 'string') mediaUrl = json.media_url;
  else {
    mediaUrl = nestedString(images, ['original', kind === 'sticker' ? 'webp' : 'url']);
    if (mediaUrl === null && typeof json.url === 'string') mediaUrl = json.url;
  }
  if (!previewUrl || !mediaUrl) return null;
  return {
    id: id ?? '',
    previewUrl,
    mediaUrl,
    clickUrl: (click || nestedString(analytics, ['onclick', 'url'])) ?? '',
    sentUrl: (sent || nestedString(analytics, ['onsent', 'url'])) ?? '',
    kind,
  };
}

/** The items of a search reply; a reply without a "data" list has none. */
export function giphyItemsFromReply(reply: unknown, kind: GiphyMediaKind): GiphyMediaItem[] {
  const data = isObject(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) return [];
  const items: GiphyMediaItem[] = [];
  for (const entry of data) {
    const item = giphyItemFromJson(entry, kind);
    if (item !== null) items.push(item);
  }
  return items;
}

/** The first `count` user-perceived characters (an emoji of several code points counts once). */
export function firstGraphemes(text: string, count: number): string {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    let out = '';
    let n = 0;
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      if (n === count) break;
      out += segment;
      n += 1;
    }
    return out;
  }
  return Array.from(text).slice(0, count).join('');
}

export type GiphyQuery = { type: GiphyMediaKind; limit: number; q?: string };

export function giphySearchQuery(kind: GiphyMediaKind, text: string): GiphyQuery {
  const trimmed = text.trim();
  return trimmed === ''
    ? { type: kind, limit: 12 }
    : { type: kind, limit: 12, q: firstGraphemes(trimmed, 50) };
}

export interface GiphySearchDeps {
  /** GET "/giphy/search" through the API client. */
  readonly search: (query: GiphyQuery) => Promise<unknown>;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

/** The picker sheet's search: debounced typing, the results and the text shown instead. */
export class GiphyPickerState extends Notifier {
  items: readonly GiphyMediaItem[] = [];
  isLoading = false;
  message: string | null = null;
  private _lastQueryKey: string | null = null;
  private _text = '';
  private _timer: unknown = null;
  private _closed = false;

  constructor(
    readonly kind: GiphyMediaKind,
    private readonly _deps: GiphySearchDeps,
  ) {
    super();
  }

  get text(): string {
    return this._text;
  }

  /** The text shown when there is no result. */
  get placeholder(): string {
    if (this.message !== null) return this.message;
    return this.isLoading ? GIPHY_TEXTS.loadingPopular : GIPHY_TEXTS.idle;
  }

  /** Opening the sheet: popular items at once. */
  open(): void {
    void this.load();
  }

  /** A change of the field restarts the 250 ms timer; the same text then searches nothing. */
  setText(text: string): void {
    this._text = text;
    this._cancelTimer();
    this._timer = this._deps.setTimer(() => {
      this._timer = null;
      void this.load();
    }, 250);
    this.notifyListeners();
  }

  close(): void {
    this._closed = true;
    this._cancelTimer();
  }

  async load(): Promise<void> {
    const key = `${this.kind}:${this._text.trim()}`;
    if (key === this._lastQueryKey || this._closed) return;
    this.isLoading = true;
    this.message = null;
    this._lastQueryKey = key;
    this.notifyListeners();
    try {
      const reply = await this._deps.search(giphySearchQuery(this.kind, this._text));
      if (this._closed || key !== this._lastQueryKey) return;
      this.items = giphyItemsFromReply(reply, this.kind);
      this.isLoading = false;
      this.message = this.items.length === 0 ? GIPHY_TEXTS.noMatch : null;
    } catch {
      if (this._closed || key !== this._lastQueryKey) return;
      this.isLoading = false;
      this._lastQueryKey = null;
      this.message = GIPHY_TEXTS.failed;
    }
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._deps.clearTimer(this._timer);
    this._timer = null;
  }
}
