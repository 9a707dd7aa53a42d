/** A file part taken from the disk when the request is sent. */
export interface MultipartFilePart {
  readonly kind: 'file';
  readonly name: string;
  readonly path: string;
  readonly fileName: string;
  readonly contentType: string;
}

/** A file part whose bytes are already in memory (a pasted image, a recorded clip). */
export interface MultipartBytesPart {
  readonly kind: 'bytes';
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

export interface MultipartFieldPart {
  readonly kind: 'field';
  readonly name: string;
  readonly value: string;
}

export type MultipartPart = MultipartFieldPart | MultipartFilePart | MultipartBytesPart;

/**
 * A multipart form as callers describe it. The API client turns it into the platform's own form
 * object when the request is sent, so files are read then and not earlier.
 */
export class MultipartForm {
  private readonly _parts: MultipartPart[] = [];

  get parts(): readonly MultipartPart[] {
    return this._parts;
  }

  /** Booleans and numbers go in their text form, as the platform reads form fields. */
  addField(name: string, value: string | number | boolean): this {
    this._parts.push({ kind: 'field', name, value: String(value) });
    return this;
  }

  addFile(name: string, path: string, fileName: string, contentType: string): this {
    this._parts.push({ kind: 'file', name, path, fileName, contentType });
    return this;
  }

  addBytes(name: string, bytes: Uint8Array, fileName: string, contentType: string): this {
    this._parts.push({ kind: 'bytes', name, bytes, fileName, contentType });
    return this;
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  dwg: 'image/vnd.dwg',
  dxf: 'image/vnd.dxf',
};

/** The MIME type of a file name's extension, else "application/octet-stream". */
export function mimeTypeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  const extension = fileName.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_BY_EXTENSION, extension)
    ? MIME_BY_EXTENSION[extension]
    : 'application/octet-stream';
}
