/*
 * Shows the personal notes and decides where a tapped note's editor appears. The selected note
 * lives in the chat controller, while PersonalNotesList keeps for itself which sheet is open. A
 * tap always selects the note in the controller; the compact layout then opens the editor in a
 * sheet, and the wide layout relies on PersonalNoteDetail, which follows the same selection. Tiles
 * leave the choice of texts to the personal_notes_logic helpers and take accent colours that are
 * checked against their background.
 */
import { LegendList } from '@legendapp/list/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/button';
import { readableOn } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { profileColors } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { PersonalNote } from '@/features/chat/models/personal_note';

import { useChatController, useChatSelector } from '../hooks';
import { useCompanyColors } from '../shared/use_company_colors';
import { CreatePersonalNoteSheet } from './create_personal_note_sheet';
import { NoteStatusChip } from './note_status_chip';
import { PersonalNoteEditorCard } from './personal_note_editor_card';
import {
  attachmentCountText,
  previewLineLimit,
  showsFullBody,
  showsPreview,
} from './personal_notes_logic';

/** The compact notes mode: the list alone; a tile opens its editor in a sheet. */
export function PersonalNotesPane({ bottomPadding = 18 }: { bottomPadding?: number }) {
  // Always hands its own padding on, so the equal default in PersonalNotesList only counts where
  // that list is used directly.
  return <PersonalNotesList compact bottomPadding={bottomPadding} />;
}

/** The signed-in user's notes with the new-note action. */
export function PersonalNotesList({
  compact,
  bottomPadding = 18,
}: {
  /**
   * Decides whether a tap also opens the editor sheet, and is passed on to each tile.
   */
  compact: boolean;
  bottomPadding?: number;
}) {
  // The controller is for actions; the values drawn come through selectors, which re-render the
  // list when they change.
  const chat = useChatController();
  const notes = useChatSelector((c) => c.personalNotes);
  const selected = useChatSelector((c) => c.selectedPersonalNote);
  const palette = useChatPalette();
  const [creating, setCreating] = useState(false);
  // Holds the note object as it was tapped, not its id; null means that no editor sheet is
  // mounted.
  const [editing, setEditing] = useState<PersonalNote | null>(null);

  // Built before the branch below because both the empty view and the list render it. It is
  // mounted only while creating, so each opening starts with a new sheet.
  const createSheet = creating ? (
    <CreatePersonalNoteSheet onClose={() => setCreating(false)} />
  ) : null;

  // This return must stay below the hooks: the list can become empty or filled between renders,
  // and React needs the same hooks in the same order each time.
  if (notes.length === 0) {
    return (
      <View testID="personal-notes-list" style={[styles.fill, { backgroundColor: palette.panel }]}>
        <View style={styles.empty}>
          <Icon name="edit-note" size={48} color={profileColors.slate} />
          <Text
            accessibilityRole="header"
            style={[styles.emptyTitle, { color: palette.primaryText }]}
          >
            Sem notas pessoais.
          </Text>
          <Text style={[styles.emptyText, { color: palette.secondaryText }]}>
            As notas criadas no web aparecem aqui.
          </Text>
          <Button icon="add" label="Nova nota" align="center" onPress={() => setCreating(true)} />
        </View>
        {createSheet}
      </View>
    );
  }

  // Both layouts select the note in the chat state. The wide one needs nothing more, since the
  // detail side reads that selection.
  const open = (note: PersonalNote) => {
    chat.selectPersonalNote(note);
    if (compact) setEditing(note);
  };

  // A new selection leaves `notes` unchanged, so extraData carries the selected id to make the
  // rows draw again. Rows are not recycled, so one note's row is not reused for another. The 110
  // is only a starting guess for the row height.
  return (
    <View testID="personal-notes-list" style={[styles.fill, { backgroundColor: palette.panel }]}>
      <LegendList
        data={notes}
        keyExtractor={(note) => note.id}
        estimatedItemSize={110}
        recycleItems={false}
        extraData={selected?.id ?? null}
        // The list places its rows itself, so the side insets go on the rows.
        contentContainerStyle={{ paddingTop: 12, paddingBottom: bottomPadding }}
        ListHeaderComponent={
          <View style={styles.header} testID="notes-header">
            <Text accessibilityRole="header" style={[styles.title, { color: palette.primaryText }]}>
              Notas pessoais
            </Text>
            <IconButton
              icon="add"
              label="Nova nota"
              background={palette.softSurface}
              onPress={() => setCreating(true)}
              testID="new-note-button"
            />
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.tileGap}>
            <PersonalNoteTile
              note={item}
              selected={item.id === selected?.id}
              compact={compact}
              onTap={() => open(item)}
            />
          </View>
        )}
      />
      {editing !== null ? (
        <PersonalNoteEditorSheet note={editing} onClose={() => setEditing(null)} />
      ) : null}
      {createSheet}
    </View>
  );
}

/** One note: title, preview, shared chip, attachment count; the whole box is one tap target. */
export function PersonalNoteTile({
  note,
  selected,
  compact,
  onTap,
}: {
  note: PersonalNote;
  /**
   * Sets the tile's background and border and, together with `compact`, how much of the note is
   * shown.
   */
  selected: boolean;
  compact: boolean;
  onTap: () => void;
}) {
  const palette = useChatPalette();
  const company = useCompanyColors();
  // Null for a note without attachments, which leaves the count line out altogether.
  const attachments = attachmentCountText(note.attachments.length);
  // The company colour where it reads on the tile, else the text colour (a dark brand colour
  // vanishes on the dark panel).
  const surface = selected ? palette.softSurface : palette.panel;
  // Icon and text are judged separately, as a graphic and as text, so for the same company colour
  // one may keep it while the other falls back to the text colour.
  const accentIcon = readableOn(company.primary, surface, 'graphic', palette.primaryText);
  const accentText = readableOn(company.primary, surface, 'text', palette.primaryText);
  // Measured against the panel even though a selected tile is filled with softSurface, because the
  // border has to stand out from the list around the tile.
  const selectedBorder = readableOn(company.primary, palette.panel, 'graphic', palette.primaryText);
  // Texts run from title to preview, chip, full body and count. The preview is cut at 4 lines, or
  // 6 when selected and compact; the body has no limit. With the body "Corpo" and the preview
  // "Resumo à parte", a selected compact tile shows both; were the preview "Corpo", only the body
  // would appear.
  return (
    <Pressable
      testID={`note-tile-${note.id}`}
      accessibilityRole="button"
      accessibilityLabel={note.title}
      accessibilityHint={selected ? 'Nota aberta' : undefined}
      onPress={onTap}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: palette.softSurface, borderColor: selectedBorder }
          : { backgroundColor: palette.panel, borderColor: palette.line },
      ]}
    >
      <View style={styles.tileHead}>
        <Icon name="edit-note" size={20} color={accentIcon} />
        <Text numberOfLines={1} style={[styles.tileTitle, { color: palette.primaryText }]}>
          {note.title}
        </Text>
      </View>
      {showsPreview(note, selected, compact) ? (
        <Text
          numberOfLines={previewLineLimit(selected, compact)}
          style={[styles.preview, { color: palette.secondaryText }]}
        >
          {note.preview}
        </Text>
      ) : null}
      {note.shared ? (
        <View style={styles.chipRow}>
          <NoteStatusChip icon="group" label="Compartilhada" color={accentText} />
        </View>
      ) : null}
      {showsFullBody(note, selected, compact) ? (
        <Text style={[styles.body, { color: palette.primaryText }]}>{note.body}</Text>
      ) : null}
      {attachments !== null ? (
        <Text style={[styles.count, { color: accentText }]}>{attachments}</Text>
      ) : null}
    </Pressable>
  );
}

/** The wide layout's detail side: the selected note's editor in place. */
export function PersonalNoteDetail() {
  // Takes the note from the chat state rather than from props, so it follows taps in the list
  // without a link between the two components.
  const selected = useChatSelector((c) => c.selectedPersonalNote);
  const palette = useChatPalette();
  // Nothing selected gives a hint in place of the editor; past this check `selected` is a note.
  if (selected === null) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: palette.softSurface }]}>
        <Text style={{ color: palette.secondaryText }}>Selecione uma nota.</Text>
      </View>
    );
  }
  // The key is the id, not the object: a new copy of the same note reaches the mounted card as a
  // prop, and what the card holds in its own state survives.
  return (
    <View style={[styles.fill, styles.detail, { backgroundColor: palette.softSurface }]}>
      <View style={styles.detailColumn}>
        {/* Keyed by note: one card never holds two notes' fields. */}
        <PersonalNoteEditorCard key={selected.id} note={selected} compact={false} />
      </View>
    </View>
  );
}

/** The compact layout's editor sheet for one note. */
export function PersonalNoteEditorSheet({
  note,
  onClose,
}: {
  note: PersonalNote;
  onClose: () => void;
}) {
  // Visible for as long as it is mounted; the parent closes it by no longer rendering it, so
  // onClose has to clear the parent's state. The title comes from the note passed in.
  return (
    <AdaptiveSheet
      visible
      presentation="sheet"
      title={note.title}
      onClose={onClose}
      heightFraction={0.92}
      testID="note-editor-sheet"
    >
      <PersonalNoteEditorCard key={note.id} note={note} compact />
    </AdaptiveSheet>
  );
}

/**
 * The header and tileGap share a side padding of 12, which keeps the heading in line with the
 * tiles; change them together. detailColumn fills the width inside the padding of 28 up to 760: a
 * pane 500 wide gives a column of 444, one 900 wide gives 760.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    maxWidth: 360,
    padding: 28,
    gap: 10,
  },
  emptyTitle: { fontSize: 20, fontWeight: '900', textAlign: 'center' },
  emptyText: { fontWeight: '600', textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, paddingHorizontal: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '900' },
  tileGap: { paddingBottom: 8, paddingHorizontal: 12 },
  tile: { borderRadius: 12, borderWidth: 1, padding: 14 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileTitle: { flex: 1, fontWeight: '900' },
  preview: { marginTop: 8, fontWeight: '600', lineHeight: 19 },
  chipRow: { flexDirection: 'row', marginTop: 10 },
  body: { marginTop: 12, lineHeight: 21 },
  count: { marginTop: 10, fontSize: 12, fontWeight: '800' },
  detail: { padding: 28 },
  detailColumn: { width: '100%', maxWidth: 760, alignSelf: 'center', flexShrink: 1 },
});
