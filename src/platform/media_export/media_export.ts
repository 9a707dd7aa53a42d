/** Hands a media file to the system: the image clipboard, a save, the share sheet. */
export interface MediaExport {
  /**
   * Puts the picture on the clipboard. True when the platform confirms the copy itself, so the
   * app shows no confirmation of its own.
   */
  copyImage(bytes: Uint8Array, name: string): Promise<boolean>;
  /**
   * Saves a copy where the user picks (a download on the web). Answers where it went, or null
   * when the user cancelled or the platform does not say.
   */
  saveFile(path: string, name: string, bytes: Uint8Array): Promise<string | null>;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** A MIME type a browser shows inertly, else plain bytes. */
export function mediaMimeType(name: string): string {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}
