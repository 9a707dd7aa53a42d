/** The clipboard's files and picture, for pasting attachments. */
export interface ClipboardFiles {
  /** Local paths of the files on the clipboard (empty where the platform exposes none). */
  readFilePaths(): Promise<string[]>;
  /** The clipboard's picture, or null when it holds none. */
  readImage(): Promise<Uint8Array | null>;
}
