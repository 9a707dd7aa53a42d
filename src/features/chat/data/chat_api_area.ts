// What every chat REST area shares: the client, the company query, the paths and the forms.
import type { ApiClient, QueryMap } from '@/core/api/api_client';
import { MultipartForm, mimeTypeForFileName } from '@/core/api/multipart_form';
import { pathSegment } from '@/core/api/path_segment';
import { withoutHiddenMarks } from '@/core/text/file_names';

/** What a source-dependent endpoint needs of a conversation. */
export interface ChatConversationRef {
  readonly id: string;
  readonly source: string;
}

/**
 * A request refused before it was sent (a folder id that is not a whole number, an attachment
 * without a URL). Not an `ApiException`: nothing reached the platform.
 */
export class ChatRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRequestError';
  }
}

export const TEXT_INVALID_FOLDER = 'Pasta inválida.';
export const TEXT_ATTACHMENT_WITHOUT_URL = 'Anexo sem URL de download.';
/** Only the exact text "external" names the customer desk; anything else is the team chat. */
export function sourceSegment(source: string): 'team' | 'external' {
  return source === 'external' ? 'external' : 'team';
}

/** The name a file is uploaded under: the last segment of its path, "anexo" when it has none. */
export function fileNameFromPath(path: string): string {
  const segments = path.split(/[/\\]/);
  const last = withoutHiddenMarks(segments[segments.length - 1]);
  return last === '' ? 'anexo' : last;
}
export interface AttachmentsFormOptions {
  readonly body?: string;
  readonly templateId?: string | null;
  readonly templateVariables?: readonly string[];
  readonly replyToMessageId?: string | null;
  readonly parentMessageId?: string | null;
  readonly idempotencyKey?: string | null;
  readonly replaceAttachments?: boolean;
  readonly keepAttachmentIds?: readonly string[];
  readonly originalAttachmentPaths?: readonly string[];
}

export const nonEmpty = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The multipart form of messages, notes, edits and note attachments: every text field first,
 * then one "attachments[]" part and exactly one "attachment_originals[]" part per attachment
 * (an empty part named "original" where there is no original).
 */
export function attachmentsFormData(
  attachmentPaths: readonly string[],
  options: AttachmentsFormOptions = {},
): MultipartForm {
  const form = new MultipartForm();
  if (options.body !== undefined) form.addField('body', options.body);
  if (nonEmpty(options.templateId)) form.addField('template_id', options.templateId);
  if (nonEmpty(options.replyToMessageId))
    form.addField('reply_to_message_id', options.replyToMessageId);
  if (nonEmpty(options.parentMessageId))
    form.addField('parent_message_id', options.parentMessageId);
  if (nonEmpty(options.idempotencyKey)) form.addField('client_message_id', options.idempotencyKey);
  if (options.replaceAttachments) form.addField('replace_attachments', '1');
  for (const variable of options.templateVariables ?? [])
    form.addField('template_variables[]', variable);
  for (const id of options.keepAttachmentIds ?? []) form.addField('keep_attachment_ids[]', id);
  for (const path of attachmentPaths) {
    const name = fileNameFromPath(path);
    form.addFile('attachments[]', path, name, mimeTypeForFileName(name));
  }
  const originals = options.originalAttachmentPaths ?? [];
  attachmentPaths.forEach((_, index) => {
    const original = originals[index];
    if (nonEmpty(original)) {
      const name = fileNameFromPath(original);
      form.addFile('attachment_originals[]', original, name, mimeTypeForFileName(name));
    } else {
      form.addBytes(
        'attachment_originals[]',
        new Uint8Array(0),
        'original',
        'application/octet-stream',
      );
    }
  });
  return form;
}
export interface ChatApiOptions {
  /** Device clock in milliseconds; injectable for the presence back-off. */
  readonly now?: () => number;
}
export const conversationsPath = (source: string, id: string) =>
  `/${sourceSegment(source)}/conversations/${pathSegment(id)}`;
export const teamConversationPath = (id: string) => conversationsPath('team', id);
export const externalConversationPath = (id: string) => conversationsPath('external', id);
export const messagePath = (source: string, conversationId: string, messageId: string) =>
  `${conversationsPath(source, conversationId)}/messages/${pathSegment(messageId)}`;
export const teamMessagePath = (conversationId: string, messageId: string) =>
  messagePath('team', conversationId, messageId);

/** The base of the chat REST areas: the client, the clock and the company query. */
export class ChatApiArea {
  protected readonly _now: () => number;

  constructor(
    readonly apiClient: ApiClient,
    options: ChatApiOptions = {},
  ) {
    this._now = options.now ?? Date.now;
  }

  protected _query(companyId: string, extra: QueryMap = {}): QueryMap {
    return { company_id: companyId, ...extra };
  }
}
