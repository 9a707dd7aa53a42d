/*
 * Shows one personal note as an editable card, with its participants, attachments and gallery. The
 * title, body and participant ids are local state filled once from the note, while sharing status
 * and attachments are read from the copy `shownNote` picks, so they can change without disturbing
 * the typing. Edits set `dirty`, which enables the save button; `save` sends them through the chat
 * controller and clears the flag on success. The participants sheet hands its choice back to the
 * card, which saves at once. The gallery is layered over the card and, on the web, holds back its
 * closing until a pressed Escape key is released.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { shallowEqual } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { readableOn } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { lazyView } from '@/core/ui/lazy_view';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { TextField } from '@/core/ui/text_field';
import { fixedColors, profileColors } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { PersonalNote } from '@/features/chat/models/personal_note';

import { deferredParts } from '../deferred/deferred_parts';
import { GalleryHostProvider, type GalleryHost } from '../shared/gallery_host';
import { PaneSnackContext } from '../shared/pane_snack';
import { useDetailsAccent } from '../shared/details_accent';
import { useChatController, useChatSelector } from '../hooks';
import { useCompanyColors } from '../shared/use_company_colors';
import { useNoteAttachments } from './note_attachments';
import { NoteStatusChip } from './note_status_chip';
import {
  fieldsOf,
  isOwner,
  NOTE_SAVE_FAILED,
  participantCaption,
  saveArgs,
  shownNote,
  showsSharedChip,
  toggled,
} from './personal_notes_logic';

// The message's attachment view and the gallery, from the chunk the notes come with.
const AttachmentPreview = lazyView(() =>
  deferredParts.load().then((parts) => parts.AttachmentPreview),
);
const MediaGalleryRoute = lazyView(() =>
  deferredParts.load().then((parts) => parts.MediaGalleryRoute),
);

/**
 * Edits one note. Its parents key it by the note's id, so a card only ever holds one note's
 * fields; a newer copy of the same note (a save's answer, a refresh) never touches them.
 */
export function PersonalNoteEditorCard({
  note,
  compact,
}: {
  note: PersonalNote;
  /**
   * Changes only spacing, sizes and the body field's line range, not what the card can do.
   */
  compact: boolean;
}) {
  const chat = useChatController();
  const selected = useChatSelector((c) => c.selectedPersonalNote);
  // The chat controller's sending flag, not one of the card's own: while it is set, attaching,
  // sharing, removing and saving are all disabled, but the text fields stay editable.
  const busy = useChatSelector((c) => c.isSending);
  const userId = useChatSelector((c) => c.user?.id ?? null);
  const palette = useChatPalette();
  const company = useCompanyColors();
  // The card sits on the panel colour; a brand colour too close to it gives way to the text colour.
  const brandIcon = readableOn(company.primary, palette.panel, 'graphic', palette.primaryText);
  // Checked apart from the icon colour because text and graphics are judged by different rules, so
  // one may keep the brand colour while the other falls back.
  const brandText = readableOn(company.primary, palette.panel, 'text', palette.primaryText);
  const accent = useDetailsAccent();
  const snack = useSnackBar();
  // The initializer runs on the first render only, so the three fields below start from the same
  // snapshot.
  const [loaded] = useState(() => fieldsOf(note));
  const [title, setTitle] = useState(loaded.title);
  const [body, setBody] = useState(loaded.body);
  // The list as edited here. It can differ from the participants of the shown note until a save
  // has gone through.
  const [participantIds, setParticipantIds] = useState<readonly string[]>(loaded.participantIds);
  // Set by any edit and cleared only by a successful save. The text is not compared with what was
  // loaded, so typing a word and deleting it again still counts as a change.
  const [dirty, setDirty] = useState(false);
  const [sharing, setSharing] = useState(false);
  // A ref, because `save` must read the current value after its await; a state value would be the
  // one captured when the call began.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, and the ref would otherwise stay false, ending
    // each `save` right after its await.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Supplies what is not typed into this card: sharing status, participants and attachments. Title
  // and body come from the local state instead.
  const shown = shownNote(note, selected);
  const owner = isOwner(shown, userId);

  // The default is the list of the current render. A caller that has just changed the list must
  // pass it, since the state setter takes effect only on the next render.
  const save = async (participants: readonly string[] = participantIds) => {
    const args = saveArgs(shown, userId, title, body, participants);
    const saved = await chat.updatePersonalNote(args.title, args.body, args.participantIds, shown);
    // The card may have closed while the request ran. The request itself is not cancelled; only
    // the keyboard, the flag and the snack bar are left alone.
    if (!mounted.current) return;
    Keyboard.dismiss();
    // A failed save keeps the edits to be saved again, and says so.
    if (saved) setDirty(false);
    else snack.show(chat.errorMessage ?? NOTE_SAVE_FAILED);
  };

  const attachments = useNoteAttachments({
    note: shown,
    // Attachment errors appear in the same snack bar as a failed save.
    notice: (text) => snack.show(text),
  });
  // A picture of the note pages through the note's pictures and videos, not a conversation's.
  // The gallery and the PDF viewer open over the editor, which stays as it is under them (a
  // page of their own would lie under the phone's sheet): unsaved edits wait for their return.
  const [galleryKey, setGalleryKey] = useState<string | null>(null);
  // Taken out of `attachments` so that the memo below depends on this function alone and not on
  // the object around it.
  const { showPdf } = attachments;
  // Keeps one context value while the attachments stay the same, so typing in a field does not
  // hand the previews a new gallery host. `showGallery` is the state setter itself: asking for a
  // key is what opens the layer.
  const viewers = useMemo<GalleryHost>(
    () => ({ attachments: shown.attachments, showGallery: setGalleryKey, showPdf }),
    [shown.attachments, showPdf],
  );

  // Builds the change handler for one field: `edit(setTitle)` returns the function that stores the
  // text and marks the card as changed.
  const edit = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    if (!dirty) setDirty(true);
  };

  const gap = compact ? 12 : 16;
  // The share button is offered to the owner, the read-only participant list to everyone else. The
  // sheet, the attachment elements, the gallery and the snack bar are siblings of the scroll view,
  // so they do not scroll with the fields.
  return (
    <View
      testID={`note-editor-${note.id}`}
      style={[
        styles.card,
        {
          backgroundColor: palette.panel,
          borderColor: palette.line,
          borderRadius: compact ? 12 : 14,
        },
      ]}
    >
      <ScrollView contentContainerStyle={{ padding: compact ? 16 : 22, gap }}>
        <View style={styles.header}>
          <Icon name="edit-note" size={24} color={brandIcon} />
          <Text
            accessibilityRole="header"
            style={[styles.heading, { color: palette.primaryText, fontSize: compact ? 16 : 18 }]}
          >
            {shown.shared ? 'Nota compartilhada' : 'Nota pessoal'}
          </Text>
          {attachments.available ? (
            <IconButton
              icon="attach-file"
              label="Anexar"
              disabled={busy}
              onPress={attachments.openMenu}
              testID="note-attach-button"
            />
          ) : null}
          {owner ? (
            <IconButton
              icon="group-add"
              label="Compartilhar"
              disabled={busy}
              onPress={() => {
                // Put away first, so the keyboard is not left up behind the sheet.
                Keyboard.dismiss();
                setSharing(true);
              }}
              testID="note-share-button"
            />
          ) : null}
        </View>
        {showsSharedChip(shown, participantIds) ? (
          <View style={styles.chipRow}>
            <NoteStatusChip icon="group" label="Compartilhada" color={brandText} />
          </View>
        ) : null}
        <TextField
          label="Titulo"
          leadingIcon="title"
          value={title}
          onChangeText={edit(setTitle)}
          returnKeyType="next"
        />
        {!owner && shown.participants.length > 0 ? (
          <View style={styles.participants}>
            <Text style={[styles.caption, { color: palette.secondaryText }]}>Participantes</Text>
            <View style={styles.wrap}>
              {shown.participants.map((person) => (
                <View
                  key={person.id}
                  style={[
                    styles.personChip,
                    { backgroundColor: palette.softSurface, borderColor: palette.line },
                  ]}
                >
                  <Icon name="person" size={14} color={palette.secondaryText} />
                  <Text style={{ color: palette.primaryText }}>
                    {participantCaption(person.name, person.companyName)}
                  </Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
        <TextField
          label="Nota"
          leadingIcon="notes"
          value={body}
          onChangeText={edit(setBody)}
          multiline
          lines={compact ? { min: 7, max: 12 } : { min: 12, max: 22 }}
          testID="note-body-field"
        />
        {shown.attachments.length > 0 ? (
          // The files show as a message's do: the snack bar and the gallery are the note's own.
          <PaneSnackContext.Provider value={snack.show}>
            <GalleryHostProvider value={viewers}>
              <View style={styles.attachments}>
                {shown.attachments.map((attachment) => (
                  <View
                    key={attachment.id}
                    style={styles.attachmentFrame}
                    testID={`note-attachment-${attachment.id}`}
                  >
                    <AttachmentPreview attachment={attachment} accentColor={accent} />
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Remover anexo ${attachment.name}`}
                      disabled={busy}
                      onPress={() => attachments.remove(attachment)}
                      style={[
                        styles.remove,
                        { backgroundColor: profileColors.alert, opacity: busy ? 0.5 : 1 },
                      ]}
                    >
                      <Icon name="close" size={16} color={fixedColors.white} />
                    </Pressable>
                  </View>
                ))}
              </View>
            </GalleryHostProvider>
          </PaneSnackContext.Provider>
        ) : null}
        <Button
          block
          icon="save"
          label="Salvar"
          busy={busy}
          disabled={busy || !dirty}
          onPress={() => void save()}
          testID="note-save-button"
        />
      </ScrollView>
      {sharing ? (
        <ParticipantsSheet
          initial={participantIds}
          onClose={(chosen) => {
            // The sheet goes away whether the choice was confirmed or cancelled.
            setSharing(false);
            // Null means cancelled. An empty list is a real choice, sharing with nobody, so the
            // test is for null and not for length.
            if (chosen === null || !mounted.current) return;
            setParticipantIds(chosen);
            // Marked as changed before saving: if the save fails, the save button stays enabled
            // for another try.
            setDirty(true);
            // `chosen` is passed on because this render's `participantIds` is still the old list.
            // The save also sends the current title and body, so unsaved text goes out together
            // with the new participants.
            void save(chosen);
          }}
        />
      ) : null}
      {attachments.elements}
      {galleryKey !== null ? (
        <NoteGalleryLayer requestKey={galleryKey} onClose={() => setGalleryKey(null)} />
      ) : null}
      {snack.element}
    </View>
  );
}

/**
 * The gallery over the note's pictures and videos, as a full-window layer over the editor. The
 * viewer registers its own modal layer (it takes the keys while on top), so the window around it
 * is a bare modal.
 */
function NoteGalleryLayer({ requestKey, onClose }: { requestKey: string; onClose: () => void }) {
  // The viewer closes as Escape goes down; the key's release would then reach the note's sheet
  // below and close it too. While Escape is held, the layer closes on its release, which goes
  // no further.
  const latest = useRef(onClose);
  // Runs after each render, without a dependency list. The key listeners are registered once, and
  // through this ref they still call the newest `onClose`, which the card creates anew on each
  // render.
  useEffect(() => {
    latest.current = onClose;
  });
  // `held` says that Escape is down, `closeOnRelease` that the viewer asked to close meanwhile.
  // Nothing on screen depends on either, so a ref avoids needless renders.
  const escape = useRef({ held: false, closeOnRelease: false });
  useEffect(() => {
    // Key events on a window exist only in the browser; elsewhere `held` stays false and `close`
    // acts at once.
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const down = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape.current.held = true;
    };
    const up = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Read before the reset on the next line, which prepares the state for the next key press.
      const close = escape.current.closeOnRelease;
      escape.current = { held: false, closeOnRelease: false };
      // An Escape release that no close was waiting for passes through untouched.
      if (!close) return;
      // The listener sits on the window in the capture phase, so stopping here keeps the release
      // from the elements below, the note's sheet among them.
      event.stopPropagation();
      latest.current();
    };
    // The capture phase runs before handlers deeper in the page, so `held` is already true when
    // the viewer reacts to the same key press.
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener would not be found
      // and would outlive the layer.
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
    };
  }, []);
  // With Escape: the press sets `held`, the viewer calls this, the layer stays open with
  // `closeOnRelease` set, and the release closes it. With a click on the viewer's own control
  // `held` is false and the layer closes at once.
  const close = () => {
    if (escape.current.held) escape.current.closeOnRelease = true;
    else onClose();
  };
  // A close request from the system, such as Android's back button, goes straight to `onClose`, as
  // there is no key release to wait for. The key on the viewer gives each requested item a fresh
  // viewer.
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      {...({ 'aria-label': 'Galeria de mídia' } as object)}
    >
      <MediaGalleryRoute key={requestKey} requestKey={requestKey} onClose={close} />
    </Modal>
  );
}

/** The owner picks the colleagues a note is shared with. */
function ParticipantsSheet({
  initial,
  onClose,
}: {
  /**
   * Only the starting selection; later changes to it do not reach the open sheet.
   */
  initial: readonly string[];
  /**
   * Null when cancelled or dismissed, otherwise the whole new list, which may be empty.
   */
  onClose: (chosen: readonly string[] | null) => void;
}) {
  // Compared shallowly, so a new array holding the same people does not render the sheet again.
  const people = useChatSelector((c) => c.teamUsers, shallowEqual);
  const palette = useChatPalette();
  const company = useCompanyColors();
  const sheetSurface = useZarnTheme().surface;
  // Measured against the sheet's own surface, since the colours worked out in the card were
  // checked against its panel.
  const tick = readableOn(company.primary, sheetSurface, 'graphic', palette.primaryText);
  // A draft: ticking changes nothing in the card until "Salvar" hands it over. The sheet is
  // mounted only while open, so a cancelled draft is gone and the next opening starts from the
  // card's list.
  const [chosen, setChosen] = useState<readonly string[]>(initial);
  return (
    <AdaptiveSheet
      visible
      title="Compartilhar nota"
      onClose={() => onClose(null)}
      heightFraction={0.78}
      testID="note-participants-sheet"
      footer={
        <View style={styles.sheetButtons}>
          <View style={styles.fill}>
            <Button block variant="outlined" label="Cancelar" onPress={() => onClose(null)} />
          </View>
          <View style={styles.fill}>
            <Button block icon="check" label="Salvar" onPress={() => onClose(chosen)} />
          </View>
        </View>
      }
    >
      {people.map((person, index) => {
        // Rows come from the team list alone. A chosen id without a person in that list has no
        // row, so it cannot be unticked here.
        const ticked = chosen.includes(person.id);
        // A missing or blank company name becomes an empty string, and the second line is then
        // left out. The underscore keeps it apart from the company colours above.
        const company_ = (person.companyName ?? '').trim();
        // The divider belongs to the row below it and the first row has none: three people give
        // two dividers.
        return (
          <View key={person.id}>
            {index > 0 ? (
              <View style={[styles.divider, { backgroundColor: palette.line }]} />
            ) : null}
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked }}
              aria-checked={ticked}
              accessibilityLabel={person.name}
              onPress={() => setChosen((ids) => toggled(ids, person.id))}
              style={styles.personRow}
            >
              <Icon name="person" size={22} color={palette.secondaryText} />
              <View style={styles.fill}>
                <Text style={{ color: palette.primaryText, fontWeight: '600' }}>{person.name}</Text>
                {company_ !== '' ? (
                  <Text style={{ color: palette.secondaryText, fontSize: 12 }}>{company_}</Text>
                ) : null}
              </View>
              <Icon
                name={ticked ? 'check-box' : 'check-box-outline-blank'}
                size={22}
                color={ticked ? tick : palette.secondaryText}
              />
            </Pressable>
          </View>
        );
      })}
    </AdaptiveSheet>
  );
}

/**
 * The frame's padding of 15 and the remove button's radius of 15 are both half its 30 by 30 size.
 * They must change together, or the button moves off the preview's corner or stops being round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderWidth: 1, overflow: 'hidden', flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { flex: 1, fontWeight: '800' },
  chipRow: { flexDirection: 'row' },
  participants: { gap: 6 },
  caption: { fontSize: 12, fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  personChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // The remove button's centre sits on the preview's corner: it clears the name and the
  // preview's own buttons (download, share, the picture's menu).
  attachmentFrame: { paddingTop: 15, paddingRight: 15 },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetButtons: { flexDirection: 'row', gap: 12, flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
