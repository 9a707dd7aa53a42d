/*
 * Turns drag and paste events on an element into handler calls carrying DroppedItem lists. Each
 * drop attachment has its own depth counter, which tells when a file drag enters or leaves; a drop
 * resets it before delivering the items. Attaching returns a function that removes the listeners,
 * or one that does nothing when the target is not an HTMLElement.
 */
import type { AttachFileDrop, AttachFilePaste, DroppedItem } from './file_drop';

function fileItem(file: File, isDirectory: boolean): DroppedItem {
  return {
    name: file.name,
    path: '',
    isDirectory,
    readContents: isDirectory ? null : async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * Relies on `types` because the browser withholds the files themselves until the drop.
 */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

function droppedItems(transfer: DataTransfer): DroppedItem[] {
  const items = Array.from(transfer.items ?? []);
  // `items` comes first because it can tell folders apart; the plain file list below cannot.
  if (items.length > 0) {
    const result: DroppedItem[] = [];
    for (const item of items) {
      if (item.kind !== 'file') continue;
      const file = item.getAsFile();
      // Has to run during the event, since the browser empties the transfer data afterwards.
      const entry = item.webkitGetAsEntry?.() ?? null;
      const isDirectory = entry?.isDirectory === true;
      if (file) result.push(fileItem(file, isDirectory));
      else if (isDirectory && entry)
        result.push({ name: entry.name, path: '', isDirectory: true, readContents: null });
    }
    return result;
  }
  return Array.from(transfer.files ?? []).map((file) => fileItem(file, false));
}

/** The browser's drag events on the view's element; leaving counts nested enters. */
export const attachFileDrop: AttachFileDrop = (target, handlers) => {
  if (!(target instanceof HTMLElement)) return () => undefined;
  let depth = 0;
  const enter = (event: DragEvent) => {
    if (!carriesFiles(event) || !handlers.enabled()) return;
    event.preventDefault();
    // Entering a child fires its enter before the parent's leave, so the depth goes 1, 2, 1 and
    // `onEnter` runs once.
    depth += 1;
    if (depth === 1) handlers.onEnter();
  };
  const over = (event: DragEvent) => {
    if (!carriesFiles(event) || !handlers.enabled()) return;
    // Without this on dragover the browser would not allow the drop.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  const leave = (event: DragEvent) => {
    // Does not ask `enabled()`, so a drag counted earlier can still finish if the handlers are
    // disabled midway. The zero check keeps uncounted enters from driving the depth negative.
    if (!carriesFiles(event) || depth === 0) return;
    depth -= 1;
    if (depth === 0) handlers.onLeave();
  };
  const drop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // Comes before the enabled check, so the browser does not open the file even when the drop is
    // ignored.
    event.preventDefault();
    const wasInside = depth > 0;
    // A drop brings no dragleave, so the count is reset here for the next drag.
    depth = 0;
    if (wasInside) handlers.onLeave();
    if (!handlers.enabled() || !event.dataTransfer) return;
    handlers.onDrop(droppedItems(event.dataTransfer));
  };
  target.addEventListener('dragenter', enter);
  target.addEventListener('dragover', over);
  target.addEventListener('dragleave', leave);
  target.addEventListener('drop', drop);
  return () => {
    target.removeEventListener('dragenter', enter);
    target.removeEventListener('dragover', over);
    target.removeEventListener('dragleave', leave);
    target.removeEventListener('drop', drop);
  };
};

export const attachFilePaste: AttachFilePaste = (target, handlers) => {
  if (!(target instanceof HTMLElement)) return () => undefined;
  const paste = (event: ClipboardEvent) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    // A paste without files returns before `preventDefault`, so ordinary text still goes in.
    if (files.length === 0 || !handlers.enabled()) return;
    event.preventDefault();
    handlers.onFiles(files.map((file) => fileItem(file, false)));
  };
  target.addEventListener('paste', paste);
  return () => target.removeEventListener('paste', paste);
};
