// The PDF engine's worker code, loaded on the page; only its message handler is used.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
