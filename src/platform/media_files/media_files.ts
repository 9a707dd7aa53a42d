/** A local file as an address a picture, audio or video element can load. */
export interface LocalMediaSource {
  readonly uri: string;
  /** Frees what the address holds (a browser object URL); harmless twice. */
  release(): void;
}

/** Turns paths of the app's own files into addresses media views can load. */
export interface LocalFileUris {
  uriFor(path: string, mimeType: string | null): Promise<LocalMediaSource>;
  /**
   * An address a picture view draws, whatever the file's name: as `uriFor`, except that an SVG
   * picture becomes a data URL, whose origin is its own, so its markup draws and never runs as
   * the app.
   */
  imageUriFor(path: string): Promise<LocalMediaSource>;
}

/** Whether the bytes are an SVG picture: markup, the one picture format not told by its bytes. */
export function isSvgBytes(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml');
}

const TYPES_BY_ENDING: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
};

/**
 * The type a media element is given for a file. Only picture, audio and video types pass:
 * anything else (markup, scripts) is handed over as inert bytes.
 */
export function mediaTypeOf(path: string, mimeType: string | null): string {
  const given = (mimeType ?? '').trim().toLowerCase().split(';')[0];
  if (/^(image\/(jpeg|png|gif|webp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/.test(given)) {
    return given;
  }
  const ending = path.split('.').pop()?.toLowerCase() ?? '';
  return TYPES_BY_ENDING[ending] ?? 'application/octet-stream';
}
