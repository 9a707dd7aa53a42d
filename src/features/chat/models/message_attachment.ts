/*
 * Holds the details of one attached file, read from JSON or built on the device, and writes them
 * back as JSON. Both ways in pass through the constructor, which cleans the two names, turns
 * absent fields into null and freezes the result. What fromJson accepts depends on its options: a
 * device path is read only when the JSON is said to come from the cache.
 */
import {
  JsonReader,
  type JsonMap,
  type JsonObject,
  type ReadOptions,
} from '@/core/models/json_reading';
import { withoutHiddenMarks } from '@/core/text/file_names';

/** A file of a message or note. */
export class MessageAttachment {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string | null;
  readonly mediaKind: string | null;
  readonly sizeBytes: number | null;
  readonly downloadUrl: string | null;
  readonly supportsPreview: boolean;
  readonly previewStatus: string | null;
  readonly previewMimeType: string | null;
  readonly previewUrl: string | null;
  readonly pdfViewUrl: string | null;
  readonly pdfViewName: string | null;
  readonly pageCount: number | null;
  readonly audioTranscription: string | null;
  /** The file on this device while this device sends it; never taken from the platform. */
  readonly localPath: string | null;

  /**
   * The one place where names are cleaned and absent values settled, so a rule added here holds
   * for fromJson as well. Undefined becomes null, which matters in toJson: JSON.stringify drops
   * undefined keys but writes null ones.
   */
  constructor(fields: MessageAttachmentFields) {
    this.id = fields.id;
    // Shown, tested for its kind and saved under: never with marks that disguise it.
    this.name = shownName(fields.name, 'Anexo');
    this.mimeType = fields.mimeType ?? null;
    this.mediaKind = fields.mediaKind ?? null;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.downloadUrl = fields.downloadUrl ?? null;
    this.supportsPreview = fields.supportsPreview;
    this.previewStatus = fields.previewStatus ?? null;
    this.previewMimeType = fields.previewMimeType ?? null;
    this.previewUrl = fields.previewUrl ?? null;
    this.pdfViewUrl = fields.pdfViewUrl ?? null;
    // The loose comparison catches undefined as well as null. A name made up only of marks becomes
    // '' here, while the main name becomes 'Anexo'.
    this.pdfViewName = fields.pdfViewName == null ? null : shownName(fields.pdfViewName, '');
    this.pageCount = fields.pageCount ?? null;
    this.audioTranscription = fields.audioTranscription ?? null;
    this.localPath = fields.localPath ?? null;
    // Must stay last, since assigning a field of a frozen object throws in class code.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, options: ReadOptions = {}): MessageAttachment {
    const r = new JsonReader(json, 'MessageAttachment');
    // 'kind' is consulted only when 'media_kind' reads as null. The local path defaults to null,
    // so a caller has to ask for it with fromCache.
    return new MessageAttachment({
      id: r.id('id'),
      name: r.textOr('name', 'Anexo'),
      mimeType: r.text('mime_type'),
      mediaKind: r.text('media_kind') ?? r.text('kind'),
      sizeBytes: r.optionalInt('size_bytes'),
      downloadUrl: r.text('download_url'),
      supportsPreview: r.flag('supports_preview'),
      previewStatus: r.text('preview_status'),
      previewMimeType: r.text('preview_mime_type'),
      previewUrl: r.text('preview_url'),
      pdfViewUrl: r.text('pdf_view_url'),
      pdfViewName: r.text('pdf_view_name'),
      pageCount: r.optionalInt('page_count'),
      audioTranscription: r.text('audio_transcription'),
      localPath: options.fromCache ? r.text('local_path') : null,
    });
  }

  /**
   * Writes 'media_kind' even when the value was read from 'kind'. The local path is written too,
   * and comes back only through a read with fromCache.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      mime_type: this.mimeType,
      media_kind: this.mediaKind,
      size_bytes: this.sizeBytes,
      download_url: this.downloadUrl,
      supports_preview: this.supportsPreview,
      preview_status: this.previewStatus,
      preview_mime_type: this.previewMimeType,
      preview_url: this.previewUrl,
      pdf_view_url: this.pdfViewUrl,
      pdf_view_name: this.pdfViewName,
      page_count: this.pageCount,
      audio_transcription: this.audioTranscription,
      local_path: this.localPath,
    };
  }
}

/** The name without hidden marks; `fallback` when nothing but marks was there. */
function shownName(name: string, fallback: string): string {
  const shown = withoutHiddenMarks(name);
  return shown === '' && name !== '' ? fallback : shown;
}

/**
 * The optional fields may be left out or null, with the same result. The three required ones have
 * no default in the constructor.
 */
export interface MessageAttachmentFields {
  id: string;
  name: string;
  supportsPreview: boolean;
  mimeType?: string | null;
  mediaKind?: string | null;
  sizeBytes?: number | null;
  downloadUrl?: string | null;
  previewStatus?: string | null;
  previewMimeType?: string | null;
  previewUrl?: string | null;
  pdfViewUrl?: string | null;
  pdfViewName?: string | null;
  pageCount?: number | null;
  audioTranscription?: string | null;
  localPath?: string | null;
}
