/*
 * Connects a composer to its attachment flows, voice recording, file drop and paste, and returns
 * the state and views to render. The flows are plain objects that talk to React through a host: a
 * question to the user becomes pending state, a sheet shows it, and the sheet's answer resolves
 * the promise the flow awaits. Props reach the flows through one holder refreshed after each
 * render, so a long flow sees current values without being rebuilt. Leaving the conversation
 * answers open questions with their dismissed value and cancels a running recording. Without media
 * facilities the flows are null and the actions do nothing.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

import { useNotifier } from '@/core/state/use_notifier';
import type { PreparedAttachments } from './prepared_attachments';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';
import type { ComposerConversationScope } from '@/features/chat/ui/shared/composer_kit/conversation_scope_logic';
import { useChatController } from '@/features/chat/ui/hooks';
import type { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import type { DevicePosition } from '@/platform/location/location_service';

import { AttachmentConfirmationSheet } from './attachment_confirmation_sheet';
import { AttachmentMenuSheet, LocationConfirmSheet, LocationShareSheet } from './attachment_menu';
import { MenuFade } from './attachment_menu_fade';
import type {
  AttachmentAction,
  AttachmentGridChoice,
  LocationShareChoice,
} from './attachment_menu_logic';
import {
  ComposerAttachmentFlows,
  type ComposerAttachmentHost,
} from './composer_attachment_flows_logic';
import { attachmentFlowDeps, useComposerMedia } from './composer_media_services';
import { CameraCaptureSheet } from './camera_capture_sheet';
import type { CameraCaptureAction } from './camera_capture_logic';
import { useComposerMediaPages } from './use_composer_media_pages';
import { RecordingBar } from './recording_bar';
import { VoiceRecording, type RecordingSnapshot } from './recording_logic';

export interface ComposerAttachmentsInput {
  readonly conversation: Conversation;
  /**
   * Flows compare its generation to learn whether they still belong to the conversation, and its
   * leave callbacks close sheets and cancel the recording.
   */
  readonly scope: ComposerConversationScope;
  readonly mounted: () => boolean;
  /**
   * Also drives the caption in the confirmation sheet, so text already typed in the composer
   * appears there as the caption.
   */
  readonly textController: ComposerTextController;
  /**
   * When true, the confirmation sheet is given no users to mention.
   */
  readonly external: boolean;
  readonly asNote: boolean;
  /**
   * Read at the moment of a drop or paste, so a change applies without attaching the handlers
   * again.
   */
  readonly canWrite: boolean;
  /**
   * Holds back pasted files but not dropped ones, and is passed on to the recording bar.
   */
  readonly isBusy: boolean;
  readonly replyId: string | null;
  readonly onCancelReply: () => void;
  readonly mentionUsers: readonly TeamUser[];
  readonly dark: boolean;
  readonly showError: (text: string) => void;
  readonly showComposerError: () => void;
  readonly dismissKeyboard: () => Promise<void>;
  /** The bar: files dropped on it are attached. */
  readonly barRef: RefObject<unknown>;
  /** The text field: files pasted into it are attached. */
  readonly inputRef: RefObject<unknown>;
}

export interface ComposerAttachments {
  /** Whether this build has the media facilities ("Anexar" and recording). */
  readonly available: boolean;
  readonly recording: RecordingSnapshot;
  /**
   * Set when the drop handler reports an enter and cleared when it reports a leave.
   */
  readonly isDraggingFiles: boolean;
  openMenu(): void;
  toggleRecording(): void;
  /** The recording bar while a recording runs. */
  readonly recordingBar: ReactNode;
  /** The menu, sheets and dialogs. */
  readonly elements: ReactNode;
}

/** The composer's latest facts, for flows that run across renders. */
class LatestInput {
  constructor(private _input: ComposerAttachmentsInput) {}

  get current(): ComposerAttachmentsInput {
    return this._input;
  }

  update(input: ComposerAttachmentsInput): void {
    this._input = input;
  }
}

/**
 * An open question: what its view shows and how to answer it. Null means that nothing is asked, so
 * the view stays closed.
 */
type Pending<T, R> = { value: T; resolve: (result: R) => void } | null;

/**
 * Stands in for the recorder's snapshot when there is no recorder, so readers need no null check.
 */
const IDLE: RecordingSnapshot = { isRecording: false, isPaused: false, seconds: 0 };

/** The composer's attachment flows, voice recording, drop and paste, with their views. */
export function useComposerAttachments(input: ComposerAttachmentsInput): ComposerAttachments {
  const media = useComposerMedia();
  const chat = useChatController();
  // The flows outlive renders: they read the composer's current facts through this holder.
  const [latest] = useState(() => new LatestInput(input));
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the passive effects below, so they and later events read the props just rendered.
  useLayoutEffect(() => latest.update(input));

  const [menu, setMenu] = useState<Pending<AttachmentGridChoice[], AttachmentAction | null>>(null);
  const [confirm, setConfirm] =
    useState<Pending<{ set: PreparedAttachments; hint: string }, PreparedAttachments | null>>(null);
  const [share, setShare] = useState<Pending<true, LocationShareChoice | null>>(null);
  const [locating, setLocating] = useState<Pending<DevicePosition, boolean>>(null);
  const [dragging, setDragging] = useState(false);
  const [captureSheet, setCaptureSheet] = useState<Pending<true, CameraCaptureAction | null>>(null);
  // Camera pages and the GIF search left open when the conversation changes close with nothing.
  const mediaPages = useComposerMediaPages(media, {
    giphyFolder: 'zarn-giphy',
    // The scope is looked up when a page opens, not when the hook runs, so the page follows the
    // conversation it was opened in.
    watchLeave: (close) => latest.current.scope.onLeave(close),
  });
  const { camera, giphy } = mediaPages;
  // While the menu fades out after a choice, a preparation dialog waits for it to be gone.
  const [menuFade] = useState(() => new MenuFade());
  const showPreparation = useMemo(
    () => menuFade.deferring(mediaPages.showPreparation),
    [menuFade, mediaPages.showPreparation],
  );

  // `latest` keeps its identity across renders, so a changed prop such as `replyId` does not
  // rebuild the flows; new media, chat controller or page sources do.
  const flows = useMemo(() => {
    if (media === null) return null;
    // Sheets left open when the conversation changes answer "nothing".
    const ask = <T, R>(set: (pending: Pending<T, R>) => void, value: T, dismissed: R): Promise<R> =>
      new Promise<R>((resolve) => {
        // The callback refers to `finish`, which is initialised just below, so `onLeave` must not
        // call it before returning.
        const stop = latest.current.scope.onLeave(() => finish(dismissed));
        // Both ways out, an answer or a departure, pass through here. The leave callback is
        // removed first, so a question already answered is not dismissed again later, and then the
        // view closes and the waiting flow continues.
        const finish = (result: R) => {
          stop();
          set(null);
          resolve(result);
        };
        set({ value, resolve: finish });
      });
    const host: ComposerAttachmentHost = {
      // Captures the scope and its generation when a flow starts. The returned check turns false
      // once the composer is unmounted or that generation is no longer current, which lets a flow
      // stop after an await.
      begin: () => {
        const { scope, mounted } = latest.current;
        const generation = scope.generation;
        return () => mounted() && scope.isCurrent(generation);
      },
      showError: (text) => latest.current.showError(text),
      showComposerError: () => latest.current.showComposerError(),
      dismissKeyboard: () => latest.current.dismissKeyboard(),
      // Builds a new object per call, so a flow that keeps the result holds the values of that
      // moment, while calling again gives current ones.
      facts: () => ({
        external: latest.current.external,
        asNote: latest.current.asNote,
        replyId: latest.current.replyId,
      }),
      text: () => latest.current.textController.text,
      // Clears the reply together with the text, so the next message does not go out as an answer
      // to the same one.
      clearSubmitted: () => {
        latest.current.textController.clear();
        latest.current.onCancelReply();
      },
      // Puts text back only into an empty field, so anything typed in the meantime is kept.
      restoreTextIfEmpty: (text) => {
        const controller = latest.current.textController;
        if (text !== '' && controller.text === '') controller.setTextWithCursorAtEnd(text);
      },
      chooseAttachment: (choices) => ask(setMenu, choices, null),
      chooseCameraCapture: () => ask(setCaptureSheet, true as const, null),
      confirmAttachments: (set, { captionHint }) =>
        ask(setConfirm, { set, hint: captionHint }, null),
      showPreparation,
      chooseLocationShare: () => ask(setShare, true as const, null),
      confirmLocation: (position) => ask(setLocating, position, false),
      // The conversation comes after the spread and so wins over one in `options`. It is the one
      // shown when `send` is called, hence a flow should consult its `begin` check first.
      send: (text, options) =>
        chat.send(text, { ...options, conversation: latest.current.conversation }),
      // A null `live` sends a single position with no options; otherwise the duration and a source
      // of further positions go along.
      sendLocation: (position, live) =>
        chat.sendLocation(
          position.latitude,
          position.longitude,
          position.accuracy,
          live === null
            ? {}
            : {
                liveDurationMinutes: live.minutes,
                // Fetches one further position per call and passes null through when there is
                // none.
                nextLiveLocation: async () => {
                  const fix = await live.next();
                  return fix === null
                    ? null
                    : { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
                },
              },
        ),
      sendContact: (contact) =>
        chat.sendContact(contact.name, contact.phone, contact.email, contact.organization),
    };
    return new ComposerAttachmentFlows(attachmentFlowDeps(media, giphy, camera), host);
  }, [media, chat, latest, giphy, camera, showPreparation]);

  // ------------------------------------------------------------------ voice
  const [recording] = useState(() =>
    media === null
      ? null
      : new VoiceRecording(media.createRecorder(), {
          clock: {
            setInterval: (callback, ms) => setInterval(callback, ms),
            // The clock interface treats its handle as unknown, so the cast restores the type that
            // the platform timer returned.
            clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
          },
          now: () => Date.now(),
          temporaryDirectory: () => media.files.temporaryDirectory(),
          showError: (text) => latest.current.showError(text),
        }),
  );
  // Renders again when the recording notifies, for example on each counted second, so the snapshot
  // read next is up to date.
  useNotifier(recording);
  const snapshot = recording?.snapshot ?? IDLE;
  // The recording is created once and kept in state, so this cleanup belongs to the composer's
  // unmounting, not to a change of conversation.
  useEffect(() => () => void recording?.release(), [recording]);
  // Leaving the conversation ends its recording without sending it.
  useEffect(() => {
    // Registers for leaving only while a recording runs. The returned unsubscriber is the effect's
    // cleanup, so it is dropped when recording ends or the scope changes; the seconds are no
    // dependency, so ticks do not register again.
    if (!snapshot.isRecording || recording === null) return;
    return input.scope.onLeave(() => void recording.cancel());
  }, [snapshot.isRecording, recording, input.scope]);

  // ------------------------------------------------------------------ drop and paste
  const { barRef, inputRef } = input;
  // The handler is attached to whatever the ref holds when the effect runs. Its cleanup is the
  // detach function, called before attaching again and on unmount.
  useEffect(() => {
    if (media === null || flows === null) return;
    return media.attachFileDrop(barRef.current, {
      enabled: () => latest.current.canWrite,
      onEnter: () => setDragging(true),
      onLeave: () => setDragging(false),
      onDrop: (items) => void flows.attachDroppedFiles(items),
    });
  }, [media, flows, latest, barRef]);
  useEffect(() => {
    if (media === null || flows === null) return;
    return media.attachFilePaste(inputRef.current, {
      // Pasting also waits until the composer is not busy, unlike dropping.
      enabled: () => latest.current.canWrite && !latest.current.isBusy,
      onFiles: (items) => void flows.pasteDroppedItems(items),
    });
  }, [media, flows, latest, inputRef]);

  const menuSheet = (
    <AttachmentMenuSheet
      choices={menu?.value ?? null}
      onChoose={(action) => {
        // Marks the fade before the answer is handed over, so a flow that goes straight on to a
        // preparation dialog finds it under way and waits for `onHidden`. A dismissal passes null
        // and marks nothing.
        if (action !== null) menuFade.begin();
        menu?.resolve(action);
      }}
      onHidden={() => menuFade.end()}
    />
  );
  // The browser stacks modals in document order: "Adicionar" opens the menu above the sheet.
  const elements = (
    <>
      {confirm === null ? menuSheet : null}
      <AttachmentConfirmationSheet
        attachments={confirm?.value.set ?? null}
        captionHint={confirm?.value.hint ?? ''}
        captionController={input.textController}
        mentionUsers={input.external ? [] : input.mentionUsers}
        onAddMore={() => flows!.pickAdditionalAttachments()}
        onAnnotate={mediaPages.annotate}
        onClose={(result) => confirm?.resolve(result)}
      />
      {confirm !== null ? menuSheet : null}
      <LocationShareSheet visible={share !== null} onChoose={(choice) => share?.resolve(choice)} />
      <LocationConfirmSheet
        position={locating?.value ?? null}
        onAnswer={(send) => locating?.resolve(send)}
      />
      {/* Mounted when asked for, so each opens above the sheet it was asked from. */}
      {captureSheet !== null ? (
        <CameraCaptureSheet visible onChoose={(action) => captureSheet.resolve(action)} />
      ) : null}
      {mediaPages.pages}
    </>
  );

  return {
    available: flows !== null,
    recording: snapshot,
    isDraggingFiles: dragging,
    openMenu: () => void flows?.showAttachmentMenu(),
    // Goes through the flows rather than straight to the recorder, and does nothing if either is
    // missing.
    toggleRecording: () => {
      if (flows !== null && recording !== null) void flows.toggleRecording(recording);
    },
    recordingBar:
      snapshot.isRecording && recording !== null ? (
        <RecordingBar
          snapshot={snapshot}
          dark={input.dark}
          busy={input.isBusy}
          onTogglePause={() => void recording.togglePause()}
          onCancel={() => void recording.cancel()}
        />
      ) : null,
    elements,
  };
}
