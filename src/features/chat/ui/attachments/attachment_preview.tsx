import { useRouter } from 'expo-router';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { LayeredModal } from '@/core/ui/layered_modal';
import type { IconName } from '@/core/ui/icon';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { openConversationMediaGallery } from '@/features/chat/ui/gallery/gallery_opener';
import { useGalleryHost } from '@/features/chat/ui/shared/gallery_host';
import { MarkdownViewerScreen } from '@/features/chat/ui/markdown/markdown_viewer_screen';

import { useChatController } from '../hooks';
import { forwardedText } from '../shared/forward_logic';
import { InternalForwardSheet } from '../message_actions/forward_sheet';
import { MessageLinkContext } from '../shared/message_link_context';
import { usePaneSnack } from '../shared/pane_snack';
import {
  attachmentChanged,
  filenameFromPath,
  isAudio,
  isImage,
  isMarkdownAttachment,
  isPdf,
  isRiskyToOpen,
  isVideo,
  openRouteFor,
} from '../shared/attachment_kind_logic';
import {
  ABSENT,
  decideAttachmentView,
  offersInternalForward,
  type LoadState,
  type ShellLook,
} from './attachment_preview_logic';
import { useAttachmentMedia } from '../shared/attachment_services';
import { pdfViewerRoute } from '../shared/file_opening';
import { useRiskyFileGate } from '../shared/risky_file_sheet';
import {
  AttachmentShell,
  PressBoundary,
  ProgressRing,
  ShareMenuButton,
  ShellIconButton,
} from './attachment_shell';
import { useAttachmentReds } from '../shared/attachment_reds';
import { AudioAttachment } from './audio_attachment';
import { GeneratedAttachmentPreview, ImageAttachment } from './image_attachment';
import { LocalVideoAttachment, VideoAttachment, VideoPreviewScreen } from './video_attachment';

export const SHARE_FAILED_TEXT = 'Não foi possível compartilhar o anexo.';
export const OPEN_FAILED_TEXT = 'Não foi possível abrir o arquivo.';
export const PDF_FAILED_TEXT = 'Não foi possível abrir o PDF.';

export interface AttachmentPreviewProps {
  readonly attachment: MessageAttachment;
  /** Icons and titles on the host surface. */
  readonly accentColor: string;
  /** Absent in notes. */
  readonly conversation?: Conversation | null;
  readonly message?: ChatMessage | null;
  readonly gridTile?: boolean;
}

type Overlay =
  | { readonly kind: 'video'; readonly path: string }
  | { readonly kind: 'markdown'; readonly path: string }
  | null;

/**
 * Attachments whose file a view has loaded (or began to) in this run: a row that scrolls away
 * and back shows the file again at once, instead of asking for it a second time.
 */
const shownFiles = new Set<string>();

/** Where a view starts: the file loaded before, or the download still running for it. */
function initialFileState(
  chat: {
    cachedAttachmentPath(id: string): string | null;
    attachmentDownload(id: string): unknown;
  },
  attachmentId: string,
): LoadState {
  if (!shownFiles.has(attachmentId)) return ABSENT;
  const path = chat.cachedAttachmentPath(attachmentId);
  if (path) return { state: 'done', path };
  return chat.attachmentDownload(attachmentId) !== null ? { state: 'running' } : ABSENT;
}

/**
 * The file of a picture, voice message or video that the cache already holds (the file this
 * device sent, or one downloaded before), or null; looks on disk once, downloads nothing.
 * `looked` turns true once the cache has answered.
 */
function useCachedMediaPath(
  attachment: MessageAttachment,
  enabled: boolean,
): { readonly path: string | null; readonly looked: boolean } {
  const chat = useChatController();
  const id = attachment.id;
  const listen = useCallback(
    (listener: () => void) =>
      enabled ? chat.listenAttachmentDownloads(listener) : () => undefined,
    [chat, enabled],
  );
  const path = useSyncExternalStore(listen, () => (enabled ? chat.cachedAttachmentPath(id) : null));
  const missing = enabled && path === null;
  const [looked, setLooked] = useState(!missing);
  useEffect(() => {
    if (!missing) return;
    let live = true;
    const done = () => {
      if (live) setLooked(true);
    };
    chat.findCachedAttachment(attachment).then(done, done);
    return () => {
      live = false;
    };
  }, [chat, attachment, missing]);
  return { path, looked: looked || !missing };
}

/** How far the download of the attachment's file has come; null while the length is unknown. */
function useDownloadFraction(attachmentId: string): number | null {
  const chat = useChatController();
  return useSyncExternalStore(
    (listener) => chat.listenAttachmentDownloads(listener),
    () => chat.attachmentDownload(attachmentId)?.fraction ?? null,
  );
}

/**
 * Every file of a message or note. Nothing downloads until the user asks, but GIFs, stickers
 * and previews the server made; a tap opens each kind in its viewer, and programs, scripts and
 * markup are never opened in one tap.
 */
export function AttachmentPreview(props: AttachmentPreviewProps) {
  const [tracked, setTracked] = useState(props.attachment);
  const [epoch, setEpoch] = useState(0);
  // A new record restarts the loads only when a field that matters changed: the body starts
  // afresh, dropping its pending downloads.
  if (tracked !== props.attachment) {
    setTracked(props.attachment);
    if (attachmentChanged(tracked, props.attachment)) setEpoch(epoch + 1);
  }
  return <AttachmentPreviewBody key={epoch} {...props} />;
}

function AttachmentPreviewBody({
  attachment,
  accentColor,
  conversation = null,
  message = null,
  gridTile = false,
}: AttachmentPreviewProps) {
  const chat = useChatController();
  const media = useAttachmentMedia();
  const router = useRouter();
  const showSnack = usePaneSnack();
  const openLink = useContext(MessageLinkContext);
  const galleryHost = useGalleryHost();
  const [file, setFile] = useState<LoadState>(() => initialFileState(chat, attachment.id));
  const [preview, setPreview] = useState<LoadState>(ABSENT);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [forwarding, setForwarding] = useState(false);
  // Forwarding inside the app: team conversations only, for a message's file.
  const forward = offersInternalForward(conversation, message !== null)
    ? () => setForwarding(true)
    : undefined;
  const pdfView = useRef<Promise<string> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const snack = useCallback(
    (text: string) => {
      if (mounted.current) showSnack(text);
    },
    [showSnack],
  );

  /** Downloads the file; the view follows its states from here. */
  const fetchFile = useCallback((): Promise<string> => {
    shownFiles.add(attachment.id);
    const pending = chat.cacheAttachment(attachment);
    pending.then(
      (path) => {
        if (mounted.current) setFile(path ? { state: 'done', path } : { state: 'failed' });
      },
      () => {
        if (mounted.current) setFile({ state: 'failed' });
      },
    );
    return pending;
  }, [chat, attachment]);

  const fetchPreview = useCallback(() => {
    chat.cacheAttachmentPreview(attachment).then(
      (path) => {
        if (mounted.current) setPreview(path ? { state: 'done', path } : { state: 'failed' });
      },
      () => {
        if (mounted.current) setPreview({ state: 'failed' });
      },
    );
  }, [chat, attachment]);

  const loadFile = (): Promise<string> => {
    setFile({ state: 'running' });
    return fetchFile();
  };

  const loadPreview = () => {
    setPreview({ state: 'running' });
    fetchPreview();
  };

  // A download that ran on when this view's row left the screen: wait for it again.
  const [joinDownload] = useState(() => file.state === 'running');
  useEffect(() => {
    if (joinDownload) void fetchFile().catch(() => undefined);
  }, [joinDownload, fetchFile]);

  // The user's own pictures, voice messages and videos are on this device once sent (or once
  // downloaded): they show from the cache. Others' media wait until the user asks for them.
  const cachedMedia = useCachedMediaPath(
    attachment,
    message?.isMine === true &&
      (attachment.localPath ?? '') === '' &&
      (isImage(attachment) || isAudio(attachment) || isVideo(attachment)),
  );
  const shownFile: LoadState =
    file.state === 'absent' && cachedMedia.path !== null
      ? { state: 'done', path: cachedMedia.path }
      : file;
  const decision = decideAttachmentView(attachment, shownFile, preview);
  // GIFs, stickers and server previews: the decision already shows them loading.
  useEffect(() => {
    if (decision.startFile) void fetchFile().catch(() => undefined);
    // A picture may be on this device already: its preview is fetched only when it is not.
    if (decision.startPreview && cachedMedia.looked) fetchPreview();
  }, [decision.startFile, decision.startPreview, cachedMedia.looked, fetchFile, fetchPreview]);

  const downloadFraction = useDownloadFraction(attachment.id);

  /** The file's path, downloading it without changing what the view shows. */
  const pathForAction = async (): Promise<string> => {
    const local = attachment.localPath ?? '';
    if (local !== '') return local;
    if (shownFile.state === 'done') return shownFile.path;
    return chat.cacheAttachment(attachment);
  };

  const shareFile = async (path: string) => {
    const name = attachment.name.trim() === '' ? filenameFromPath(path) : attachment.name.trim();
    try {
      await media.sharer.share({ path, name, mimeType: attachment.mimeType });
    } catch {
      snack(SHARE_FAILED_TEXT);
    }
  };

  const shareAttachment = async () => {
    let path: string;
    try {
      path = await pathForAction();
    } catch {
      snack(SHARE_FAILED_TEXT);
      return;
    }
    if (mounted.current) await shareFile(path);
  };

  const saveFile = async (path: string) => {
    const name = attachment.name.trim() === '' ? filenameFromPath(path) : attachment.name.trim();
    try {
      await media.sharer.save({ path, name, mimeType: attachment.mimeType });
    } catch {
      snack('Não foi possível salvar o anexo.');
    }
  };

  // Every open below asks first about programs, scripts and markup, whatever viewer it picks.
  const gate = useRiskyFileGate({
    save: (_file, path) => void saveFile(path),
    share: (_file, path) => void shareFile(path),
  });

  const openMarkdown = (path: string) => {
    if (!gate.ask(attachment, path)) setOverlay({ kind: 'markdown', path });
  };

  const openPdf = (path: string, title: string) => {
    if (gate.ask(attachment, path)) return;
    if (galleryHost.showPdf) galleryHost.showPdf(path, title);
    else router.push(pdfViewerRoute(path, title) as never);
  };

  /** Hands a file to the system's viewer, asking first for types that can run code. */
  const openWithSystem = (path: string) => {
    if (gate.ask(attachment, path)) return;
    // The system opener's failures (a file gone meanwhile) are not shown.
    void media
      .openFile(path, { name: attachment.name, mimeType: attachment.mimeType })
      .catch(() => undefined);
  };

  /** The gallery over the conversation's (or the thread's) pictures and videos; false when it has nothing. */
  const openGallery = (paths: { localPath?: string; previewPath?: string | null }): boolean =>
    openConversationMediaGallery(chat, {
      attachment,
      conversation,
      sourceMessage: message,
      threadMessages: galleryHost.threadMessages,
      surfaceAttachments: galleryHost.attachments,
      onGoToMessage: galleryHost.jumpToMessage,
      present: galleryHost.showGallery,
      ...paths,
    });

  /** Pictures and downloaded videos: the gallery, else the player or the system's viewer. */
  const openMedia = (path: string) => {
    if (openGallery({ localPath: path })) return;
    if (isVideo(attachment)) setOverlay({ kind: 'video', path });
    else openWithSystem(path);
  };

  const openDownloaded = (path: string) => {
    switch (openRouteFor(attachment, path)) {
      case 'pdf':
        openPdf(path, attachment.name);
        return;
      case 'markdown':
        openMarkdown(path);
        return;
      case 'media':
        openMedia(path);
        return;
      case 'audio':
        // Played inline, never handed to another app.
        return;
      default:
        openWithSystem(path);
    }
  };

  const openBestAttachment = async () => {
    // Asked before any viewer, a rendition included: the name or the type alone decides.
    if (isRiskyToOpen(attachment)) {
      try {
        const path = await pathForAction();
        if (mounted.current) gate.ask(attachment, path);
      } catch {
        snack(OPEN_FAILED_TEXT);
      }
      return;
    }
    if (attachment.name.toLowerCase().endsWith('.plavo')) {
      router.push(`/cad?attachment=${encodeURIComponent(attachment.id)}` as never);
      return;
    }
    if (isMarkdownAttachment(attachment)) {
      try {
        const path = await pathForAction();
        if (mounted.current) openMarkdown(path);
      } catch {
        snack(OPEN_FAILED_TEXT);
      }
      return;
    }
    if ((attachment.pdfViewUrl ?? '') !== '') {
      pdfView.current ??= chat.cacheAttachmentPdfView(attachment);
      try {
        const path = await pdfView.current;
        if (!mounted.current || !path) return;
        openPdf(path, (attachment.pdfViewName ?? '').trim() || attachment.name);
        return;
      } catch {
        // The next tap tries the rendition again; this one opens the file itself.
        pdfView.current = null;
      }
    }
    if (isPdf(attachment) && (attachment.previewUrl ?? '') !== '') {
      try {
        const path = await chat.cacheAttachment(attachment);
        if (mounted.current) openPdf(path, attachment.name);
      } catch {
        snack(PDF_FAILED_TEXT);
      }
      return;
    }
    if (isImage(attachment) || isVideo(attachment)) {
      const shown = preview.state === 'done' ? preview.path : null;
      // The gallery downloads the file itself and shows the preview meanwhile.
      if (openGallery({ previewPath: shown })) return;
      if (isVideo(attachment) || shown === null) {
        // The video player and the system opener need the file itself.
        try {
          const path = await loadFile();
          if (mounted.current) openMedia(path);
        } catch {
          // The file states show the failure.
        }
        return;
      }
      openMedia(shown);
      return;
    }
    try {
      const path = await loadFile();
      if (mounted.current) openDownloaded(path);
    } catch {
      // The file states show the failure.
    }
  };

  const view = decision.view;
  let body;
  switch (view.kind) {
    case 'image':
      body = (
        <ImageAttachment
          attachment={attachment}
          localPath={view.path}
          gridTile={gridTile}
          onTap={() => openMedia(view.path)}
          onShare={() => void shareFile(view.path)}
          onForward={forward}
          showSnack={snack}
        />
      );
      break;
    case 'audio':
      body = (
        <AudioAttachment
          attachment={attachment}
          localPath={view.path}
          onShare={() => void shareFile(view.path)}
        />
      );
      break;
    case 'video':
      body = (
        <VideoAttachment
          attachment={attachment}
          localPath={view.path}
          onTap={() => openMedia(view.path)}
          onShare={() => void shareFile(view.path)}
          onForward={forward}
        />
      );
      break;
    case 'localVideo':
      body = (
        <LocalVideoAttachment
          attachment={attachment}
          accentColor={accentColor}
          onOpen={() => setOverlay({ kind: 'video', path: view.path })}
          onShare={() => void shareFile(view.path)}
        />
      );
      break;
    case 'preview':
      body = (
        <GeneratedAttachmentPreview
          attachment={attachment}
          previewPath={view.path}
          gridTile={gridTile}
          onOpen={() => void openBestAttachment()}
          onShare={() => void shareAttachment()}
          onForward={forward}
        />
      );
      break;
    default:
      body = (
        <ShellFor
          look={view.shell}
          attachment={attachment}
          accentColor={accentColor}
          gridTile={gridTile}
          downloadFraction={downloadFraction}
          onShare={() => void shareAttachment()}
          onForward={forward}
          onDownload={() => void loadFile().catch(() => undefined)}
          onRetryPreview={loadPreview}
          onTap={(tap) => {
            if (tap === 'drawing') void openBestAttachment();
            else if (tap === 'load') void loadFile().catch(() => undefined);
            else if (tap === 'pdf') {
              const path =
                attachment.localPath || (shownFile.state === 'done' ? shownFile.path : '');
              if (path) openPdf(path, attachment.name);
            } else if (tap === 'open' && shownFile.state === 'done') openDownloaded(shownFile.path);
          }}
        />
      );
  }

  return (
    <>
      {body}
      <PressBoundary>
        {overlay?.kind === 'video' ? (
          <VideoPreviewScreen
            attachment={attachment}
            localPath={overlay.path}
            onClose={() => setOverlay(null)}
            onShare={() => void shareFile(overlay.path)}
            onOpenFile={() => openWithSystem(overlay.path)}
          />
        ) : null}
        {overlay?.kind === 'markdown' ? (
          <LayeredModal
            visible
            animationType="slide"
            onRequestClose={() => setOverlay(null)}
            {...({ 'aria-label': attachment.name } as object)}
          >
            <MarkdownViewerScreen
              title={attachment.name}
              localPath={overlay.path}
              onOpenLink={(href) => openLink?.(href)}
              onClose={() => setOverlay(null)}
            />
          </LayeredModal>
        ) : null}
        {forwarding && conversation !== null && message !== null ? (
          <InternalForwardSheet
            conversation={conversation}
            message={message}
            attachments={[attachment]}
            onClose={(done) => {
              setForwarding(false);
              if (done) snack(forwardedText(1));
            }}
          />
        ) : null}
        {gate.sheet}
      </PressBoundary>
    </>
  );
}

function ShellFor({
  look,
  attachment,
  accentColor,
  gridTile,
  downloadFraction,
  onShare,
  onForward,
  onDownload,
  onRetryPreview,
  onTap,
}: {
  look: ShellLook;
  attachment: MessageAttachment;
  accentColor: string;
  gridTile: boolean;
  downloadFraction: number | null;
  onShare: () => void;
  onForward: (() => void) | undefined;
  onDownload: () => void;
  onRetryPreview: () => void;
  onTap: (tap: NonNullable<ShellLook['tap']>) => void;
}) {
  const reds = useAttachmentReds();
  const color =
    look.tone === 'failure'
      ? reds.failure
      : look.tone === 'accent'
        ? accentColor
        : isPdf(attachment)
          ? reds.pdf
          : accentColor;
  let trailing = null;
  switch (look.trailing) {
    case 'share':
      trailing = <ShareMenuButton color={color} onShare={onShare} onForward={onForward} />;
      break;
    case 'download':
      trailing = (
        <ShellIconButton
          icon="download"
          label="Carregar anexo"
          color={color}
          onPress={onDownload}
        />
      );
      break;
    case 'retryFile':
      trailing = (
        <ShellIconButton
          icon="refresh"
          label="Tentar novamente"
          color={color}
          onPress={onDownload}
        />
      );
      break;
    case 'retryPreview':
      trailing = (
        <ShellIconButton
          icon="refresh"
          label="Tentar novamente"
          color={color}
          onPress={onRetryPreview}
        />
      );
      break;
    case 'progress':
      trailing = (
        <ProgressRing
          fraction={look.icon === 'downloading' ? downloadFraction : null}
          color={color}
        />
      );
      break;
  }
  const tap = look.tap;
  return (
    <AttachmentShell
      attachment={attachment}
      icon={look.icon as IconName}
      color={color}
      subtitle={look.subtitle}
      trailing={trailing}
      onTap={tap === null ? undefined : () => onTap(tap)}
      gridTile={gridTile}
      testID={`attachment-card-${attachment.id}`}
    />
  );
}
