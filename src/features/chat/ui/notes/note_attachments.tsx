/*
 * Connects the note editor to its attachment flows and draws the menu, confirmation and removal
 * dialog they need. The flows object runs the steps and asks its questions through a host; each
 * question becomes a piece of state that shows a sheet, and the user's answer resolves the promise
 * the flow is waiting on. A small holder object keeps the current note and notice callback, so a
 * flow that spans several renders reads current values. The hook returns the actions together with
 * the elements, and the caller has to render those elements or the questions can never be
 * answered.
 */
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOptionalService } from '@/core/state/services_context';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { uriLastSegment } from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { PersonalNote } from '@/features/chat/models/personal_note';

import { OutgoingAttachmentPreviewTile } from '../shared/outgoing_media/attachment_confirmation_sheet';
import {
  useComposerMedia,
  type ComposerMediaServices,
} from '../shared/outgoing_media/composer_media_services';
import type { CameraCaptureSources } from '../shared/outgoing_media/camera_capture_logic';
import { useComposerMediaPages } from '../shared/outgoing_media/use_composer_media_pages';
import { useFileOpening } from '../shared/file_opening';
import { useDetailsAccent } from '../shared/details_accent';
import { useChatController } from '../hooks';
import {
  NOTE_ATTACHMENT_TEXTS,
  NoteAttachmentFlows,
  noteCameraFrom,
  type NoteAttachmentAction,
  type NoteAttachmentChoice,
  type NoteAttachmentDeps,
  type NoteAttachmentHost,
} from './note_attachments_logic';

/**
 * Each text covers two cases: no sharer is present, or the sharer rejects.
 */
const NOTE_ATTACHMENT_SAVE_FAILED = 'Não foi possível salvar o anexo.';
const NOTE_ATTACHMENT_SHARE_FAILED = 'Não foi possível compartilhar o anexo.';

/**
 * An open question: the value its sheet displays and the function that takes the answer. Null
 * means nothing is being asked, and the sheet stays hidden.
 */
type Pending<T, R> = { value: T; resolve: (result: R) => void } | null;

export interface NoteAttachments {
  /** Whether this build has the media facilities the attach button needs. */
  readonly available: boolean;
  openMenu(): void;
  remove(attachment: MessageAttachment): void;
  /** Shows a PDF of the note in the app's viewer, as a layer over the editor. */
  showPdf(path: string, title: string): void;
  /** The menu, sheets and dialogs. */
  readonly elements: ReactNode;
}

/**
 * The clock and the delay are handed over as functions, so the flow logic never touches the timers
 * itself.
 */
function flowDeps(
  media: ComposerMediaServices,
  camera: CameraCaptureSources | null,
): NoteAttachmentDeps {
  return {
    files: media.files,
    mediaPicker: media.mediaPicker,
    transcoder: media.transcoder,
    // Without a camera the menu offers the gallery and files only.
    camera: noteCameraFrom(camera),
    now: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

interface NoteAttachmentsInput {
  readonly note: PersonalNote;
  readonly notice: (text: string) => void;
}

/** The editor's latest facts, for flows that run across renders. */
class LatestInput {
  /**
   * Starts true so that notices work even before the mount effect has run.
   */
  private _mounted = true;
  constructor(private _input: NoteAttachmentsInput) {}

  /** The note the editor shows now. */
  note(): PersonalNote {
    return this._input.note;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  update(input: NoteAttachmentsInput): void {
    this._input = input;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  notice(text: string): void {
    // Drops notices once the editor is gone, and blank ones too: a text of only spaces shows
    // nothing, and other texts are trimmed first.
    if (this.mounted && text.trim() !== '') this._input.notice(text.trim());
  }
}

/**
 * The note editor's attachment flows with their sheets. Uploads and removals name the note the
 * editor shows, so a selection made meanwhile never receives another note's files.
 */
export function useNoteAttachments(input: NoteAttachmentsInput): NoteAttachments {
  const media = useComposerMedia();
  const mediaPages = useComposerMediaPages(media);
  const { camera, showPreparation } = mediaPages;
  const chat = useChatController();
  // The initializer runs for the first render only, so the same holder lives as long as the
  // component. That lets the memo below depend on it without rebuilding the flows whenever the
  // note changes.
  const [latest] = useState(() => new LatestInput(input));
  // Has no dependency list on purpose of freshness: it runs after every commit, and as a layout
  // effect it does so before the screen is painted, so a press finds the input of the render the
  // user sees.
  useLayoutEffect(() => latest.update(input));
  useEffect(() => {
    // Needed besides the initial true, since Strict Mode runs the cleanup and the effect again in
    // development.
    latest.setMounted(true);
    return () => latest.setMounted(false);
  }, [latest]);

  const [menu, setMenu] =
    useState<Pending<NoteAttachmentChoice[], NoteAttachmentAction | null>>(null);
  const [confirm, setConfirm] = useState<Pending<readonly string[], boolean>>(null);
  const [removing, setRemoving] = useState<Pending<true, boolean>>(null);

  const flows = useMemo(() => {
    // Without media facilities there are no flows; the hook then reports itself unavailable, and
    // its menu and remove actions do nothing.
    if (media === null) return null;
    // Turns a sheet into an awaitable question. Asking to confirm one path stores that path and a
    // resolver, which makes the sheet visible; pressing "Anexar" calls the resolver with true, and
    // the awaiting flow receives true.
    const ask = <T, R>(set: (pending: Pending<T, R>) => void, value: T): Promise<R> =>
      new Promise<R>((resolve) =>
        set({
          value,
          resolve: (result) => {
            // Clears the question before the answer is delivered, so the sheet is already on its
            // way out when the flow takes its next step.
            set(null);
            resolve(result);
          },
        }),
      );
    // Holds functions instead of values because the host outlives the render that made it; mounted
    // state, note and error are looked up when the flow asks.
    const host: NoteAttachmentHost = {
      mounted: () => latest.mounted,
      dismissKeyboard: () => Keyboard.dismiss(),
      notice: (text) => latest.notice(text),
      chooseAction: (choices) => ask(setMenu, choices),
      confirmAttachments: (paths) => ask(setConfirm, paths),
      confirmRemoval: () => ask(setRemoving, true as const),
      showPreparation,
      upload: (paths) => chat.addPersonalNoteAttachments(paths, latest.note()),
      remove: (attachment) => chat.removePersonalNoteAttachment(attachment, latest.note()),
      // Read on demand, since the controller sets its message during the upload or removal.
      errorText: () => chat.errorMessage,
    };
    return new NoteAttachmentFlows(flowDeps(media, camera), host);
  }, [media, chat, latest, camera, showPreparation]);

  // Null both when the service is absent and when it has no sharer; the viewer callbacks below
  // treat the two alike.
  const sharer = useOptionalService('attachmentMedia')?.sharer ?? null;
  const opening = useFileOpening({
    save: (file, path) => {
      if (!sharer) return latest.notice(NOTE_ATTACHMENT_SAVE_FAILED);
      // Not awaited: success says nothing here, and a rejection becomes a notice instead of an
      // unhandled promise.
      sharer
        .save({ path, name: file.name, mimeType: file.mimeType })
        .catch(() => latest.notice(NOTE_ATTACHMENT_SAVE_FAILED));
    },
    share: (file, path) => {
      if (!sharer) return latest.notice(NOTE_ATTACHMENT_SHARE_FAILED);
      sharer
        .share({ path, name: file.name, mimeType: file.mimeType })
        .catch(() => latest.notice(NOTE_ATTACHMENT_SHARE_FAILED));
    },
  });

  // The sheets stay in the tree and are hidden by null or false, so each can be shown again
  // without being mounted anew.
  const elements = (
    <>
      <NoteAttachmentMenuSheet
        choices={menu?.value ?? null}
        onChoose={(action) => menu?.resolve(action)}
      />
      <NoteAttachmentConfirmSheet
        paths={confirm?.value ?? null}
        onAnswer={(yes) => confirm?.resolve(yes)}
      />
      <RemoveNoteAttachmentDialog
        visible={removing !== null}
        onAnswer={(yes) => removing?.resolve(yes)}
      />
      {mediaPages.pages}
      {opening.sheet}
    </>
  );

  return {
    available: flows !== null,
    // The flow's promise is dropped because its outcome reaches the user through notices, not
    // through a return value.
    openMenu: () => void flows?.showAttachmentMenu(),
    remove: (attachment) => void flows?.removeAttachment(attachment),
    showPdf: opening.showPdf,
    elements,
  };
}

/** One row per source, in the menu's order. */
export function NoteAttachmentMenuSheet({
  choices,
  onChoose,
}: {
  /**
   * Null hides the sheet; an empty list would still show it, only without rows.
   */
  choices: readonly NoteAttachmentChoice[] | null;
  /**
   * Closing the sheet without a choice answers null, so the waiting flow ends its wait in that
   * case too.
   */
  onChoose: (action: NoteAttachmentAction | null) => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  return (
    <AdaptiveSheet
      visible={choices !== null}
      title="Anexar"
      onClose={() => onChoose(null)}
      maxWidth={420}
      testID="note-attachment-menu"
    >
      {(choices ?? []).map((choice) => (
        <Pressable
          key={choice.action}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          onPress={() => onChoose(choice.action)}
          style={({ pressed }) => [
            styles.menuRow,
            pressed ? { backgroundColor: palette.softSurface } : null,
          ]}
        >
          <Icon name={choice.icon} size={24} color={accent} />
          <Text style={[styles.menuText, { color: palette.primaryText }]}>{choice.label}</Text>
        </Pressable>
      ))}
    </AdaptiveSheet>
  );
}

/** "Anexar na nota": the files as square previews; only "Anexar" answers true. */
export function NoteAttachmentConfirmSheet({
  paths,
  onAnswer,
}: {
  /**
   * The index is part of each tile's key, so the same path listed twice still gives two distinct
   * tiles.
   */
  paths: readonly string[] | null;
  onAnswer: (upload: boolean) => void;
}) {
  const palette = useChatPalette();
  return (
    <AdaptiveSheet
      visible={paths !== null}
      title={NOTE_ATTACHMENT_TEXTS.confirmHeading}
      onClose={() => onAnswer(false)}
      maxWidth={560}
      testID="note-attachment-confirm"
      footer={
        <View style={styles.buttons}>
          <View style={styles.fill}>
            <Button block variant="outlined" label="Cancelar" onPress={() => onAnswer(false)} />
          </View>
          <View style={styles.fill}>
            <Button block icon="attach-file" label="Anexar" onPress={() => onAnswer(true)} />
          </View>
        </View>
      }
    >
      <ScrollView horizontal contentContainerStyle={styles.strip}>
        {(paths ?? []).map((path, index) => (
          <View
            key={`${index}:${path}`}
            accessible
            accessibilityRole="image"
            accessibilityLabel={uriLastSegment(path)}
            style={[styles.tile, { backgroundColor: palette.softSurface }]}
          >
            <OutgoingAttachmentPreviewTile path={path} />
          </View>
        ))}
      </ScrollView>
    </AdaptiveSheet>
  );
}

/** Asks before a file leaves the note: true only for "Remover". */
export function RemoveNoteAttachmentDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  /**
   * Closing the dialog in another way counts as a refusal, so a stray dismissal cannot remove a
   * file.
   */
  onAnswer: (remove: boolean) => void;
}) {
  const palette = useChatPalette();
  return (
    <AdaptiveSheet
      visible={visible}
      presentation="dialog"
      title={NOTE_ATTACHMENT_TEXTS.removeTitle}
      onClose={() => onAnswer(false)}
      maxWidth={420}
      testID="note-attachment-remove-dialog"
      footer={
        <>
          <Button variant="text" label="Cancelar" onPress={() => onAnswer(false)} />
          <Button label="Remover" onPress={() => onAnswer(true)} />
        </>
      }
    >
      <Text style={[styles.text, { color: palette.secondaryText }]}>
        {NOTE_ATTACHMENT_TEXTS.removeText}
      </Text>
    </AdaptiveSheet>
  );
}

/**
 * The strip is exactly as high as a tile. Four tiles with their gaps need 4 × 112 + 3 × 10 = 478,
 * under the sheet's maximum of 560; a fifth makes 600, so the row has to scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  menuText: { fontSize: 16, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, flex: 1 },
  strip: { gap: 10, height: 112 },
  tile: { width: 112, height: 112, borderRadius: 8, overflow: 'hidden' },
  text: { fontSize: 15, lineHeight: 21 },
});
