/** The system clipboard (text only here; images and files go through their own channels). */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
