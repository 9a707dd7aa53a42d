import { useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import {
  outgoingAttachmentLimitMessage,
  PreparedAttachments,
} from '@/features/chat/media/prepared_attachments';
import {
  prepareVideosForUploadPaths,
  type MediaPreparationNotifier,
} from '@/features/chat/media/video_upload_preparer';
import type { TeamUser } from '@/features/chat/models/team_user';
import { AttachmentConfirmationSheet } from '@/features/chat/ui/composer_attachments/attachment_confirmation_sheet';
import { AttachmentMenuSheet } from '@/features/chat/ui/composer_attachments/attachment_menu';
import {
  additionalAttachmentChoices,
  type AttachmentAction,
  type AttachmentGridChoice,
} from '@/features/chat/ui/composer_attachments/attachment_menu_logic';
import {
  CAPTION_HINT,
  ComposerAttachmentFlows,
  type ComposerAttachmentDeps,
} from '@/features/chat/ui/composer_attachments/composer_attachment_flows_logic';
import {
  useComposerMedia,
  type ComposerMediaServices,
} from '@/features/chat/ui/composer_attachments/composer_media_services';
import { MediaPreparationDialog } from '@/features/chat/ui/composer_attachments/media_preparation_dialog';
import { VOICE_RECORDING_SETTINGS } from '@/features/chat/ui/composer_attachments/recording_logic';
import type { ComposerTextController } from '@/features/chat/ui/inbox/composer_text_controller';
import { joinPath } from '@/platform/directories/directories';

import type { ThreadSheetModel } from './thread_sheet_logic';

function flowDeps(media: ComposerMediaServices): ComposerAttachmentDeps {
  return {
    files: media.files,
    mediaPicker: media.mediaPicker,
    clipboardFiles: media.clipboardFiles,
    location: media.location,
    contacts: media.contacts,
    transcoder: media.transcoder,
    now: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

type Pending<T, R> = { value: T; resolve: (result: R) => void } | null;

export interface ThreadAttachments {
  /** Whether this build has the media facilities ("Anexar" and recording). */
  readonly available: boolean;
  openMenu(): void;
  /** The menu, the confirmation sheet and the preparation dialogs. */
  readonly elements: ReactNode;
}

/**
 * The thread's files and voice messages over the composer's media pipeline: picked files are
 * staged, prepared under the progress dialog, confirmed with the thread's composer text as
 * caption, checked against the size limit and sent as one reply in the thread.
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
}): ThreadAttachments {
  const { model, composer, mentionUsers, showError, dropTarget, pasteTarget, isBusy } = input;
  const media = useComposerMedia();
  const [menu, setMenu] = useState<Pending<AttachmentGridChoice[], AttachmentAction | null>>(null);
  const [confirm, setConfirm] =
    useState<Pending<PreparedAttachments, PreparedAttachments | null>>(null);
  const [dialogs, setDialogs] = useState<{ id: number; notifier: MediaPreparationNotifier }[]>([]);

  const flows = useMemo(() => {
    if (media === null) return null;
    let ids = 0;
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
    return new ComposerAttachmentFlows(flowDeps(media), {
      begin: () => () => model.isOpen,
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
      clearSubmitted: () => composer.clear(),
      restoreTextIfEmpty: () => undefined,
      chooseAttachment: (choices) => ask(setMenu, choices, null),
      confirmAttachments: (set) => ask(setConfirm, set, null),
      showPreparation: (notifier) => {
        const id = ++ids;
        setDialogs((open) => [...open, { id, notifier }]);
        return { close: () => setDialogs((open) => open.filter((d) => d.id !== id)) };
      },
      chooseLocationShare: async () => null,
      confirmLocation: async () => false,
      send: (_text, options) => model.sendMessage(composer.text, options.attachmentPaths),
      sendLocation: async () => false,
      sendContact: async () => false,
    });
  }, [media, model, composer, showError]);

  useEffect(() => {
    if (media === null || flows === null) return;
    const recorder = media.createRecorder();
    model.attachMedia({
      attachments: {
        prepare: (paths) =>
          flows.withMediaPreparationFeedback(
            paths.length,
            (notifier) =>
              prepareVideosForUploadPaths(
                { files: media.files, transcoder: media.transcoder, now: () => Date.now() },
                paths,
                notifier,
              ),
            () => model.isOpen,
          ),
        confirm: (set) => flows.confirmAttachments(set, () => model.isOpen),
        limitMessage: (paths) => outgoingAttachmentLimitMessage(media.files, paths),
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
  }, [media, flows, model]);

  useEffect(() => {
    if (media === null || flows === null) return;
    const stopDrop = media.attachFileDrop(dropTarget.current, {
      enabled: () => model.isOpen,
      onEnter: () => model.setDragging(true),
      onLeave: () => model.setDragging(false),
      onDrop: (items) => {
        model.setDragging(false);
        if (!isBusy()) void flows.attachDroppedFiles(items);
      },
    });
    const stopPaste = media.attachFilePaste(pasteTarget.current, {
      enabled: () => model.isOpen && !isBusy(),
      onFiles: (items) => void flows.pasteDroppedItems(items),
    });
    return () => {
      stopDrop();
      stopPaste();
    };
  }, [media, flows, model, dropTarget, pasteTarget, isBusy]);

  const openMenu = () => {
    if (flows === null) return;
    void (async () => {
      const action = await new Promise<AttachmentAction | null>((resolve) => {
        Keyboard.dismiss();
        setMenu({
          value: additionalAttachmentChoices(flows.available),
          resolve: (result) => {
            setMenu(null);
            resolve(result);
          },
        });
      });
      if (action === null || !model.isOpen) return;
      const paths = await flows.pickAttachmentPaths(action, () => model.isOpen);
      if (paths.length === 0 || !model.isOpen) return;
      await model.sendMessage(composer.text.trim(), paths);
    })();
  };

  const elements = (
    <>
      <AttachmentMenuSheet
        choices={menu?.value ?? null}
        onChoose={(action) => menu?.resolve(action)}
      />
      <AttachmentConfirmationSheet
        attachments={confirm?.value ?? null}
        captionHint={CAPTION_HINT}
        captionController={composer}
        mentionUsers={mentionUsers}
        onAddMore={() => flows!.pickAdditionalAttachments()}
        onClose={(result) => confirm?.resolve(result)}
      />
      {dialogs.map((dialog) => (
        <MediaPreparationDialog key={dialog.id} notifier={dialog.notifier} />
      ))}
    </>
  );
  return { available: flows !== null, openMenu, elements };
}
