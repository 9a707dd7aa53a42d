import type { OutgoingFiles } from './outgoing_files';
import { safeOutgoingFilename } from './prepared_attachments';

import { giphySafeId, type GiphyMediaItem, type GiphyMediaKind } from './giphy_picker_logic';

/** The largest media file taken from the provider. */
export const GIPHY_MAX_BYTES = 200 * 1024 * 1024;
export const GIPHY_CONNECT_TIMEOUT_MS = 15_000;
/** The analytics pings give up after this long without an answer. */
export const GIPHY_PING_TIMEOUT_MS = 10_000;

/** The slice of `fetch` used here, so tests hand in a local server's or a fake. */
export type PlainFetch = (
  url: string,
  init: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<Response>;

export interface GiphyStagingDeps {
  readonly files: OutgoingFiles;
  readonly fetch: PlainFetch;
  readonly now: () => number;
  /** The API's origin: plain http is accepted there (the local platform), https anywhere. */
  readonly apiOrigin: string;
}

/** Whether a URL from the search reply may be fetched: https, or the API's own origin. */
export function isFetchableGiphyUrl(url: string, apiOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  try {
    return parsed.origin === new URL(apiOrigin).origin;
  } catch {
    return false;
  }
}

export function giphyExtension(contentType: string, kind: GiphyMediaKind): string {
  if (contentType.includes('gif')) return 'gif';
  if (contentType.includes('webp')) return 'webp';
  if (contentType.includes('png')) return 'png';
  return kind === 'sticker' ? 'webp' : 'gif';
}

export class GiphyMediaTooLarge extends Error {
  constructor() {
    super('media larger than 200 MiB');
  }
}

/** The body's bytes, stopping as soon as they pass `limit` (Content-Length first). */
export async function readLimitedBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw new GiphyMediaTooLarge();
  const reader = response.body?.getReader();
  if (!reader) {
    // No stream (React Native's fetch): the length was checked above, the bytes are checked here.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new GiphyMediaTooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new GiphyMediaTooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Downloads the item's media into "<tmp>/<prefix>-<ms>/1-<name>"; null when the reply had no
 * bytes. Failures (refused URL, HTTP error, too large) are thrown to the caller.
 */
export async function stageGiphyMedia(
  deps: GiphyStagingDeps,
  item: GiphyMediaItem,
  prefix: string,
): Promise<string | null> {
  if (!isFetchableGiphyUrl(item.mediaUrl, deps.apiOrigin)) {
    throw new Error('media URL refused');
  }
  const abort = new AbortController();
  const connect = setTimeout(() => abort.abort(), GIPHY_CONNECT_TIMEOUT_MS);
  let response: Response;
  try {
    response = await deps.fetch(item.mediaUrl, {
      headers: { Accept: 'image/*' },
      signal: abort.signal,
    });
  } finally {
    clearTimeout(connect);
  }
  if (response.status < 200 || response.status > 299) {
    throw new Error(`media download failed: ${response.status}`);
  }
  const bytes = await readLimitedBody(response, GIPHY_MAX_BYTES);
  if (bytes.length === 0) return null;
  const extension = giphyExtension(response.headers.get('content-type') ?? '', item.kind);
  const folder = `${await deps.files.temporaryDirectory()}/${prefix}-${deps.now()}`;
  await deps.files.ensureDirectory(folder);
  const base = item.kind === 'gif' ? 'gif' : 'figurinha';
  const name = safeOutgoingFilename(`${base}-${giphySafeId(item.id, deps.now)}.${extension}`);
  const path = `${folder}/1-${name}`;
  await deps.files.writeBytes(path, bytes);
  return path;
}

/** The analytics URL with "ts" set to now; null when it cannot be parsed or fetched. */
export function giphyPingUrl(url: string, now: number, apiOrigin: string): string | null {
  if (url === '' || !isFetchableGiphyUrl(url, apiOrigin)) return null;
  const parsed = new URL(url);
  parsed.searchParams.set('ts', String(now));
  return parsed.toString();
}

/** Fires an analytics URL without waiting; every failure and a silent server are ignored. */
export function pingGiphyAnalytics(deps: GiphyStagingDeps, url: string): void {
  const target = giphyPingUrl(url, deps.now(), deps.apiOrigin);
  if (target === null) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), GIPHY_PING_TIMEOUT_MS);
  void deps
    .fetch(target, { signal: abort.signal })
    .then((response) => response.body?.cancel())
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}
