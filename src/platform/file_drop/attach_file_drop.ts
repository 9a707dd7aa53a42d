import type { AttachFileDrop, AttachFilePaste } from './file_drop';

// Phones deliver no dropped files; the browser's implementation is `.web.ts`.
export const attachFileDrop: AttachFileDrop = () => () => undefined;

export const attachFilePaste: AttachFilePaste = () => () => undefined;
