import { useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import { stageDroppedFiles } from '@/features/chat/ui/shared/outgoing_media/outgoing_staging';
import {
  outgoingAttachmentLimitMessage,
  PreparedAttachments,
} from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import type { TeamUser } from '@/features/chat/models/team_user';
import { AttachmentConfirmationSheet } from '@/features/chat/ui/shared/outgoing_media/attachment_confirmation_sheet';
import {
  CAPTION_HINT,
  ComposerAttachmentFlows,
} from '@/features/chat/ui/shared/outgoing_media/composer_attachment_flows_logic';
import {
  attachmentFlowDeps,
  useComposerMedia,
} from '@/features/chat/ui/shared/outgoing_media/composer_media_services';
import { VOICE_RECORDING_SETTINGS } from '@/features/chat/ui/shared/outgoing_media/recording_logic';
import type { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import { joinPath } from '@/platform/directories/directories';
import {
  pickCameraImage,
  pickCameraVideo,
} from '@/features/chat/ui/shared/outgoing_media/camera_capture_logic';
import { useComposerMediaPages } from '@/features/chat/ui/shared/outgoing_media/use_composer_media_pages';

import { ThreadAttachmentMenuSheet } from './thread_attachment_menu';
import {
  GIPHY_PREFIX,
  pickThreadAttachmentPaths,
  STAGING_FAILED_TEXT,
  threadAttachmentMenu,
  type ThreadAttachmentAction,
  type ThreadAttachmentMenuRow,
  type ThreadSources,
} from './thread_attachments_logic';
import type { ThreadSheetModel } from './thread_sheet_logic';

const wallClock = () => Date.now();

type Pending<T, R> = { value: T; resolve: (result: R) => void } | null;

export interface ThreadAttachments {
  /** Whether this build has the media facilities ("Anexar" and recording). */
  readonly available: boolean;
  openMenu(): void;
  /** The menu, the confirmation sheet and the preparation dialogs. */
  readonly elements: ReactNode;
}

/**
 * The thread's files and voice messages: the thread's own menu and staging (photos keep their
 * bytes), then the composer's preparation dialog, its confirmation sheet with the thread's
 * composer text as caption and the size limit, and one reply in the thread.
 */
export function useThreadAttachments(input: {
  readonly model: ThreadSheetModel;
  readonly composer: ComposerTextController;
  readonly mentionUsers: readonly TeamUser[];
  readonly showError: (text: string) => void;
  /** The whole sheet: files dropped on it are sent. */
  readonly dropTarget: RefObject<unknown>;
  /** The text field: files pasted into it are sent. */
  readonly pasteTarget: RefObject<unknown>;
  readonly isBusy: () => boolean;
  /** The thread is a modal sheet: its first-level menu rises inside it. */
  readonly inModal: boolean;
}): ThreadAttachments {
  const { model, composer, mentionUsers, showError, dropTarget, pasteTarget, isBusy } = input;
  const media = useComposerMedia();
  const [menu, setMenu] =
    useState<Pending<ThreadAttachmentMenuRow[], ThreadAttachmentAction | null>>(null);
  const [confirm, setConfirm] =
    useState<Pending<PreparedAttachments, PreparedAttachments | null>>(null);
  // GIFs and stickers go into "zarn-thread-giphy" folders. A thread that closes answers its
  // open camera page or GIF search with "nothing".
  const mediaPages = useComposerMediaPages(media, {
    giphyFolder: GIPHY_PREFIX,
    watchLeave: (close) =>
      model.addListener(() => {
        if (!model.isOpen) close();
      }),
  });
  const { camera: capture, giphy, showPreparation } = mediaPages;

  const pipeline = useMemo(() => {
    if (media === null) return null;
    const isOpen = () => model.isOpen;
    const ask = <T, R>(set: (pending: Pending<T, R>) => void, value: T, dismissed: R) =>
      new Promise<R>((resolve) => {
        // A thread that closes answers its open sheet with "nothing".
        const stop = model.addListener(() => {
          if (!model.isOpen) finish(dismissed);
        });
        const finish = (result: R) => {
          stop();
          set(null);
          resolve(result);
        };
        set({ value, resolve: finish });
      });
    const flows = new ComposerAttachmentFlows(attachmentFlowDeps(media, giphy), {
      begin: () => isOpen,
      showError,
      showComposerError: () => undefined,
      dismissKeyboard: async () => {
        Keyboard.dismiss();
        await new Promise((resolve) => setTimeout(resolve, 120));
      },
      // A thread has no note mode; its replies quote the thread's own reference.
      facts: () => ({
        external: false,
        asNote: false,
        replyId: model.snapshot.replyReference?.id ?? null,
      }),
      text: () => composer.text,
      // The thread clears its composer itself once the reply went, and keeps it otherwise.
      clearSubmitted: () => undefined,
      restoreTextIfEmpty: () => undefined,
      chooseAttachment: async () => null,
      // The thread picks its camera sources from its own menu.
      chooseCameraCapture: async () => null,
      confirmAttachments: (set) => ask(setConfirm, set, null),
      showPreparation,
      chooseLocationShare: async () => null,
      confirmLocation: async () => false,
      // Files pasted into the field arrive here already prepared and confirmed.
      send: (text, options) =>
        model.sendPreparedReply(
          text.trim(),
          new PreparedAttachments(options.attachmentPaths, options.originalAttachmentPaths),
        ),
      sendLocation: async () => false,
      sendContact: async () => false,
    });
    const sources: ThreadSources = {
      files: media.files,
      mediaPicker: media.mediaPicker,
      clipboardFiles: media.clipboardFiles,
      camera:
        capture === null
          ? null
          : {
              takePhoto: async () => {
                const photo = await pickCameraImage(capture);
                return photo === null
                  ? null
                  : { name: '', path: photo.path, readContents: photo.readContents };
              },
              recordVideo: async () => {
                const video = await pickCameraVideo(capture);
                return video === null
                  ? null
                  : { name: video.name, path: video.path, readContents: null };
              },
            },
      pickGiphy: flows.available.has('gif')
        ? async (kind) => (await flows.pickAttachmentPaths(kind, isOpen))[0] ?? null
        : null,
      now: wallClock,
    };
    const rows = threadAttachmentMenu(sources);
    const chooseRow = () => {
      Keyboard.dismiss();
      return ask(setMenu, rows, null);
    };
    const prepare = (paths: readonly string[]) => flows.preparePaths(paths, isOpen);
    /** "Adicionar" of the confirmation sheet: the same menu, picked and prepared. */
    const pickAdditional = async (): Promise<PreparedAttachments> => {
      const action = await chooseRow();
      if (action === null || !isOpen()) return PreparedAttachments.empty;
      const paths = await pickThreadAttachmentPaths(action, sources, { isOpen, showError });
      if (paths.length === 0 || !isOpen()) return PreparedAttachments.empty;
      return prepare(paths);
    };
    return { flows, sources, chooseRow, prepare, pickAdditional };
  }, [media, model, composer, showError, giphy, capture, showPreparation]);

  useEffect(() => {
    if (media === null || pipeline === null) return;
    const { flows, prepare } = pipeline;
    const recorder = media.createRecorder();
    model.attachMedia({
      attachments: {
        prepare,
        confirm: (set) => flows.confirmAttachments(set, () => model.isOpen),
        limitMessage: (paths) => outgoingAttachmentLimitMessage(media.files, paths),
        sent: (paths) => flows.markSent(paths),
      },
      recorder: {
        hasPermission: () => recorder.hasPermission(),
        start: (path) => recorder.start(VOICE_RECORDING_SETTINGS, path),
        stop: () => recorder.stop(),
        cancel: () => recorder.cancel(),
        dispose: () => void recorder.dispose().catch(() => undefined),
      },
      audioPathFor: async (millis) =>
        joinPath(await media.files.temporaryDirectory(), `zarn-thread-audio-${millis}.m4a`),
    });
  }, [media, pipeline, model]);

  useEffect(() => {
    if (media === null || pipeline === null) return;
    const stopDrop = media.attachFileDrop(dropTarget.current, {
      enabled: () => model.isOpen,
      onEnter: () => model.setDragging(true),
      onLeave: () => model.setDragging(false),
      onDrop: (items) => {
        model.setDragging(false);
        if (isBusy()) return;
        void (async () => {
          let paths: string[];
          try {
            paths = await stageDroppedFiles({ files: media.files, now: () => Date.now() }, items);
          } catch {
            if (model.isOpen) showError(STAGING_FAILED_TEXT);
            return;
          }
          model.drop(paths);
        })();
      },
    });
    const stopPaste = media.attachFilePaste(pasteTarget.current, {
      enabled: () => model.isOpen && !isBusy(),
      onFiles: (items) => void pipeline.flows.pasteDroppedItems(items),
    });
    return () => {
      stopDrop();
      stopPaste();
    };
  }, [media, pipeline, model, dropTarget, pasteTarget, isBusy, showError]);

  const openMenu = () => {
    if (pipeline === null) return;
    void (async () => {
      const action = await pipeline.chooseRow();
      if (action === null || !model.isOpen) return;
      const paths = await pickThreadAttachmentPaths(action, pipeline.sources, {
        isOpen: () => model.isOpen,
        showError,
      });
      if (paths.length === 0 || !model.isOpen) return;
      await model.sendMessage(composer.text.trim(), paths);
    })();
  };

  const elements = (
    <>
      <ThreadAttachmentMenuSheet
        rows={menu?.value ?? null}
        onChoose={(action) => menu?.resolve(action)}
        // Over the confirmation sheet the menu needs its own layer above it.
        inline={input.inModal && confirm === null}
      />
      <AttachmentConfirmationSheet
        attachments={confirm?.value ?? null}
        captionHint={CAPTION_HINT}
        captionController={composer}
        mentionUsers={mentionUsers}
        onAddMore={() => pipeline!.pickAdditional()}
        onAnnotate={mediaPages.annotate}
        onClose={(result) => confirm?.resolve(result)}
      />
      {mediaPages.pages}
    </>
  );
  return { available: pipeline !== null, openMenu, elements };
}
