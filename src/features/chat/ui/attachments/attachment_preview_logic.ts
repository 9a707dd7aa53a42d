import type { MessageAttachment } from '@/features/chat/models/message_attachment';

import {
  attachmentIcon,
  attachmentMeta,
  deferredAttachmentSubtitle,
  hasGeneratedPreview,
  isAudio,
  isDrawingAttachment,
  isImage,
  isPdf,
  isVideo,
  shouldAutoLoadVisualAttachment,
  type AttachmentIconName,
} from '../shared/attachment_kind_logic';

/** A pending download of the view: not started, running, done with a path, or failed. */
export type LoadState =
  | { readonly state: 'absent' }
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly path: string }
  | { readonly state: 'failed' };

export const ABSENT: LoadState = { state: 'absent' };

/** What a card of the view shows when it shows no media. */
export interface ShellLook {
  readonly icon: AttachmentIconName | ShellStateIcon;
  readonly tone: 'accent' | 'kind' | 'failure';
  readonly subtitle: string;
  readonly trailing: 'share' | 'download' | 'retryFile' | 'retryPreview' | 'progress' | null;
  readonly tap: 'drawing' | 'pdf' | 'open' | 'load' | null;
}

type ShellStateIcon = 'architecture' | 'error-outline' | 'downloading' | 'image-search';

export type AttachmentView =
  | { readonly kind: 'shell'; readonly shell: ShellLook }
  | { readonly kind: 'image'; readonly path: string }
  | { readonly kind: 'audio'; readonly path: string }
  | { readonly kind: 'video'; readonly path: string }
  | { readonly kind: 'localVideo'; readonly path: string }
  | { readonly kind: 'preview'; readonly path: string };

export interface ViewDecision {
  readonly view: AttachmentView;
  /** The file download starts by itself (GIFs and stickers). */
  readonly startFile: boolean;
  /** The server's preview image is fetched by itself. */
  readonly startPreview: boolean;
}

const shell = (look: ShellLook): AttachmentView => ({ kind: 'shell', shell: look });

/**
 * What an attachment shows, from the record and the view's two pending downloads; the first
 * rule that applies wins. Nothing downloads unless the user asks, but for GIFs, stickers and
 * server-made previews.
 */
export function decideAttachmentView(
  attachment: MessageAttachment,
  file: LoadState,
  preview: LoadState,
): ViewDecision {
  const none = { startFile: false, startPreview: false };
  if (isDrawingAttachment(attachment)) {
    return {
      ...none,
      view: shell({
        icon: 'architecture',
        tone: 'kind',
        subtitle: 'Abrir revisão no Plavo',
        trailing: 'share',
        tap: 'drawing',
      }),
    };
  }
  const local = attachment.localPath ?? '';
  if (local !== '') {
    if (isImage(attachment)) return { ...none, view: { kind: 'image', path: local } };
    if (isVideo(attachment)) return { ...none, view: { kind: 'localVideo', path: local } };
    // A voice message being sent plays from this device at once.
    if (isAudio(attachment)) return { ...none, view: { kind: 'audio', path: local } };
    return {
      ...none,
      view: shell({
        icon: attachmentIcon(attachment),
        tone: 'kind',
        subtitle: attachmentMeta(attachment),
        trailing: 'share',
        tap: isPdf(attachment) ? 'pdf' : null,
      }),
    };
  }
  let startFile = false;
  let fileState = file;
  if (file.state === 'absent' && shouldAutoLoadVisualAttachment(attachment)) {
    startFile = true;
    fileState = { state: 'running' };
  }
  if (fileState.state === 'absent' && hasGeneratedPreview(attachment)) {
    const startPreview = preview.state === 'absent';
    return {
      startFile,
      startPreview,
      view: previewView(attachment, startPreview ? { state: 'running' } : preview),
    };
  }
  if (fileState.state !== 'absent') {
    return { startFile, startPreview: false, view: fileView(attachment, fileState) };
  }
  return {
    ...none,
    view: shell({
      icon: attachmentIcon(attachment),
      tone: 'kind',
      subtitle: deferredAttachmentSubtitle(attachment),
      trailing: 'download',
      tap: 'load',
    }),
  };
}

function fileView(attachment: MessageAttachment, file: LoadState): AttachmentView {
  if (file.state === 'done' && file.path !== '') {
    if (isImage(attachment)) return { kind: 'image', path: file.path };
    if (isAudio(attachment)) return { kind: 'audio', path: file.path };
    if (isVideo(attachment)) return { kind: 'video', path: file.path };
    return shell({
      icon: attachmentIcon(attachment),
      tone: 'kind',
      subtitle: isPdf(attachment) ? 'PDF' : attachmentMeta(attachment),
      trailing: 'share',
      tap: isPdf(attachment) ? 'pdf' : 'open',
    });
  }
  if (file.state === 'running') {
    return shell({
      icon: 'downloading',
      tone: 'accent',
      subtitle: attachmentMeta(attachment),
      trailing: 'progress',
      tap: null,
    });
  }
  return shell({
    icon: 'error-outline',
    tone: 'failure',
    subtitle: 'Falha ao carregar anexo',
    trailing: 'retryFile',
    tap: null,
  });
}

function previewView(attachment: MessageAttachment, preview: LoadState): AttachmentView {
  if (preview.state === 'done' && preview.path !== '')
    return { kind: 'preview', path: preview.path };
  if (preview.state === 'running') {
    return shell({
      icon: 'image-search',
      tone: 'kind',
      subtitle: 'Gerando preview',
      trailing: 'progress',
      tap: null,
    });
  }
  return shell({
    icon: attachmentIcon(attachment),
    tone: 'kind',
    subtitle: 'Preview indisponível',
    trailing: 'retryPreview',
    tap: 'load',
  });
}

/** The share menu offers forwarding only inside team conversations, for a message. */
export function offersInternalForward(
  conversation: { readonly source: string } | null,
  hasMessage: boolean,
): boolean {
  return conversation !== null && conversation.source !== 'external' && hasMessage;
}

/** The downloading card's ring: a fraction, or null for a ring that just turns. */
export function progressLabel(fraction: number | null): string {
  return fraction === null ? 'Baixando anexo' : `Baixando anexo, ${Math.round(fraction * 100)}%`;
}
