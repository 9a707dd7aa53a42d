/*
 * Puts the actions menu in a conversation's header and runs what is chosen there. The logic module
 * supplies the entries; "media" goes to a linked screen, "markUnread" straight to the controller,
 * and every other action opens a dialog or sheet held in one state value. Each of these reports
 * back through a callback that closes it first, then checks that the conversation is still the
 * selected one, then calls the controller. That check matters because those controller methods act
 * on the current selection and are not told which conversation is meant. Failures end up in the
 * snack bar.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { ListRow } from '@/core/ui/list_row';
import { MenuButton, type MenuItem } from '@/core/ui/menu';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { Conversation } from '@/features/chat/models/conversation';
import type { Sector } from '@/features/chat/models/sector';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { sameConversation } from '@/features/chat/models/conversation';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

import {
  ACTIONS_LABEL,
  closeConfirmText,
  conversationMenuEntries,
  FINALIZE_FAILED_TEXT,
  GROUP_SAVE_FAILED_TEXT,
  MARK_UNREAD_FAILED_TEXT,
  NO_SECTOR_FOUND_TEXT,
  NO_SECTOR_TEXT,
  OBSERVATIONS_FAILED_TEXT,
  sectorRows,
  sectorSubtitle,
  summaryText,
  TRANSFER_FAILED_TEXT,
  transferTarget,
  type ConversationAction,
} from './conversation_actions_logic';
import { groupChange, type GroupEditorState } from './group_editor_logic';
import { GroupEditorSheet } from './group_editor_sheet';
import { SheetSearchField } from './sheet_parts';

/** Screens that other parts of the app open from the menu (the media of a conversation). */
export interface ConversationMenuLinks {
  /**
   * While this is missing, the media entry is shown but disabled.
   */
  readonly openMedia?: (conversation: Conversation) => void;
}

/**
 * The empty default lets the menu work without a provider around it.
 */
const LinksContext = createContext<ConversationMenuLinks>({});

/** Lets the media screen plug itself into the conversation menus. */
export const ConversationMenuLinksProvider = LinksContext.Provider;

export interface ConversationActionsMenuProps {
  readonly conversation: Conversation;
  /**
   * Affects just the colour of the menu button.
   */
  readonly compact: boolean;
  /** The pane's 4 s snack bar. */
  readonly showSnack?: (text: string) => void;
}

/**
 * One value for all of them, so at most one dialog is open; null means none. The kinds carry the
 * same names as the menu actions, which lets choose pass an action on as it is.
 */
type Open =
  | { kind: 'editGroup' }
  | { kind: 'summary' }
  | { kind: 'observations' }
  | { kind: 'transfer' }
  | { kind: 'close' }
  | null;

/**
 * The actions menu at the end of a conversation's header (team or customer). Every dialog and
 * sheet it opens acts on this conversation only: when another one becomes the selected
 * conversation meanwhile, the dialog closes instead of acting.
 */
export function ConversationActionsMenu({
  conversation,
  compact,
  showSnack,
}: ConversationActionsMenuProps) {
  const chat = useChatController();
  const palette = useChatPalette();
  const look = useChatLook();
  const links = useContext(LinksContext);
  // Subscribing through the selector renders the menu again when the selection changes, which is
  // what closes a dialog left open for another conversation.
  const selected = useChatSelector((c) => c.selectedConversation);
  const [open, setOpen] = useState<Open>(null);
  // Observations on their way to the server: reopened meanwhile, the dialog shows them.
  const [savingObservations, setSavingObservations] = useState<string | null>(null);
  // Tells code that continues after an await whether the menu is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mounting, because React's strict mode runs the cleanup and then the effect once
    // more in development; otherwise the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The selection as of this render, for deciding what to draw. Callbacks use current below, which
  // reads the controller at the moment of the call and so is still right after an await.
  const stillShown = sameConversation(selected, conversation);
  // Another conversation became the selected one: the open dialog closes for good.
  if (open !== null && !stillShown) setOpen(null);

  /** The header still shows this conversation and the controller's selection is still it. */
  const current = useCallback(
    () => alive.current && sameConversation(chat.selectedConversation, conversation),
    [chat, conversation],
  );
  // Without a showSnack prop the message is dropped.
  const snack = useCallback((text: string) => showSnack?.(text), [showSnack]);

  const markUnread = async () => {
    // The conversation is passed explicitly, so this stays correct even if the selection changes,
    // and no check of the selection is needed.
    const ok = await chat.markConversationUnread(conversation);
    // Anything other than true counts as a failure. The controller's own message comes first, the
    // fixed text second.
    if (ok !== true && alive.current) snack(chat.errorMessage ?? MARK_UNREAD_FAILED_TEXT);
  };

  const choose = (action: ConversationAction) => {
    switch (action) {
      case 'media':
        links.openMedia?.(conversation);
        return;
      case 'markUnread':
        void markUnread();
        return;
      // The type checker has narrowed action to the dialog kinds here, so a new action without a
      // matching kind fails to compile.
      default:
        setOpen({ kind: action });
    }
  };

  // Worked out on each render, so the entries follow the conversation: once it is finalized,
  // transfer and finalize disappear.
  const entries = conversationMenuEntries(conversation);
  const items: MenuItem[] = entries.map((entry) => ({
    key: entry.action,
    label: entry.label,
    subtitle: entry.subtitle,
    icon: entry.icon,
    disabled: entry.action === 'media' && links.openMedia === undefined,
    onSelect: () => choose(entry.action),
  }));

  const closeFinalize = async (confirmed: boolean) => {
    setOpen(null);
    // The controller call below takes no conversation, so the selection is checked right before
    // it; otherwise a late answer could finalize another one.
    if (!confirmed || !current()) return;
    const ok = await chat.closeSelectedExternalConversation();
    // Told where the user is: the list's error line may be hidden (the phone) or cleared by the
    // next sync before it is read.
    if (!ok && current()) snack(chat.errorMessage ?? FINALIZE_FAILED_TEXT);
  };
  const closeTransfer = async (choice: string | null) => {
    setOpen(null);
    // Compared with null and not tested for truthiness: null is a dismissal, while "" is the
    // choice of no sector and has to go through.
    if (choice === null || !current()) return;
    // Turns "" into the null that stands for no sector.
    const ok = await chat.transferSelectedExternalSector(transferTarget(choice));
    if (!ok && current()) snack(chat.errorMessage ?? TRANSFER_FAILED_TEXT);
  };
  const closeObservations = async (text: string | null) => {
    setOpen(null);
    // An empty text passes this check, so clearing the field and saving does remove the
    // observations.
    if (text === null || !current()) return;
    // Set before the request starts, so that a dialog reopened while it runs begins with this text
    // and not with the older one of the conversation.
    setSavingObservations(text);
    const ok = await chat.updateSelectedContactObservations(text);
    // After unmounting there is no state to update and nowhere to show a message.
    if (!alive.current) return;
    // Cleared on success and on failure alike; from here on the dialog starts from the
    // conversation's own observations again.
    setSavingObservations(null);
    if (ok !== true) snack(chat.errorMessage ?? OBSERVATIONS_FAILED_TEXT);
  };
  const closeGroup = async (state: GroupEditorState | null) => {
    setOpen(null);
    if (state === null || !current()) return;
    // The change is worked out against the title and the users as they are now, at saving.
    const change = groupChange(state, conversation.title, chat.teamUsers);
    const ok = await chat.updateSelectedGroupConversation(change);
    // Reported as long as the menu is mounted, even if another conversation has been selected
    // since.
    if (ok !== true && alive.current) snack(chat.errorMessage ?? GROUP_SAVE_FAILED_TEXT);
  };

  let sheet: React.ReactNode = null;
  // The check of stillShown also covers the render in which the selection has just changed, when
  // open still holds the old dialog.
  if (open !== null && stillShown) {
    if (open.kind === 'close') {
      sheet = <FinalizeDialog title={conversation.title} onAnswer={closeFinalize} />;
    } else if (open.kind === 'transfer') {
      sheet = (
        <SectorTransferSheet
          sectors={chat.externalSectors}
          currentSectorName={conversation.sectorName}
          onClose={closeTransfer}
        />
      );
    } else if (open.kind === 'observations') {
      sheet = (
        <ContactObservationsDialog
          initial={savingObservations ?? conversation.contactObservations}
          onClose={closeObservations}
        />
      );
    } else if (open.kind === 'summary') {
      // The sheet can stay open while the selection moves, so it is checked at each press. A null
      // result leaves the text on display unchanged.
      sheet = (
        <SummarySheet
          initialBody={conversation.summary?.body ?? null}
          generate={async () => (current() ? await chat.generateExternalSummary() : null)}
          onClose={() => setOpen(null)}
        />
      );
    } else if (open.kind === 'editGroup') {
      sheet = (
        <GroupEditorSheet conversation={conversation} users={chat.teamUsers} onClose={closeGroup} />
      );
    }
  }

  return (
    <>
      <MenuButton
        icon="more-horiz"
        label={ACTIONS_LABEL}
        items={items}
        color={compact ? look.accentGreen : palette.primaryText}
        testID="conversation-actions-button"
      />
      {sheet}
    </>
  );
}

/** "Finalizar atendimento?": true only for "Finalizar". */
export function FinalizeDialog({
  title,
  onAnswer,
}: {
  title: string;
  /**
   * Cancelling and closing the dialog in any other way both answer false.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  const palette = useChatPalette();
  return (
    <AdaptiveSheet
      visible
      presentation="dialog"
      title="Finalizar atendimento?"
      onClose={() => onAnswer(false)}
      maxWidth={420}
      testID="finalize-dialog"
      footer={
        <>
          <Button variant="text" label="Cancelar" onPress={() => onAnswer(false)} />
          <Button label="Finalizar" onPress={() => onAnswer(true)} />
        </>
      }
    >
      <Text style={{ color: palette.primaryText }}>{closeConfirmText(title)}</Text>
    </AdaptiveSheet>
  );
}

/** "Transferir setor": closes with a sector id, "" for no sector, or null when dismissed. */
export function SectorTransferSheet({
  sectors,
  currentSectorName,
  onClose,
}: {
  sectors: readonly Sector[];
  /**
   * A name rather than an id, as the subtitles compare names; null marks the "Sem setor" row as
   * current.
   */
  currentSectorName: string | null;
  /**
   * Three kinds of answer share this one callback, so the receiver must tell null from "".
   */
  onClose: (choice: string | null) => void;
}) {
  const palette = useChatPalette();
  const [text, setText] = useState('');
  // The field keeps the text as typed, and a normalized copy is used for matching on each render.
  // Typing "propostas" hides the "Sem setor" row and leaves the sectors with that word in a name,
  // a description or an attendant.
  const rows = sectorRows(sectors, currentSectorName, normalizeSearchText(text));
  // The message for no results depends on the sectors alone. With an empty sector list and nothing
  // typed, the "Sem setor" row and the message therefore appear together.
  return (
    <AdaptiveSheet
      visible
      title="Transferir setor"
      onClose={() => onClose(null)}
      testID="sector-transfer-sheet"
    >
      <SheetSearchField hint="Buscar setor ou atendente" value={text} onChangeText={setText} />
      <View>
        {rows.noSector !== null ? (
          <ListRow
            title={NO_SECTOR_TEXT}
            subtitle={rows.noSector.subtitle}
            leading={<Icon name="block" size={22} color={palette.secondaryText} />}
            onPress={() => onClose('')}
            testID="sector-none"
          />
        ) : null}
        {rows.sectors.map((sector) => (
          <ListRow
            key={sector.id}
            title={sector.name}
            subtitle={sectorSubtitle(sector, currentSectorName)}
            subtitleLines={3}
            leading={<Icon name="group" size={22} color={palette.secondaryText} />}
            onPress={() => onClose(sector.id)}
            testID={`sector-${sector.id}`}
          />
        ))}
        {rows.sectors.length === 0 ? (
          <Text style={[styles.centred, { color: palette.secondaryText }]}>
            {NO_SECTOR_FOUND_TEXT}
          </Text>
        ) : null}
      </View>
    </AdaptiveSheet>
  );
}

/** "Resumo do atendimento": the summary shown, and its generation. */
export function SummarySheet({
  initialBody,
  generate,
  onClose,
}: {
  initialBody: string | null;
  /**
   * Resolves to null when there is no new summary to show.
   */
  generate: () => Promise<{ body: string } | null>;
  onClose: () => void;
}) {
  const palette = useChatPalette();
  // The prop gives just the first value. Afterwards the sheet shows its own copy, which a
  // successful generation replaces.
  const [body, setBody] = useState(initialBody);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const run = async () => {
    const summary = await generate();
    // Generation may finish after the sheet is gone, and a null result must not wipe the summary
    // already on display.
    if (summary !== null && alive.current) setBody(summary.body);
  };
  return (
    <AdaptiveSheet
      visible
      title="Resumo do atendimento"
      onClose={onClose}
      testID="summary-sheet"
      footer={
        <Button label="Gerar/atualizar resumo" icon="refresh" block onPress={() => void run()} />
      }
    >
      <ScrollView style={[styles.summaryBox, { borderColor: palette.line }]} nestedScrollEnabled>
        <Text style={[styles.summaryText, { color: palette.primaryText }]}>
          {summaryText(body)}
        </Text>
      </ScrollView>
    </AdaptiveSheet>
  );
}

/** "Observacoes do contato": closes with the text as typed, or null. */
export function ContactObservationsDialog({
  initial,
  onClose,
}: {
  /**
   * Read when the dialog mounts; a later change of this prop does not overwrite what is being
   * typed.
   */
  initial: string;
  /**
   * Null leaves the observations alone, whereas an empty string is a text to be saved.
   */
  onClose: (text: string | null) => void;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  // Edits stay here until "Salvar", so cancelling has nothing to restore.
  const [text, setText] = useState(initial);
  return (
    <AdaptiveSheet
      visible
      presentation="dialog"
      title="Observacoes do contato"
      onClose={() => onClose(null)}
      maxWidth={560}
      testID="observations-dialog"
      footer={
        <>
          <Button variant="text" label="Cancelar" onPress={() => onClose(null)} />
          <Button label="Salvar" onPress={() => onClose(text)} />
        </>
      }
    >
      <TextInput
        accessibilityLabel="Observacoes do contato"
        placeholder="Observacoes internas sobre este contato"
        placeholderTextColor={palette.secondaryText}
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={6}
        style={[
          styles.observations,
          {
            color: palette.primaryText,
            borderColor: theme.outline,
            backgroundColor: theme.inputFill,
          },
        ]}
      />
    </AdaptiveSheet>
  );
}

/**
 * The observations field grows with its text from 132 to 264, which is 6 to 12 lines of 22. Its
 * textAlignVertical keeps the text at the top on Android, where a tall field would otherwise
 * centre it. The summary box stops at 340 and scrolls beyond that, so the sheet's button is not
 * pushed away by a long text.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center', paddingVertical: spacing.lg, fontSize: typeScale.body.fontSize },
  summaryBox: { maxHeight: 340, borderWidth: 1, borderRadius: 10, padding: 12 },
  summaryText: { fontSize: typeScale.body.fontSize, lineHeight: typeScale.body.fontSize * 1.35 },
  observations: {
    borderWidth: 1,
    borderRadius: radii.sm,
    padding: spacing.md,
    minHeight: 6 * 22,
    maxHeight: 12 * 22,
    textAlignVertical: 'top',
    fontSize: typeScale.body.fontSize,
  },
});
