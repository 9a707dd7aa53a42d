export interface SharedFile {
  readonly path: string;
  /** Shown name of the file and title of the sheet. */
  readonly name: string;
  readonly mimeType: string | null;
}

/** The system share sheet, and saving a copy of a file where the user chooses. */
export interface FileSharer {
  /** Resolves once the sheet reported back; rejects when it could not open. */
  share(file: SharedFile): Promise<void>;
  /** Saves a copy without opening it. */
  save(file: SharedFile): Promise<void>;
}
