/*
 * Draws three sheets for team folders: one edits a folder, one confirms a deletion, one files a
 * conversation into folders. The editor keeps its own working copy, changes it through the pure
 * functions of team_folder_logic and hands the outcome to `onDone` in one go. The organise sheet
 * keeps no state of its own: ticks, new name, saving flag and error come in as props, and changes
 * go back through callbacks. Both build their lists from the same checkbox row. `visible` is
 * constant on the sheets, so a parent ends one by no longer rendering it.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { Menu, type MenuAnchor } from '@/core/ui/menu';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { TextField } from '@/core/ui/text_field';
import { spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';

import { ChatAvatar } from '../shared/chat_avatar';
import {
  editorSelectionLine,
  editorVisibleCandidates,
  FOLDER_COLOR_OPTIONS,
  FOLDER_ICON_OPTIONS,
  folderIcon,
  folderIdNumber,
  folderNamed,
  FOLDER_NAME_TAKEN_TEXT,
  setEditorQuery,
  toggleEditorSelection,
  toggleTicked,
  type FolderEditorState,
} from './team_folder_logic';

const DIALOG_WIDTH = 480;
/**
 * Shared by the `maxLength` of both name fields and by their counters, so the limit shown and the
 * limit enforced stay equal. The counters use `length`, which counts UTF-16 units, so a single
 * emoji can add 2.
 */
const NAME_LIMIT = 80;

/**
 * Holds no ticked state: a press only calls `onToggle`, and the box changes once the parent
 * renders again with another `checked`.
 */
function CheckRow({
  label,
  subtitle,
  checked,
  disabled,
  onToggle,
  leading,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
  leading?: React.ReactNode;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: !!disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.check, disabled ? { opacity: 0.5 } : null]}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={checked ? theme.primary : palette.secondaryText}
      />
      {leading}
      <View style={styles.checkText}>
        <Text numberOfLines={1} style={[styles.checkLabel, { color: palette.primaryText }]}>
          {label}
        </Text>
        {subtitle ? (
          <Text style={[styles.checkSubtitle, { color: palette.secondaryText }]}>{subtitle}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A controlled single choice. Only the open flag and the menu position live here; the chosen key
 * belongs to the parent and changes through `onChoose`.
 */
function Chooser({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: string;
  options: readonly {
    key: string;
    label: string;
    icon?: React.ComponentProps<typeof Icon>['name'];
  }[];
  onChoose: (key: string) => void;
}) {
  // Points at the box around label and button, which is measured to place the menu.
  // `collapsable={false}` on that box keeps Android from flattening the view away, which would
  // leave nothing to measure.
  const ref = useRef<View>(null);
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const [open, setOpen] = useState(false);
  // Null from the press until the measurement arrives, so the menu can be visible for a moment
  // without an anchor.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  // A key that is not among the options shows the first one: an unknown icon key reads "Pasta".
  // The value itself stays untouched until the user picks something, and no menu item is marked as
  // selected meanwhile. `options` must hold at least one entry, because `current.label` is read
  // without a check.
  const current = options.find((option) => option.key === value) ?? options[0];
  return (
    <View ref={ref} collapsable={false} style={styles.chooserBox}>
      <Text style={[styles.chooserLabel, { color: theme.onSurfaceVariant }]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current.label}`}
        onPress={() => {
          // Drops the position of the previous opening, which may be stale after scrolling or a
          // resize.
          setAnchor(null);
          setOpen(true);
          // The measurement answers through a callback in window coordinates. The optional calls
          // skip it when the view is not mounted or offers no such method; the anchor then stays
          // null.
          ref.current?.measureInWindow?.((x, y, width, height) =>
            setAnchor({ x, y, width, height }),
          );
        }}
        style={[
          styles.chooser,
          { borderColor: theme.inputBorder, backgroundColor: theme.inputFill },
        ]}
      >
        {current.icon ? <Icon name={current.icon} size={20} color={palette.primaryText} /> : null}
        <Text style={[styles.chooserValue, { color: palette.primaryText }]}>{current.label}</Text>
        <Icon name="arrow-drop-down" size={22} color={palette.secondaryText} />
      </Pressable>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        label={label}
        anchor={anchor}
        items={options.map((option) => ({
          key: option.key,
          label: option.label,
          icon: option.icon,
          selected: option.key === value,
          onSelect: () => {
            // The menu is driven by `open`, so it has to be closed here. Picking the option that
            // is already current is reported too.
            setOpen(false);
            onChoose(option.key);
          },
        }))}
      />
    </View>
  );
}

/**
 * Carries the name beside the state because FolderEditorState has no field for the edited name.
 * Cancelling is not a kind of its own: `onDone` gets null for it.
 */
export type FolderEditorResult =
  | { readonly kind: 'save'; readonly name: string; readonly state: FolderEditorState }
  | { readonly kind: 'delete' };

/** Creates or edits a folder: name, icon, colour and its conversations. */
export function FolderEditorDialog({
  initial,
  folders,
  onDone,
}: {
  /**
   * Seeds the working copy once, on mount, while the title and the name check read it on every
   * render. Another folder therefore needs a fresh mount, for example through a different `key`.
   */
  initial: FolderEditorState;
  /** The folders there are, whose names a new name must not repeat. */
  folders: readonly TeamConversationFolder[];
  /**
   * Receives null both for "Cancelar" and for closing the sheet; edits made until then are lost
   * with the component.
   */
  onDone: (result: FolderEditorResult | null) => void;
}) {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const company = useCompanyColors();
  // Icon, colour, query and selection. Updates use the function form, so two quick changes build
  // on each other instead of the later one overwriting the earlier.
  const [state, setState] = useState(initial);
  const [name, setName] = useState(initial.folder?.name ?? '');
  // The text as typed, kept apart from `state.query`, which setEditorQuery normalises. Feeding the
  // normalised form back into the field would rewrite the user's input, turning " AÇA" into "aca".
  const [search, setSearch] = useState('');
  // A null folder means a new one. This decides the title, the label of the save button and
  // whether "Excluir" is offered.
  const editing = initial.folder !== null;
  const visible = editorVisibleCandidates(state);
  // Looked up once per row. It may hold ids that match no candidate: those get no row, yet still
  // count in the selection line.
  const selected = new Set(state.selected);
  const [nameError, setNameError] = useState<string | null>(null);
  const save = () => {
    // Needs its own step: folderNamed answers null for a blank name, which the next check would
    // take as "not in use".
    if (name.trim() === '') return;
    // The folder's own id is left out, so a folder "7" named "Projetos" can be saved as
    // "projetos", while a second folder cannot take that name. A new folder passes null, which
    // leaves out none.
    if (folderNamed(folders, name, initial.folder?.id ?? null)) {
      setNameError(FOLDER_NAME_TAKEN_TEXT);
      return;
    }
    // The name goes out untrimmed. The state holds both `initial` and `selected`, from which
    // folderSaveBody works out the members added and removed.
    onDone({ kind: 'save', name, state });
  };
  return (
    <AdaptiveSheet
      visible
      title={editing ? 'Editar pasta' : 'Nova pasta'}
      onClose={() => onDone(null)}
      maxWidth={DIALOG_WIDTH}
      testID="folder-editor"
      footer={
        <>
          {editing ? (
            <Button
              variant="text"
              label="Excluir"
              textColor={theme.error}
              onPress={() => onDone({ kind: 'delete' })}
            />
          ) : null}
          <Button variant="text" label="Cancelar" onPress={() => onDone(null)} />
          <Button variant="filled" label={editing ? 'Salvar' : 'Criar pasta'} onPress={save} />
        </>
      }
    >
      <TextField
        label="Nome"
        value={name}
        onChangeText={(text) => {
          setName(text);
          // The message was about the previous text; the new one is checked at the next save.
          setNameError(null);
        }}
        error={nameError}
        placeholder="Ex.: Bots técnicos"
        maxLength={NAME_LIMIT}
        autoFocus
      />
      <Text style={[styles.counter, { color: palette.secondaryText }]}>
        {name.length}/{NAME_LIMIT}
      </Text>
      <View style={styles.choosers}>
        <Chooser
          label="Ícone"
          value={state.icon}
          options={FOLDER_ICON_OPTIONS}
          onChoose={(icon) => setState((s) => ({ ...s, icon: icon || 'folder2' }))}
        />
        <Chooser
          label="Cor"
          value={state.color}
          options={FOLDER_COLOR_OPTIONS}
          onChoose={(color) => setState((s) => ({ ...s, color: color || 'default' }))}
        />
      </View>
      <TextField
        label="Pesquisar conversas"
        leadingIcon="search"
        value={search}
        onChangeText={(text) => {
          setSearch(text);
          setState((s) => setEditorQuery(s, text));
        }}
      />
      <Text style={[styles.line, { color: palette.secondaryText }]}>
        {editorSelectionLine(state)}
      </Text>
      <Text accessibilityRole="header" style={[styles.subhead, { color: palette.primaryText }]}>
        Adicionar / remover conversas
      </Text>
      {state.candidates.length === 0 ? (
        <Text style={{ color: palette.secondaryText }}>Nenhuma conversa disponível.</Text>
      ) : visible.length === 0 ? (
        <Text style={{ color: palette.secondaryText }}>
          Nenhuma conversa encontrada nesta pesquisa.
        </Text>
      ) : (
        visible.map((candidate) => (
          <CheckRow
            key={candidate.id}
            label={candidate.title}
            subtitle={candidate.type === 'grupo' ? 'Grupo' : 'Direta'}
            checked={selected.has(candidate.id)}
            onToggle={() => setState((s) => toggleEditorSelection(s, candidate.id))}
            leading={
              <ChatAvatar
                label={candidate.title}
                avatarUrl={candidate.avatarUrl}
                backgroundColor={company.primary}
                radius={18}
              />
            }
          />
        ))
      )}
    </AdaptiveSheet>
  );
}

/** "Excluir pasta?" and the like: answers true for "Excluir". */
export function ConfirmDeleteDialog({
  title,
  onAnswer,
}: {
  title: string;
  /**
   * Gets false from "Cancelar" and from closing the sheet alike, so leaving the question in either
   * way keeps the folder.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const palette = useChatPalette();
  return (
    <AdaptiveSheet
      visible
      title={title}
      onClose={() => onAnswer(false)}
      maxWidth={400}
      presentation="dialog"
      testID="folder-delete-confirm"
      footer={
        <>
          <Button variant="text" label="Cancelar" onPress={() => onAnswer(false)} />
          <Button variant="danger" label="Excluir" onPress={() => onAnswer(true)} />
        </>
      }
    >
      <Text style={{ color: palette.primaryText }}>As conversas serão mantidas.</Text>
    </AdaptiveSheet>
  );
}

export interface OrganizeDialogProps {
  readonly folders: readonly TeamConversationFolder[];
  /**
   * Integer ids as folderIdNumber yields them, not the string ids of the folders: folder "12" is
   * ticked as 12. A newly ticked id is appended, so the order is that of ticking.
   */
  readonly ticked: readonly number[];
  /**
   * While true, rows, name field and buttons are disabled and the sheet cannot be dismissed, so
   * the choices on screen stay as they were when saving began.
   */
  readonly saving: boolean;
  /**
   * Null, like an empty text, shows no alert.
   */
  readonly error: string | null;
  readonly newName: string;
  readonly onNewName: (name: string) => void;
  /**
   * Receives the complete new list, not just the id that was toggled.
   */
  readonly onTicked: (ticked: number[]) => void;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}

/** Files one team conversation into any number of folders, creating one on the way. */
export function OrganizeDialog(props: OrganizeDialogProps) {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  return (
    <AdaptiveSheet
      visible
      title="Organizar em pastas…"
      onClose={props.onCancel}
      dismissible={!props.saving}
      maxWidth={DIALOG_WIDTH}
      testID="organize-dialog"
      footer={
        <>
          <Button
            variant="text"
            label="Cancelar"
            onPress={props.onCancel}
            disabled={props.saving}
          />
          <Button
            variant="filled"
            label={props.saving ? 'Salvando…' : 'Salvar'}
            onPress={props.onSave}
            disabled={props.saving}
          />
        </>
      }
    >
      <Text style={{ color: palette.primaryText }}>
        Adicionar ou remover desta conversa. Selecione quantas pastas precisar.
      </Text>
      {props.folders.map((folder) => {
        const id = folderIdNumber(folder);
        // A folder without a usable integer id gets no row, since there would be nothing to put
        // into `ticked`. An id such as "abc" is skipped this way.
        if (id === null) return null;
        return (
          <CheckRow
            key={folder.id}
            label={folder.name}
            checked={props.ticked.includes(id)}
            disabled={props.saving}
            onToggle={() => props.onTicked(toggleTicked(props.ticked, id))}
            leading={
              <Icon name={folderIcon(folder.icon)} size={20} color={palette.secondaryText} />
            }
          />
        );
      })}
      <TextField
        label="Criar pasta"
        value={props.newName}
        onChangeText={props.onNewName}
        maxLength={NAME_LIMIT}
        editable={!props.saving}
      />
      <Text style={[styles.counter, { color: palette.secondaryText }]}>
        {props.newName.length}/{NAME_LIMIT}
      </Text>
      {props.error ? (
        <Text accessibilityRole="alert" style={{ color: theme.error }}>
          {props.error}
        </Text>
      ) : null}
    </AdaptiveSheet>
  );
}

/**
 * `minWidth: 0` lets a long title shrink and be cut to one line instead of widening the row. The
 * two choosers share a line while each has 180 plus the gap, and wrap below each other otherwise.
 * The negative margin pulls the counter up towards its field.
 */
const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  checkText: { flex: 1, minWidth: 0 },
  checkLabel: { fontSize: typeScale.body.fontSize },
  checkSubtitle: { fontSize: typeScale.caption.fontSize },
  counter: { alignSelf: 'flex-end', fontSize: typeScale.caption.fontSize, marginTop: -spacing.sm },
  choosers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  chooserBox: { flexGrow: 1, minWidth: 180, gap: spacing.xs },
  chooserLabel: { fontSize: typeScale.caption.fontSize, fontWeight: '600' },
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    height: 44,
  },
  chooserValue: { flex: 1, fontSize: typeScale.body.fontSize },
  line: { fontSize: typeScale.caption.fontSize },
  subhead: { fontSize: typeScale.label.fontSize, fontWeight: '700' },
});
