/*
 * Draws the bar where a message or an internal note is written and turns typing, keys, picks and
 * recordings into calls on the chat controller. The text lives in a controller owned by the host;
 * edits go through it, and the view reads it back as an outside store. A session object holds the
 * current conversation, the command catalog and a scope whose generation changes with the
 * conversation. Asynchronous work notes that generation before it waits and checks it afterwards,
 * so late answers do not touch another conversation. What the bar allows is derived on each render
 * from conversation, transport, mode and text.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shallowEqual } from '@/core/state/use_notifier';
import { blendOver, withAlpha } from '@/core/ui/color';
import { IconButton } from '@/core/ui/icon_button';
import { Menu, type MenuAnchor, type MenuItem } from '@/core/ui/menu';
import { composerColors, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import {
  type Conversation,
  conversationKey,
  type WhatsappTemplate,
} from '@/features/chat/models/conversation';
import type { QuickReply } from '@/features/chat/models/quick_reply';
import type { SlashCommandPage } from '@/features/chat/models/slash_command';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import type { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import type { ComposerDraft } from './composer_drafts';
import { useComposerAttachments } from '@/features/chat/ui/shared/outgoing_media/use_composer_attachments';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';

import {
  MentionAutocompletePanel,
  SlashCommandAutocompletePanel,
  SlashCommandAutocompleteStatus,
} from '../shared/composer_kit/autocomplete_panels';
import { composerKeyPressAction, DeadKeyComposerFormatter } from '../shared/composer_kit/composer_keys_logic';
import {
  ComposerModePill,
  ComposerReplyPreview,
  ComposerSendButton,
  ComposerWarning,
  useComposerModeColors,
} from '../shared/composer_kit/composer_look';
import {
  composerFacts,
  composerHint,
  insertQuickReply,
  noteFlagFor,
  planComposerSend,
  sendButtonLook,
  templateWarning,
  transportWarning,
} from './composer_logic';
import { composerIconColor } from '../shared/composer_kit/composer_colors';
import {
  QuickReplyPickerSheet,
  SlashCommandPicker,
  TemplateConfirmationSheet,
  TemplatePickerSheet,
  type SlashCommandSelection,
} from './composer_sheets';
import { ComposerSession } from './composer_session';
import type { ComposerConversationScope } from '../shared/composer_kit/conversation_scope_logic';
import {
  clampIndex,
  formatMentionEdit,
  insertMention,
  mentionOptionsFor,
  mentionUsersForConversation,
} from '../shared/composer_kit/mention_logic';
import {
  EMPTY_SLASH_CATALOG,
  insertSlashItem,
  SLASH_CATALOG_FAILED,
  SLASH_CATALOG_LOADING,
  slashAutocompleteItems,
  slashAutocompleteMatch,
  type SlashAutocompleteItem,
  type SlashCatalogState,
} from '../shared/composer_kit/slash_logic';
import { valueAfterTextChange, type TextValue } from '../shared/composer_kit/text_value';

/**
 * Ownership is split: the host holds the text, the draft and the reply, while the composer holds
 * the note mode and reports changes that the user or a chosen reply caused.
 */
export interface MessageComposerProps {
  /** The inbox's composer text; kept for the composer's whole life. */
  readonly textController: ComposerTextController;
  /** The conversation's draft (its note choice is applied when the conversation opens). */
  readonly draft: ComposerDraft;
  /** The user switched between message and note. */
  readonly onModeChanged: (asNote: boolean) => void;
  /**
   * Its identity is id plus source; a new object with the same two refreshes the data without
   * resetting the composer.
   */
  readonly conversation: Conversation;
  /** `ChatController.isSending`: every action that sends is disabled meanwhile. */
  readonly isBusy: boolean;
  /**
   * Null when nothing is being answered. The composer cannot remove it by itself and asks through
   * `onCancelReply`.
   */
  readonly replyTo: ChatReplyReference | null;
  /**
   * Called when the user closes the preview, and also on sending, on switching to a note, and for
   * a reply left from another conversation or one that cannot be answered.
   */
  readonly onCancelReply: () => void;
  /** Gives the reply back to a send known to have failed. */
  readonly onRestoreReply?: (reference: ChatReplyReference) => void;
  /** The colour behind the composer, blended into its bar. */
  readonly backgroundColor: string;
  /** The host's 4 s snack bar. */
  readonly showSnack: (text: string) => void;
}

/**
 * Null outside a composer, so users of the hook below must handle that.
 */
const ScopeContext = createContext<ComposerConversationScope | null>(null);

/**
 * The composer's conversation scope, for flows of the composer (recording, attachments): they
 * register a cancel with `onLeave` and check `isCurrent` after their waits.
 */
export function useComposerConversationScope(): ComposerConversationScope | null {
  return useContext(ScopeContext);
}

/**
 * One value for three sheets keeps them from being open together. The template confirmation
 * follows its picker and has its own state, `confirming`.
 */
type OpenSheet = 'none' | 'templates' | 'quickReplies' | 'commands';

/** The bar at the foot of an open conversation: write, mention, pick, and send. */
export function MessageComposer(props: MessageComposerProps) {
  const { textController, conversation, replyTo, isBusy } = props;
  const chat = useChatController();
  const theme = useZarnTheme();
  const palette = useChatPalette();
  const company = useCompanyColors();
  const insets = useSafeAreaInsets();
  const dark = palette.dark;
  const colors = dark ? composerColors.dark : composerColors.light;

  // The selector returns a new object on each run. Comparing its fields keeps unrelated controller
  // notifications from rendering the composer again.
  const { transport, quickReplies, teamUsers } = useChatSelector(
    (c) => ({
      transport: c.composerTransport,
      quickReplies: c.quickReplies,
      teamUsers: c.teamUsers,
    }),
    shallowEqual,
  );

  // ------------------------------------------------------------------ conversation and mode
  const key = conversationKey(conversation);
  // The key of the last render, kept so that a change of conversation is noticed while rendering
  // and not a frame later.
  const [shownKey, setShownKey] = useState(key);
  // The draft's note choice is read here once and again when the key changes; a draft update in
  // between does not move the mode.
  const [asNote, setAsNote] = useState(() => noteFlagFor(conversation, false, props.draft.asNote));
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const [confirming, setConfirming] = useState<WhatsappTemplate | null>(null);
  const [moreAnchor, setMoreAnchor] = useState<MenuAnchor | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  const [mentionIndex, setMentionIndex] = useState(0);
  const [slashIndex, setSlashIndex] = useState(0);
  const [slashDismissed, setSlashDismissed] = useState(false);
  // Setting state during render makes React start over before it paints, so the old mode and
  // sheets do not appear under the new conversation. Storing the new key makes the condition false
  // on the second pass, which ends the loop.
  if (shownKey !== key) {
    // Another conversation in the same composer: its own defaults, no sheet of the old one.
    setShownKey(key);
    setAsNote(noteFlagFor(conversation, asNote, props.draft.asNote));
    setSheet('none');
    setConfirming(null);
    setMoreOpen(false);
    setSlashIndex(0);
    setSlashDismissed(false);
  }

  // One session serves the component's whole life. The two arguments count only at the start;
  // later values reach it through `session.show`.
  const [session] = useState(() => new ComposerSession(conversation, replyTo));
  const scope = session.scope;

  // ------------------------------------------------------------------ text
  // Read from the text controller as an outside store: the host may swap a draft in during its
  // layout pass, after this render and before any effect of it has run.
  const subscribeText = useCallback(
    (onChange: () => void) => textController.addListener(onChange),
    [textController],
  );
  // Text and selection are separate snapshots, joined by the memo below, so `value` keeps its
  // identity until one of them changes.
  const text = useSyncExternalStore(subscribeText, () => textController.text);
  const selection = useSyncExternalStore(subscribeText, () => textController.selection);
  const value = useMemo<TextValue>(() => ({ text, selection }), [text, selection]);
  // Null leaves the caret to the native field. It is set only after an edit made by code and
  // released at the next selection event; a lasting value would pin the caret.
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number } | null>(
    null,
  );
  const [catalog, setCatalog] = useState<SlashCatalogState>(EMPTY_SLASH_CATALOG);
  const loader = session.loader;
  // What `onCatalog` returns becomes the effect's cleanup.
  useEffect(() => session.onCatalog(setCatalog), [session]);
  const loadPage = useCallback(
    (cursor: string | null): Promise<SlashCommandPage> => chat.loadSlashCommands(cursor),
    [chat],
  );

  // Reads the conversation and the text at call time, because listeners and finished requests call
  // it long after the render that made it. Outside a bot conversation, or while the session is
  // unmounted, it does nothing.
  const maybeLoadCommands = useCallback(() => {
    const current = session.conversation;
    if (!session.mounted || !current.isTechnicalBotDirect) return;
    // True when the text at the caret matches as a slash command; the loader gets this as a sign
    // that the catalog is wanted now.
    const typing =
      slashAutocompleteMatch({ text: textController.text, selection: textController.selection }) !==
      null;
    loader.maybeLoad(conversationKey(current), typing, loadPage);
  }, [session, loader, loadPage, textController]);

  useEffect(() => {
    session.mount();
    // A change in the text controller puts both highlights back on the first entry and reopens a
    // dismissed slash list. Code that wants another highlight or a dismissal must therefore set it
    // after changing the text.
    const stop = textController.addListener(() => {
      setMentionIndex(0);
      setSlashIndex(0);
      setSlashDismissed(false);
      maybeLoadCommands();
    });
    return () => {
      stop();
      session.unmount();
    };
  }, [textController, session, maybeLoadCommands]);

  // A change of conversation (id or source) cancels what was started for the previous one.
  useLayoutEffect(() => {
    // Done in the layout phase, so work of the old conversation is cancelled before the new one is
    // painted. The session compares the reply with the one it saw before: the same reply under
    // another conversation is stale, a new one stays.
    const change = session.show(conversation, replyTo);
    if (change.staleReply) props.onCancelReply();
    if (change.changed) maybeLoadCommands();
    // Only the conversation's identity and the reply start this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, replyTo]);

  // ------------------------------------------------------------------ derived
  const facts = composerFacts({
    conversation,
    transport,
    asNote,
    quickReplyCount: quickReplies.length,
    text: value.text,
  });
  // A disabled transport forces notes; the user did not choose it, so nothing is reported.
  if (facts.externalDisabled && !asNote) setAsNote(true);

  // A reply chosen while writing a note: answering the customer is a message, and the composer
  // turns to "Mensagem". Where no message can go (a finalized conversation) the reply is dropped.
  const replyingId = replyTo?.id ?? null;
  // Starts as null, so a reply already present at mount is treated as newly chosen. Ids are
  // compared, so a new object for the same reply does not switch the mode again.
  const [seenReply, setSeenReply] = useState<string | null>(null);
  const [turnedForReply, setTurnedForReply] = useState<string | null>(null);
  if (replyingId !== seenReply) {
    setSeenReply(replyingId);
    // The switch happens only from a note in a customer conversation that can take messages. With
    // a disabled transport the mode must stay on notes, and the effect below drops the reply
    // instead.
    if (replyingId !== null && facts.external && asNote && !facts.externalDisabled) {
      setAsNote(false);
      setTurnedForReply(replyingId);
    }
  }
  // The host is told from an effect because its state must not be changed while this component
  // renders. With reply "m9" chosen in a note, the mode turns first, then `onModeChanged(false)`
  // runs once.
  useEffect(() => {
    if (turnedForReply !== null) props.onModeChanged(false);
    // Reported once per turn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [turnedForReply]);
  useEffect(() => {
    if (replyingId !== null && facts.external && facts.externalDisabled) props.onCancelReply();
    // Only a newly chosen reply starts this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [replyingId]);

  // Mentions belong to team conversations. An empty list here also switches off the panel, the
  // mention keys and the mention handling in edits.
  const mentionUsers = useMemo(
    () =>
      facts.external || !facts.canWrite ? [] : mentionUsersForConversation(conversation, teamUsers),
    [facts.external, facts.canWrite, conversation, teamUsers],
  );
  const mentionOptions = mentionOptionsFor(value, mentionUsers);
  // The stored index can be larger than a list that has since become shorter. The limited value is
  // the one shown, passed to the key handler and inserted, so these three agree.
  const mentionActive = clampIndex(mentionIndex, mentionOptions.length);
  // Null when the list was dismissed, which hides the loading and error rows as well as the items.
  const slashMatch =
    conversation.isTechnicalBotDirect && !slashDismissed ? slashAutocompleteMatch(value) : null;
  // No items while the catalog loads, since the status row takes their place and the arrow keys
  // would have nothing visible to move through.
  const slashItems =
    slashMatch !== null && !catalog.loading
      ? slashAutocompleteItems(slashMatch, catalog.commands)
      : [];
  const slashActive = clampIndex(slashIndex, slashItems.length);

  // Only "#" and six digits are kept, so a colour with alpha such as "#EFEAE2FF" is blended as
  // "#EFEAE2".
  const barBackground = blendOver(colors.barTint, 0.96, props.backgroundColor.slice(0, 7));
  const inputBackground = colors.inputFill;
  const candidates = [
    palette.secondaryText,
    theme.onSurfaceVariant,
    palette.primaryText,
    company.primary,
  ];
  const barIcon = composerIconColor(barBackground, candidates, colors.iconFallback);
  const inputIcon = composerIconColor(inputBackground, candidates, colors.iconFallback);
  const modeColors = useComposerModeColors(facts.isNote);

  // ------------------------------------------------------------------ helpers
  const showError = (text: string) => {
    // Answers can arrive after the composer is gone, and blank messages would open an empty snack
    // bar; both are dropped here so that callers need no check.
    if (session.mounted && text.trim() !== '') props.showSnack(text.trim());
  };
  // A missing error message becomes an empty text, which `showError` ignores.
  const showChatError = () => showError(chat.errorMessage ?? '');

  // For edits that do not come from the keyboard, such as picks. The native field does not know
  // where the caret belongs after them, so the selection is forced as well as stored.
  const applyValue = (next: TextValue) => {
    textController.setValue(next.text, next.selection);
    setForcedSelection(next.selection);
  };

  const inputRef = useRef<TextInput>(null);
  const barRef = useRef<View>(null);
  // Resolves 120 ms after asking the keyboard to close, for callers that must wait until it is out
  // of the way. Others start it with `void` and carry on.
  const dismissKeyboard = async () => {
    inputRef.current?.blur();
    Keyboard.dismiss();
    await new Promise((resolve) => setTimeout(resolve, 120));
  };
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  // 1 to 5 lines: the field grows with its text (the web's text area does not by itself).
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  useEffect(() => {
    // On the web `keyboardOpen` stays false, so the button that closes the keyboard is not shown
    // and the bottom inset stays in the padding.
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener('keyboardDidShow', () => setKeyboardOpen(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardOpen(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // ------------------------------------------------------------------ sending
  const send = async () => {
    // Taken from the session and kept for the whole call, so the message goes to the conversation
    // it was written in even if the user moves on during the wait.
    const current = session.conversation;
    const currentKey = conversationKey(current);
    const plan = planComposerSend({
      text: textController.text,
      isBotDirect: current.isTechnicalBotDirect,
      catalogReady: loader.isReadyFor(currentKey),
      catalogLoading: loader.state.loading,
      commands: loader.state.commands,
    });
    // Nothing to send leaves the field, the reply and the controller untouched.
    if (plan.kind === 'nothing') return;
    if (plan.kind === 'refuse') {
      // A refused text stays in the field. When the plan asks for it, the catalog is loaded again
      // so that the next press can succeed.
      if (plan.retryCatalog) loader.retry(currentKey, loadPage);
      showError(plan.message);
      return;
    }
    // These values are fixed before the field is cleared and the reply cancelled, since the send
    // and a possible restore need them as they were at the press.
    const generation = scope.generation;
    const replyId = replyTo?.id ?? null;
    const reply = replyTo;
    const note = facts.external && facts.isNote;
    // Cleared before anything is sent, so a second press cannot send the text twice.
    textController.clear();
    if (replyTo !== null) props.onCancelReply();
    // Compared after the send: a message that already stood here is old news, while a different
    // one is a notice about this send.
    const errorBefore = chat.errorMessage;
    const ok =
      plan.kind === 'message'
        ? await chat.send(plan.text, {
            asNote: note,
            replyToMessageId: replyId,
            conversation: current,
          })
        : await chat.executeSlashCommand(plan.command, plan.value);
    // After unmounting there is no field to restore and no host to inform.
    if (!session.mounted) return;
    if (!ok) {
      // Known to have failed (a send that may have been stored answers true): the text goes
      // back, with what it answered, only into the same conversation's empty field.
      if (scope.isCurrent(generation) && textController.text === '') {
        // What comes back is the planned text: for a message typed as "  Oi  " that is "Oi", with
        // the caret at the end.
        textController.setTextWithCursorAtEnd(plan.text);
        if (reply !== null) props.onRestoreReply?.(reply);
      }
      // Shown even when nothing was put back, because the user must learn of the failure after
      // moving to another conversation or starting a new text.
      showChatError();
      return;
    }
    // A text kept in the outbox for later is no failure, but the user is told so.
    if (chat.errorMessage !== null && chat.errorMessage !== errorBefore) showChatError();
    // The commands on offer may differ after one has run, so the catalog is dropped and asked for
    // again. In another conversation the loader already serves that one and must be left alone.
    if (plan.kind === 'command' && scope.isCurrent(generation)) {
      loader.reset();
      maybeLoadCommands();
    }
  };

  // Voice messages, attachments, drops and pastes (the send button records on an empty field).
  const attachments = useComposerAttachments({
    conversation,
    scope,
    // Passed as a function, so flows that wait get the state at the moment they ask and not the
    // one of this render.
    mounted: () => session.mounted,
    textController,
    external: facts.external,
    asNote: facts.isNote,
    canWrite: facts.canWrite,
    isBusy,
    replyId: replyTo?.id ?? null,
    onCancelReply: props.onCancelReply,
    mentionUsers,
    dark,
    showError,
    showComposerError: showChatError,
    dismissKeyboard,
    barRef,
    inputRef,
  });
  // The button depends on the recording too: with text typed during a recording it reads "Enviar"
  // but still ends the recording.
  const look = sendButtonLook(facts, attachments.recording.isRecording);
  // Media facilities matter only when the button records. Without them, an empty field gives a
  // disabled button, while "Oi" can still be sent.
  const canSendNow = !isBusy && facts.canWrite && (!look.records || attachments.available);
  const pressSend = () => {
    if (look.records) attachments.toggleRecording();
    else void send();
  };

  // ------------------------------------------------------------------ typing and keys
  const onChangeText = (text: string) => {
    // Read from the controller, which can be ahead of the last rendered `value` when edits follow
    // each other quickly.
    const previous: TextValue = { text: textController.text, selection: textController.selection };
    // The event brings the text without a caret, so the caret is worked out from the difference:
    // "ac" with the caret at 1 turning into "abc" puts it at 2.
    const raw = valueAfterTextChange(previous, text);
    // Dead keys are settled first, so the mention step works on the text the user meant to type.
    let next = DeadKeyComposerFormatter.formatEditUpdate(previous, raw);
    next = formatMentionEdit(previous, next, mentionUsers, mentionActive);
    textController.setValue(next.text, next.selection);
    // If the formatters changed the text, the native caret no longer fits and is forced. If not,
    // the field already has the right one, and forcing it could disturb fast typing.
    setForcedSelection(next.text !== text ? next.selection : null);
    if (next.text.trim() !== '') chat.notifyTyping();
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    // The forced caret has done its work once the field reports a selection; from here the user
    // can move it freely.
    if (forcedSelection !== null) setForcedSelection(null);
    // An unchanged selection stops here, since storing it again could make the text listener reset
    // the highlights and reopen a dismissed list.
    if (start === textController.selection.start && end === textController.selection.end) return;
    textController.setValue(textController.text, { start, end });
  };

  const insertSlash = (item: SlashAutocompleteItem) => {
    const result = insertSlashItem(
      { text: textController.text, selection: textController.selection },
      item,
    );
    // Null means the item could not be inserted into the current text; field and list stay as they
    // are.
    if (result === null) return;
    applyValue(result.value);
    // Both follow `applyValue` on purpose: the text listener resets them on a change, and in the
    // other order a requested dismissal would be lost.
    setSlashIndex(0);
    setSlashDismissed(result.dismiss);
  };

  // Uses the controller's current text and caret, so a tap on the panel and a key press insert in
  // the same place.
  const chooseMention = (user: (typeof mentionOptions)[number]) => {
    applyValue(
      insertMention({ text: textController.text, selection: textController.selection }, user),
    );
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The open lists come in as counts with their limited indexes, so the key logic can decide
    // between moving, inserting and sending. A null answer leaves the key to the field.
    const action = composerKeyPressAction(event, {
      slashItemCount: slashItems.length,
      slashIndex: slashActive,
      mentionCount: mentionOptions.length,
      mentionIndex: mentionActive,
      canWrite: facts.canWrite,
      busy: isBusy,
      value,
      os: Platform.OS,
    });
    if (action === null) return;
    switch (action.kind) {
      case 'slashHighlight':
        setSlashIndex(action.index);
        break;
      case 'slashInsert':
        // The index can point at nothing when the list is empty, so the item is checked before it
        // is inserted.
        if (slashItems[slashActive]) insertSlash(slashItems[slashActive]);
        break;
      case 'slashDismiss':
        setSlashDismissed(true);
        break;
      case 'mentionHighlight':
        setMentionIndex(action.index);
        break;
      case 'mentionInsert':
        if (mentionOptions[mentionActive]) chooseMention(mentionOptions[mentionActive]);
        break;
      case 'send':
        // While the button records, the key does nothing; otherwise Enter in an empty field could
        // start or end a recording.
        if (!look.records) void send();
        break;
      case 'swallow':
        break;
    }
  };

  // ------------------------------------------------------------------ mode, templates, replies
  const pickMode = (note: boolean) => {
    // Compared with the effective mode, not with `asNote`, so a press on the pill shown as
    // selected reports nothing.
    if (note === facts.isNote) return;
    // With a disabled transport the mode would be forced back to notes at once, and the host would
    // have stored a choice that does not hold.
    if (!note && facts.externalDisabled) return;
    setAsNote(note);
    props.onModeChanged(note);
    // A note answers no message (notes take no reply): the reply preview goes with the switch.
    if (note && replyTo !== null) props.onCancelReply();
  };


  const sendTemplate = async (template: WhatsappTemplate, values: string[]) => {
    // Closed before the request starts, so the same template cannot be confirmed twice while it
    // runs.
    setConfirming(null);
    const generation = scope.generation;
    // The template goes out with an empty text and without a reply id; whatever is in the field
    // stays there.
    const ok = await chat.send('', {
      templateId: template.id,
      templateVariables: values,
      conversation: session.conversation,
    });
    if (!session.mounted) return;
    if (!ok && scope.isCurrent(generation)) showChatError();
    else if (!ok) showChatError();
  };

  const pickQuickReply = (reply: QuickReply) => {
    setSheet('none');
    // The reply is combined with the text already typed and not sent, so the user can still edit
    // it.
    applyValue(insertQuickReply(textController.text, reply.body));
  };

  const pickCommand = async (selection: SlashCommandSelection) => {
    setSheet('none');
    // Noted before the wait. If the user has changed conversation when the command ends, the
    // catalog in the loader belongs to that one and is not reset.
    const generation = scope.generation;
    const ok = await chat.executeSlashCommand(selection.command, selection.value);
    if (!session.mounted) return;
    if (ok) {
      if (scope.isCurrent(generation)) {
        loader.reset();
        maybeLoadCommands();
      }
    } else showChatError();
  };

  const moreRef = useRef<View>(null);
  // Rebuilt on each render from the same two flags that decide whether the "Mais ações" button is
  // drawn, so button and entries agree.
  const moreItems: MenuItem[] = [];
  if (facts.canUseQuickReplies)
    moreItems.push({
      key: 'quickReply',
      label: 'Respostas rápidas',
      icon: 'bolt',
      onSelect: () => setSheet('quickReplies'),
    });
  if (facts.canUseTemplates)
    moreItems.push({
      key: 'template',
      label: 'Templates WhatsApp',
      icon: 'dashboard-customize',
      onSelect: () => setSheet('templates'),
    });

  const transportLine = transportWarning(facts, transport, conversation.id);
  const templateLine = templateWarning(facts);

  // ------------------------------------------------------------------ view
  return (
    <ScopeContext.Provider value={scope}>
      <View
        testID="message-composer"
        ref={barRef}
        style={[
          styles.bar,
          {
            backgroundColor: barBackground,
            borderTopColor: withAlpha(colors.barBorder, 0.6),
            paddingBottom: keyboardOpen ? spacing.sm : spacing.sm + insets.bottom,
          },
        ]}
      >
        {attachments.isDraggingFiles ? (
          <ComposerWarning title="Solte os arquivos para anexar." testID="composer-drop-hint" />
        ) : null}
        {replyTo !== null ? (
          <ComposerReplyPreview replyTo={replyTo} onCancel={props.onCancelReply} />
        ) : null}
        {facts.external ? (
          <View style={styles.pills}>
            <ComposerModePill
              label="Mensagem"
              icon="send"
              selected={!facts.isNote}
              colors={modeColors}
              onTap={() => pickMode(false)}
              enabled={!facts.externalDisabled}
              testID="composer-mode-message"
            />
            <ComposerModePill
              label="Nota"
              icon="sticky-note-2"
              selected={facts.isNote}
              colors={modeColors}
              onTap={() => pickMode(true)}
              enabled
              testID="composer-mode-note"
            />
          </View>
        ) : null}
        {transportLine !== null || templateLine !== null ? (
          <View style={styles.warnings}>
            {transportLine !== null ? (
              <ComposerWarning
                title={transportLine.title}
                detail={transportLine.detail}
                testID="composer-transport-warning"
              />
            ) : null}
            {templateLine !== null ? (
              <ComposerWarning title={templateLine} testID="composer-template-warning" />
            ) : null}
          </View>
        ) : null}
        {mentionOptions.length > 0 ? (
          <MentionAutocompletePanel
            options={mentionOptions}
            activeIndex={mentionActive}
            onSelect={chooseMention}
          />
        ) : null}
        {slashMatch !== null && catalog.loading ? (
          <SlashCommandAutocompleteStatus
            message={SLASH_CATALOG_LOADING}
            isLoading
            onRetry={null}
          />
        ) : slashMatch !== null && catalog.error !== null ? (
          <SlashCommandAutocompleteStatus
            message={SLASH_CATALOG_FAILED}
            isLoading={false}
            onRetry={() => loader.retry(key, loadPage)}
          />
        ) : slashItems.length > 0 ? (
          <SlashCommandAutocompletePanel
            items={slashItems}
            activeIndex={slashActive}
            onSelect={insertSlash}
          />
        ) : null}
        {attachments.recordingBar}
        <View style={styles.inputRow}>
          {conversation.isTechnicalBotDirect ? (
            <IconButton
              icon="terminal"
              label="Comandos do bot"
              color={barIcon}
              disabled={isBusy || !facts.canWrite}
              onPress={() => {
                // Not awaited: the commands sheet opens at once while the keyboard closes.
                void dismissKeyboard();
                setSheet('commands');
              }}
              testID="composer-commands"
            />
          ) : null}
          <IconButton
            icon="add"
            label="Anexar"
            color={barIcon}
            disabled={isBusy || !facts.canWrite || !attachments.available}
            onPress={attachments.openMenu}
            testID="composer-attach"
          />
          <View
            style={[
              styles.inputBox,
              {
                backgroundColor: inputBackground,
                borderColor: withAlpha(colors.inputBorder, dark ? 0.9 : 0.8),
              },
            ]}
          >
            <TextInput
              ref={inputRef}
              testID="composer-input"
              accessibilityLabel={composerHint(facts)}
              placeholder={composerHint(facts)}
              placeholderTextColor={colors.hint}
              value={value.text}
              selection={forcedSelection ?? undefined}
              onChangeText={onChangeText}
              onSelectionChange={onSelectionChange}
              onKeyPress={onKeyPress}
              onContentSizeChange={(event) => {
                const content = event.nativeEvent.contentSize.height;
                // Keeps the height between one and five lines: a content height of 20 gives 39, 60
                // stays 60 and 200 gives 122.
                const next = Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, content));
                // Changes under one unit are ignored, so rounding in the measured height cannot
                // set off a row of renders. An empty field uses the minimum whatever is stored
                // here, so it shrinks as soon as the text is sent.
                if (Math.abs(next - inputHeight) >= 1) setInputHeight(next);
              }}
              numberOfLines={1}
              editable={facts.canWrite}
              multiline
              autoCapitalize="sentences"
              autoCorrect
              submitBehavior="newline"
              style={[
                styles.input,
                {
                  color: palette.primaryText,
                  height: value.text === '' ? INPUT_MIN_HEIGHT : inputHeight,
                },
                Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
              ]}
            />
            {keyboardOpen ? (
              <IconButton
                icon="keyboard-hide"
                label="Fechar teclado"
                color={inputIcon}
                size={36}
                onPress={() => void dismissKeyboard()}
              />
            ) : null}
            {facts.canUseTemplates || facts.canUseQuickReplies ? (
              <View ref={moreRef} collapsable={false}>
                <IconButton
                  icon="more-horiz"
                  label="Mais ações"
                  color={inputIcon}
                  size={36}
                  disabled={isBusy}
                  onPress={() => {
                    // The old position is cleared because the measurement arrives later through a
                    // callback. Where measuring is not available the menu still opens, with no
                    // anchor.
                    setMoreAnchor(null);
                    setMoreOpen(true);
                    moreRef.current?.measureInWindow?.((x, y, width, height) =>
                      setMoreAnchor({ x, y, width, height }),
                    );
                  }}
                  testID="composer-more"
                />
              </View>
            ) : null}
          </View>
          <ComposerSendButton
            label={look.label}
            icon={look.icon}
            filled={look.filled}
            iconColor={barIcon}
            busy={isBusy}
            onPressed={canSendNow ? pressSend : null}
            testID="composer-send"
          />
        </View>
      </View>
      <Menu
        visible={moreOpen}
        onDismiss={() => setMoreOpen(false)}
        items={moreItems.map((item) => ({
          ...item,
          // The menu closes before the entry opens its sheet, so the two are not open together.
          onSelect: () => {
            setMoreOpen(false);
            item.onSelect();
          },
        }))}
        label="Mais ações"
        anchor={moreAnchor}
        testID="composer-more-menu"
      />
      <TemplatePickerSheet
        visible={sheet === 'templates'}
        templates={conversation.whatsappTemplates}
        onPick={(template) => {
          // Clearing the picker and setting the template in one step replaces the first sheet with
          // the second.
          setSheet('none');
          setConfirming(template);
        }}
        onClose={() => setSheet('none')}
      />
      <TemplateConfirmationSheet
        template={confirming}
        onConfirm={(values) => {
          if (confirming !== null) void sendTemplate(confirming, values);
        }}
        onClose={() => setConfirming(null)}
      />
      <QuickReplyPickerSheet
        visible={sheet === 'quickReplies'}
        replies={quickReplies}
        onPick={pickQuickReply}
        onClose={() => setSheet('none')}
      />
      {attachments.elements}
      <SlashCommandPicker
        visible={sheet === 'commands'}
        loadPage={loadPage}
        onPick={(selection) => void pickCommand(selection)}
        onClose={() => setSheet('none')}
      />
    </ScopeContext.Provider>
  );
}

/**
 * Font size times line factor, 20.8, and the same product as `lineHeight` in the input style;
 * change the two together.
 */
const INPUT_LINE = 16 * 1.3;
/**
 * The 18 is the input's top and bottom padding of 9 each: 20.8 + 18 = 38.8, rounded up to 39.
 */
const INPUT_MIN_HEIGHT = Math.ceil(INPUT_LINE + 18);
/**
 * Five lines: 104 + 18 = 122. Longer text scrolls inside the field.
 */
const INPUT_MAX_HEIGHT = Math.ceil(INPUT_LINE * 5 + 18);

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: 0.6,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
  pills: { flexDirection: 'row', gap: 6 },
  warnings: { gap: spacing.xs, marginBottom: 2 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 0.8,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxs,
  },
  input: {
    flex: 1,
    paddingTop: 9,
    paddingBottom: 9,
    fontSize: 16,
    lineHeight: 16 * 1.3,
  },
});
