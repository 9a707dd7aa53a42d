/*
 * Turns a request key into a gallery page. The request is taken once, when the component mounts,
 * and supplies the entries, the start index and the conversation, while the chat controller
 * supplies cached files, the server's media list and the loaded messages. Callbacks built from
 * these go to MediaGalleryViewer, whose forward action sets the state that shows the forward sheet
 * beside it. When the page goes away, the key is released and the request's close callback runs.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useOptionalService } from '@/core/state/services_context';
import { ChatMessage } from '@/features/chat/models/chat_message';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { useAttachmentMedia } from '@/features/chat/ui/shared/attachment_services';
import { useChatController } from '@/features/chat/ui/hooks';
import { InternalForwardSheet } from '@/features/chat/ui/message_actions/forward_sheet';

import { releaseGalleryRequest, takeGalleryRequest } from './gallery_opener';
import type { MediaGalleryItem } from './media_gallery_items_logic';
import { fileNameOf } from './media_gallery_viewer_logic';
import { MediaGalleryViewer, type GalleryServices } from './media_gallery_viewer';

const unavailable = () => Promise.reject(new Error('No gallery services.'));
/**
 * Used when no gallery services are provided: each operation rejects, so callers meet an ordinary
 * failed promise. As a module constant it keeps one identity across renders.
 */
const UNAVAILABLE: GalleryServices = {
  readBytes: unavailable,
  fileSize: unavailable,
  mediaExport: { copyImage: unavailable, saveFile: unavailable },
  openFile: unavailable,
};

/** The gallery page of one request, wired to the chat controller's file cache. */
export function MediaGalleryRoute({
  requestKey,
  onClose,
}: {
  requestKey: string;
  onClose: () => void;
}) {
  const controller = useChatController();
  const provided = useOptionalService('galleryServices');
  // The initializer runs on the first render only, so later renders reuse the request instead of
  // taking it from the registry again.
  const [request] = useState(() => takeGalleryRequest(requestKey));
  useEffect(
    () => () => {
      // This is the effect's cleanup, so nothing is released while the page stays mounted with the
      // same key. The optional calls cover a key that had no request.
      releaseGalleryRequest(requestKey);
      request?.onClosed?.();
    },
    [request, requestKey],
  );

  const services = provided ?? UNAVAILABLE;

  const loadAttachment = useCallback(
    (attachment: MessageAttachment) => controller.cacheAttachment(attachment),
    [controller],
  );
  // An attachment without a preview URL resolves to null without reaching the controller.
  const loadPreview = useCallback(
    async (attachment: MessageAttachment) =>
      attachment.previewUrl ? controller.cacheAttachmentPreview(attachment) : null,
    [controller],
  );
  const conversation = request?.conversation ?? null;
  // The request's own conversation is passed, so a later change of selection cannot swap the list.
  // The loader is undefined when the request forbids it or has no conversation, as for a note's
  // files.
  const loadRemoteMedia = useMemo(
    () =>
      request?.loadsRemoteMedia && conversation !== null
        ? () => controller.conversationMedia(conversation)
        : undefined,
    [controller, conversation, request],
  );
  const { sharer } = useAttachmentMedia();
  // A name of blanks only is replaced by the one taken from the path.
  const onShare = useCallback(
    (attachment: MessageAttachment, path: string) =>
      sharer.share({
        path,
        name: attachment.name.trim() || fileNameOf(path),
        mimeType: attachment.mimeType,
      }),
    [sharer],
  );

  // Team media go on to other internal conversations; a customer conversation's do not.
  const [forwarding, setForwarding] = useState<{
    /**
     * The attachment is kept beside its message because a message can hold several files and the
     * sheet is given just the one on screen.
     */
    message: ChatMessage;
    attachment: MessageAttachment;
  } | null>(null);
  const onForward = useMemo(
    () =>
      conversation !== null && conversation.source === 'team'
        ? async (item: MediaGalleryItem) => {
            // Entries known only from the server's list have a null message id, and forwarding
            // needs that id to name the message.
            const id = item.messageId;
            if (id === null) return;
            // The server copies the files; the message is named by its id, loaded or not.
            const message =
              controller.messages.find((m) => m.id === id) ?? ChatMessage.fromJson({ id });
            setForwarding({ message, attachment: item.attachment });
          }
        : undefined,
    [controller, conversation],
  );

  // Without a request the viewer gets no entries and index 0, and shows its text for an empty
  // gallery.
  return (
    <>
      <MediaGalleryViewer
        items={request?.items ?? []}
        initialIndex={request?.initialIndex ?? 0}
        loadAttachment={loadAttachment}
        loadPreview={loadPreview}
        loadRemoteMedia={loadRemoteMedia}
        onShare={onShare}
        onGoToMessage={request?.onGoToMessage}
        onForward={onForward}
        onClose={onClose}
        services={services}
      />
      {forwarding !== null && conversation !== null ? (
        <InternalForwardSheet
          conversation={conversation}
          message={forwarding.message}
          attachments={[forwarding.attachment]}
          onClose={() => setForwarding(null)}
        />
      ) : null}
    </>
  );
}
