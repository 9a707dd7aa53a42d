/** One item dropped or pasted onto a view: a file with its contents, or a folder. */
export interface DroppedItem {
  readonly name: string;
  /** A readable local path, or '' (browsers give none). */
  readonly path: string;
  readonly isDirectory: boolean;
  readonly readContents: (() => Promise<Uint8Array>) | null;
}

export interface FileDropHandlers {
  readonly enabled: () => boolean;
  readonly onEnter: () => void;
  readonly onLeave: () => void;
  readonly onDrop: (items: DroppedItem[]) => void;
}

/**
 * Makes a view a drop target for files; answers the detach. `target` is the view's host node
 * (a DOM element on the web); where the platform delivers no drops it does nothing.
 */
export type AttachFileDrop = (target: unknown, handlers: FileDropHandlers) => () => void;

/**
 * Hands files pasted into a text field to `onFiles`, where the platform delivers them (the
 * web's paste event); a paste without files is left to the field.
 */
export type AttachFilePaste = (
  target: unknown,
  handlers: { enabled: () => boolean; onFiles: (items: DroppedItem[]) => void },
) => () => void;
