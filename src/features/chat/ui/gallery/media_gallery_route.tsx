import { useCallback, useEffect, useMemo, useState } from 'react';

import { useOptionalService } from '@/core/state/services_context';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { useAttachmentMedia } from '@/features/chat/ui/attachments/attachment_services';
import { useChatController } from '@/features/chat/ui/hooks';

import { releaseGalleryRequest, takeGalleryRequest } from './gallery_opener';
import { fileNameOf } from './media_gallery_viewer_logic';
import { MediaGalleryViewer, type GalleryServices } from './media_gallery_viewer';

const unavailable = () => Promise.reject(new Error('No gallery services.'));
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
  const [request] = useState(() => takeGalleryRequest(requestKey));
  useEffect(() => () => releaseGalleryRequest(requestKey), [requestKey]);

  const services = provided ?? UNAVAILABLE;

  const loadAttachment = useCallback(
    (attachment: MessageAttachment) => controller.cacheAttachment(attachment),
    [controller],
  );
  const loadPreview = useCallback(
    async (attachment: MessageAttachment) =>
      attachment.previewUrl ? controller.cacheAttachmentPreview(attachment) : null,
    [controller],
  );
  const conversation = request?.conversation ?? null;
  const loadRemoteMedia = useMemo(
    () =>
      request?.loadsRemoteMedia && conversation !== null
        ? () => controller.conversationMedia(conversation)
        : undefined,
    [controller, conversation, request],
  );
  const { sharer } = useAttachmentMedia();
  const onShare = useCallback(
    (attachment: MessageAttachment, path: string) =>
      sharer.share({
        path,
        name: attachment.name.trim() || fileNameOf(path),
        mimeType: attachment.mimeType,
      }),
    [sharer],
  );

  return (
    <MediaGalleryViewer
      items={request?.items ?? []}
      initialIndex={request?.initialIndex ?? 0}
      loadAttachment={loadAttachment}
      loadPreview={loadPreview}
      loadRemoteMedia={loadRemoteMedia}
      onShare={onShare}
      onGoToMessage={request?.onGoToMessage}
      onClose={onClose}
      services={services}
    />
  );
}
