/**
 * The system's file picker: one file per pick, handed back as a local path the app may read
 * (a copy in the app's temporary storage where the platform gives no readable path).
 */
export interface FilePicker {
  /** The picked file's local path, or null when the user cancelled. */
  pickFile(): Promise<string | null>;
}

/** A picked file's name as a single plain entry of a folder the app owns. */
export function pickedFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0\r\n]+/g, '-').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'arquivo';
  return cleaned;
}
