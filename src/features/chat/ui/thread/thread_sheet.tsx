/*
 * Renders one thread with its header, replies and composer, and wires them to a ThreadSheetModel
 * that does the work. The model's snapshot drives what is drawn, while the composer text lives in
 * a controller owned by the opener and is mirrored into local state through a listener. Edits from
 * typing, mentions, emoji and quick commands are all written to that controller first, and the
 * field follows. The model is created once per mount, started in an effect and closed on unmount,
 * so callbacks that resume after an await check whether it is still open.
 */
import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderHandlers,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useClipboard } from '@/core/state/services_context';
import { shallowEqual, useNotifier } from '@/core/state/use_notifier';
import { readableOn, withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { useSnackBar } from '@/core/ui/snack_bar';
import { radii, spacing, threadColors, typeScale } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import { realScheduler } from '@/features/chat/state/chat_controller_scheduler';
import { MentionAutocompletePanel } from '@/features/chat/ui/shared/composer_kit/autocomplete_panels';
import {
  composerKeyPressAction,
  DeadKeyComposerFormatter,
} from '@/features/chat/ui/shared/composer_kit/composer_keys_logic';
import {
  ComposerReplyPreview,
  ComposerSendButton,
} from '@/features/chat/ui/shared/composer_kit/composer_look';
import {
  clampIndex,
  formatMentionEdit,
  insertMention,
  mentionOptionsFor,
  mentionUsersForConversation,
} from '@/features/chat/ui/shared/composer_kit/mention_logic';
import { valueAfterTextChange, type TextValue } from '@/features/chat/ui/shared/composer_kit/text_value';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import type { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import { useInboxLayoutPreferences } from '@/features/chat/ui/inbox/inbox_hooks';
import { GalleryHostProvider, useGalleryHost } from '@/features/chat/ui/shared/gallery_host';
import { ReactionEmojiPicker } from '@/features/chat/ui/shared/emoji_picker';
import { useChatLinks } from '@/features/chat/ui/shared/use_chat_links';
import { chatBackgroundColor } from '@/features/chat/ui/shared/chat_wallpaper_logic';
import { MessageLinkContext } from '@/features/chat/ui/shared/message_link_context';
import { MessageRow } from '@/features/chat/ui/timeline/message_row';
import { PaneSnackContext } from '@/features/chat/ui/shared/pane_snack';
import { EventPill, TypingIndicator } from '@/features/chat/ui/shared/timeline_markers';

import { ThreadSubSheet } from './inline_sheet';
import { ThreadSessionHeaderBar } from './session_header_bar';
import { useThreadAttachments } from './use_thread_attachments';
import { ThreadSessionControlsSheet } from './session_controls_sheet';
import { ThreadRowContext, type ThreadRowHooks } from '../shared/thread_row_context';
import {
  insertIntoComposer,
  LINK_COPIED_TEXT,
  ThreadSheetModel,
  threadListItems,
  threadRecordingClock,
  threadGalleryMessages,
  threadSubtitle,
  threadTitle,
  type ThreadAudioRecorder,
  type ThreadListItem,
} from './thread_sheet_logic';

/**
 * The command is put into the composer exactly as written here, slash included. It also serves as
 * the React key, so each one has to be unique.
 */
export const QUICK_THREAD_COMMANDS = [
  { command: '/status', description: 'Ver status atual da sessão do agente' },
  { command: '/stop', description: 'Interromper execução em andamento' },
  { command: '/compact', description: 'Compactar contexto desta thread' },
] as const;

export interface ThreadSheetProps {
  /**
   * Read into the model at mount only. To show another conversation or root, the opener has to
   * mount a new sheet, for instance by changing its key.
   */
  readonly conversation: Conversation;
  readonly root: ChatMessage;
  /**
   * A starting value: later replies come from the model's snapshot, so passing a new array to a
   * mounted sheet changes nothing.
   */
  readonly initialMessages: readonly ChatMessage[];
  /**
   * Like the messages, this only seeds the model; the typing line is drawn from the snapshot.
   */
  readonly initialTypingNames: readonly string[];
  /** The inbox's docked panel (true) or a modal sheet (false). */
  readonly docked: boolean;
  /** Closes the docked panel, or the sheet (the jump to the root closes a sheet). */
  readonly onClose?: () => void;
  /** The composer text, owned by the opener; never disposed here. */
  readonly composerController: ComposerTextController;
  /** Height of a modal sheet; the docked panel fills its parent. */
  readonly height?: number | null;
  /** Whether the maximise toggle is offered. */
  readonly canMaximize: boolean;
  /**
   * Left out or null, the model gets null. The microphone button is offered only while the model
   * reports that it has a recorder.
   */
  readonly recorder?: ThreadAudioRecorder | null;
  /** Shown in a modal sheet: its own sheets then rise inside it. */
  readonly inModal?: boolean;
  /** A modal sheet is dragged away by its header too. */
  readonly headerDrag?: GestureResponderHandlers;
  /** Told once "Ir para raiz" has loaded the conversation around the root. */
  readonly onRootShown?: () => void;
}

/**
 * The rows hide their reply references, so a tap on one has nothing to do. Kept at module level,
 * it is the same function on every render.
 */
const NO_REPLY = () => undefined;

/**
 * Browser attributes that make the list a focusable, named region. On native platforms an empty
 * object is spread instead. The cast is there because the list's own prop types do not describe
 * these attributes.
 */
const THREAD_SCROLL_REGION =
  Platform.OS === 'web'
    ? ({ tabIndex: 0, role: 'region', 'aria-label': 'Mensagens da thread' } as object)
    : {};

/** One thread: header, the agents' session bar, its replies, typing line and composer. */
export function ThreadSheet(props: ThreadSheetProps) {
  const { conversation, root, docked, composerController } = props;
  const chat = useChatController();
  const palette = useChatPalette();
  const snack = useSnackBar();
  const clipboard = useClipboard();
  const layout = useInboxLayoutPreferences();
  // Redraws the sheet when the layout preferences change, which is what makes the maximise toggle
  // take effect at once.
  useNotifier(layout);
  const chatLayout = useChatLayout();
  const links = useChatLinks(snack.show);
  // The selector builds a new object on each call. Comparing it shallowly keeps the sheet from
  // redrawing for controller changes that touch neither of these two fields.
  const { isSending, teamUsers } = useChatSelector(
    (c) => ({ isSending: c.isSending, teamUsers: c.teamUsers }),
    shallowEqual,
  );
  // The lazy initialiser runs once, so the model survives every redraw and keeps the props and
  // notice function it was first given. Building it in the render body would lose the replies and
  // any recording on the next keystroke.
  const [model] = useState(
    () =>
      new ThreadSheetModel(
        chat,
        {
          conversation,
          root,
          messages: props.initialMessages,
          typingNames: props.initialTypingNames,
          composer: composerController,
        },
        { scheduler: realScheduler, showNotice: snack.show, recorder: props.recorder ?? null },
      ),
  );
  // Redraws on each notification from the model, so the snapshot read below is the current one.
  useNotifier(model);
  // The model never changes, so this starts it after mounting and closes it on unmounting. The
  // composer controller is left alone, because the same text may move from the dock into a sheet.
  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);
  const snap = model.snapshot;
  const [controlsOpen, setControlsOpen] = useState(false);
  // External conversations get neither the session bar nor mention suggestions.
  const external = conversation.source === 'external';

  const accent = palette.dark ? threadColors.accent.dark : threadColors.accent.light;

  // ------------------------------------------------------------------ composer text
  const [value, setValue] = useState<TextValue>(() => ({
    text: composerController.text,
    selection: composerController.selection,
  }));
  // The wanted highlight in the mention list. It is reset whenever the composer changes and is
  // clamped before use, since the list can shrink underneath it.
  const [mentionIndex, setMentionIndex] = useState(0);
  // Null leaves the caret to the native field. A value pushes the caret to a given place after the
  // code has changed the text, and it is dropped again on the field's next selection event.
  const [forcedSelection, setForcedSelection] = useState<TextValue['selection'] | null>(null);
  const [commandsOpen, setCommandsOpen] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);

  // The one path from the controller back into the view: edits made here and edits made by others
  // who hold the controller, such as the attachment hook, arrive the same way. The new text yields
  // new suggestions, so the highlight returns to the first. The function addListener returns is
  // the effect's cleanup.
  useEffect(
    () =>
      composerController.addListener(() => {
        setValue({ text: composerController.text, selection: composerController.selection });
        setMentionIndex(0);
      }),
    [composerController],
  );
  // An external conversation gets an empty list, which switches off the suggestion panel and
  // leaves the edit formatter no names to work with. Memoised because it is also handed to the
  // attachment hook.
  const mentionUsers = useMemo(
    () => (external ? [] : mentionUsersForConversation(conversation, teamUsers)),
    [external, conversation, teamUsers],
  );
  // Attached to the view around the header, list and composer, so a file can be dropped anywhere
  // on the thread and not just on the field.
  const rootRef = useRef<View>(null);
  const listRef = useRef<LegendListRef>(null);
  // The newest reply shows first. Scrolled once the list is ready: the list's own start at
  // the end never completes inside the browser's touch-screen modal and leaves it hidden.
  const startAtEnd = useCallback(() => void listRef.current?.scrollToEnd({ animated: false }), []);
  const inputRef = useRef<TextInput>(null);
  const busyRef = useRef(isSending);
  // Has no dependency list on purpose: after every render the ref takes the latest sending state,
  // which isBusy can then read without being recreated.
  useEffect(() => {
    busyRef.current = isSending;
  });
  // Keeps one identity for the life of the sheet while still answering with the current state.
  // Closing over isSending directly would freeze the value from the first render.
  const isBusy = useCallback(() => busyRef.current, []);
  // Supplies the attach button's availability and press handler, plus the elements drawn at the
  // end of the body. Drops are taken over the whole thread, pastes at the text field.
  const attachments = useThreadAttachments({
    model,
    composer: composerController,
    mentionUsers,
    showError: snack.show,
    dropTarget: rootRef,
    pasteTarget: inputRef,
    isBusy,
    inModal: props.inModal ?? false,
  });
  // Worked out on each render from the text and caret, so moving the caret out of a mention closes
  // the panel just as deleting the text does.
  const mentionOptions = mentionUsers.length > 0 ? mentionOptionsFor(value, mentionUsers) : [];
  // The panel, the key handling and the edit formatter share this index. If the stored one is 4
  // and only two options remain, using it raw would point at nothing.
  const mentionActive = clampIndex(mentionIndex, mentionOptions.length);

  // For edits that do not come from typing. The controller gets the new text first; the forced
  // selection then moves the native caret, which would otherwise stay where the field itself puts
  // it.
  const apply = (next: TextValue) => {
    composerController.setValue(next.text, next.selection);
    setForcedSelection(next.selection);
  };
  // The field reports only its new text, so the caret is worked out from the previous value. The
  // formatters then run in order, dead keys before mentions, and each sees the result of the one
  // before.
  const onChangeText = (text: string) => {
    // Taken from the controller and not from rendered state, which can lag behind when several
    // edits arrive before a redraw.
    const previous: TextValue = {
      text: composerController.text,
      selection: composerController.selection,
    };
    let next = DeadKeyComposerFormatter.formatEditUpdate(
      previous,
      valueAfterTextChange(previous, text),
    );
    // Also receives the old value, so it can tell what the edit changed, and the highlighted
    // option, so it knows which user is meant.
    next = formatMentionEdit(previous, next, mentionUsers, mentionActive);
    composerController.setValue(next.text, next.selection);
    // If a formatter rewrote the text, the native caret still belongs to the text as typed and has
    // to be moved. If the text came through unchanged, null leaves the caret to the field, so
    // ordinary typing never fights it.
    setForcedSelection(next.text !== text ? next.selection : null);
    // Runs after the controller is updated, so a model that reads the composer at this point finds
    // the formatted text. Emoji, chosen mentions and quick commands do not pass through here.
    model.textChanged(next.text);
  };
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    // A forced caret is meant for one step. Left in place, it would keep pulling the caret back
    // whenever the user tried to move it.
    if (forcedSelection !== null) setForcedSelection(null);
    // The field also reports selections that the code has just set. Writing those again would go
    // round through the listener and could reset the mention highlight for no change.
    if (start === composerController.selection.start && end === composerController.selection.end)
      return;
    // Only the caret moves, and the text is passed back as it is. The mention options depend on
    // this, because they are looked up from the text and the caret together.
    composerController.setValue(composerController.text, { start, end });
  };
  // Inserts at the controller's current caret. A tap in the panel and the insert key both end up
  // here, so they give the same result.
  const chooseMention = (user: (typeof mentionOptions)[number]) =>
    apply(
      insertMention(
        { text: composerController.text, selection: composerController.selection },
        user,
      ),
    );

  const send = () => {
    // The send button is already disabled while sending, but the keyboard reaches this function
    // without the button, so the check is repeated.
    if (isSending) return;
    void model.sendComposer();
  };
  // Turns a key press into one of three steps: move the highlight, insert a mention or send. The
  // slash counts are fixed at zero, so the shared logic never has a command list to offer here.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The thread has no bot commands: only mentions and the send key.
    const action = composerKeyPressAction(event, {
      slashItemCount: 0,
      slashIndex: 0,
      mentionCount: mentionOptions.length,
      mentionIndex: mentionActive,
      canWrite: true,
      busy: isSending,
      value,
      os: Platform.OS,
    });
    // Null means the key has no special meaning here and the field treats it as ordinary input.
    if (action === null) return;
    if (action.kind === 'mentionHighlight') setMentionIndex(action.index);
    else if (action.kind === 'mentionInsert' && mentionOptions[mentionActive])
      chooseMention(mentionOptions[mentionActive]);
    else if (action.kind === 'send') send();
  };

  // ------------------------------------------------------------------ header actions
  const threadUrl = root.threadUrl?.trim() ?? '';
  const copyLink = async () => {
    await clipboard.setText(threadUrl).catch(() => undefined);
    // The clipboard write is awaited, and the thread may be closed meanwhile. In that case no
    // notice is shown.
    if (model.isOpen) snack.show(LINK_COPIED_TEXT);
  };
  const jumpToRoot = async () => {
    // The model answers what should happen next and is told whether the thread is docked, since a
    // docked panel can stay open beside the conversation while a sheet covers it.
    const next = await model.jumpToRoot(docked);
    // The jump ended without a result to act on, so neither callback runs and the sheet is left as
    // it is.
    if (next === 'gone') return;
    // Told before any closing, because closing can unmount this sheet. In the docked case this is
    // the only callback that runs.
    props.onRootShown?.();
    if (next === 'closeSheet') props.onClose?.();
  };
  // The stored preference counts only where the toggle is offered. With the preference on and
  // canMaximize false the thread is drawn at normal size, and the preference itself is kept for a
  // wider window.
  const maximized = props.canMaximize && layout.threadMaximized;

  // ------------------------------------------------------------------ list
  const openLink = links.openMarkdownLink;
  // Memoised because it is a context value: a new object on each keystroke would redraw every row
  // that reads it.
  const rowHooks: ThreadRowHooks = useMemo(
    () => ({
      onOpenClawAction: () => model.refreshThread(),
    }),
    [model],
  );
  // Needs a stable identity, since renderItem depends on it and a new renderItem redraws the list.
  const replaceMessage = useCallback(
    (message: ChatMessage) => model.replaceMessage(message),
    [model],
  );
  // Typing redraws this component, so the items are rebuilt only when the root or the replies
  // change. Otherwise the list would get a new data array for each character.
  const items = useMemo(() => threadListItems(root, snap.messages), [root, snap.messages]);
  // A picture tapped here pages through the thread's media: the root's, then the replies'.
  const outerGallery = useGalleryHost();
  // Keeps everything the surrounding gallery host offers and overrides only the messages to page
  // through, which narrows the gallery to this thread.
  const galleryHost = useMemo(
    () => ({ ...outerGallery, threadMessages: threadGalleryMessages(root, snap.messages) }),
    [outerGallery, root, snap.messages],
  );
  // The rows keep the timeline's side insets, so an outgoing bubble and its tail stand clear of
  // the edge as they do in the conversation.
  const sideInset = !docked && chatLayout.compact ? 10 : 18;
  // The list lies on the chat background, where the panel's grey reads too faintly.
  const emptyText = readableOn(
    palette.secondaryText,
    chatBackgroundColor(palette.dark),
    'text',
    palette.primaryText,
  );
  // Draws the four kinds of item. Everything it closes over is in the dependency list, and the
  // list also receives the function as extraData, so a theme or inset change produces a new
  // function and with it redrawn rows.
  const renderItem = useCallback(
    ({ item }: { item: ThreadListItem }) => {
      if (item.kind === 'divider')
        return (
          <View
            testID="thread-divider"
            style={[styles.divider, { backgroundColor: palette.line }]}
          />
        );
      if (item.kind === 'empty')
        return <Text style={[styles.empty, { color: emptyText }]}>Sem respostas ainda.</Text>;
      // Events are drawn as a pill with no reply action, inside the same side inset as the
      // messages.
      if (item.kind === 'event')
        return (
          <View testID={item.key} style={{ paddingHorizontal: sideInset }}>
            <EventPill message={item.message} />
          </View>
        );
      // The three other kinds have returned by now, so the item left is a message and the type is
      // narrowed accordingly.
      const message = item.message;
      // Each reply starts and ends its own run, so neighbours by the same author are not joined.
      // The reply handler is passed only for messages the conversation allows replies to;
      // undefined leaves the row without that action.
      return (
        <View testID={item.key} style={styles.row}>
          <MessageRow
            sideInset={sideInset}
            conversation={conversation}
            message={message}
            highlighted={false}
            showReplyReference={false}
            startsRun
            endsRun
            onReplyReferenceTap={NO_REPLY}
            onReply={
              conversation.canReplyTo(message) ? (m) => model.setReplyReference(m) : undefined
            }
            threadRootId={root.id}
            onMessageReplaced={replaceMessage}
          />
        </View>
      );
    },
    [conversation, root.id, model, replaceMessage, palette.line, emptyText, sideInset],
  );

  // Text of spaces alone counts as empty: "   " trims to "" and gives false. A running recording
  // counts as something to send even with no text, so the send button stays in place of the
  // microphone. Without a recorder the send button is shown too, but disabled until there is text.
  const canSend = value.text.trim() !== '' || snap.recording;
  // Controls that have not loaded count as zero sessions, so the quick-command button appears only
  // once at least one session is known.
  const hasSessions = (snap.sessionControls?.sessions.length ?? 0) > 0;

  // Children are drawn in order, so the drop overlay, the attachment elements and the notices come
  // after the composer to lie above it. The drag handlers sit on the header alone, which leaves
  // vertical drags in the list to scrolling.
  const body = (
    <View ref={rootRef} style={[styles.fill, { backgroundColor: palette.panel }]}>
      <View {...props.headerDrag} style={[styles.header, { borderBottomColor: palette.line }]}>
        <View style={styles.fill}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color: palette.primaryText }]}
            testID="thread-title"
          >
            {threadTitle(snap.messages.length)}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.secondaryText }]}>
            {threadSubtitle(root, conversation)}
          </Text>
        </View>
        <IconButton
          icon="link"
          label="Copiar link da thread"
          onPress={threadUrl !== '' ? () => void copyLink() : undefined}
          disabled={threadUrl === ''}
          testID="thread-copy-link"
        />
        {props.canMaximize ? (
          <IconButton
            icon={maximized ? 'close-fullscreen' : 'open-in-full'}
            label={maximized ? 'Restaurar thread' : 'Maximizar thread'}
            onPress={() => void layout.toggleThreadMaximized()}
            testID="thread-maximize-toggle"
          />
        ) : null}
        {docked ? (
          <IconButton
            icon="close"
            label="Fechar thread"
            onPress={props.onClose}
            testID="docked-thread-close"
          />
        ) : null}
      </View>
      {!external ? (
        <ThreadSessionHeaderBar
          response={snap.sessionControls}
          loading={snap.sessionControlsLoading}
          following={snap.following}
          followBusy={snap.followBusy}
          onOpenControls={() => {
            // The controls sheet is mounted only when a response exists. Without this check an
            // early press would be remembered, and the sheet would open by itself once the
            // response arrived.
            if (snap.sessionControls !== null) setControlsOpen(true);
          }}
          onToggleFollow={() => void model.toggleFollow()}
          onJumpToRoot={() => void jumpToRoot()}
        />
      ) : null}
      <View
        style={[styles.fill, { backgroundColor: chatBackgroundColor(palette.dark) }]}
        testID="thread-timeline"
      >
        <MessageLinkContext.Provider value={openLink}>
          <PaneSnackContext.Provider value={snack.show}>
            <GalleryHostProvider value={galleryHost}>
              <ThreadRowContext.Provider value={rowHooks}>
                <LegendList
                  ref={listRef}
                  data={items}
                  keyExtractor={(item) => item.key}
                  renderItem={renderItem}
                  // The divider and the empty text take the theme's colours from the closure.
                  extraData={renderItem}
                  estimatedItemSize={72}
                  onLoad={startAtEnd}
                  alignItemsAtEnd
                  maintainScrollAtEnd
                  keyboardDismissMode={Platform.OS === 'web' ? undefined : 'on-drag'}
                  getItemType={(item) => item.kind}
                  drawDistance={400}
                  recycleItems={false}
                  // The scrolling region takes the keyboard focus, so arrow keys and readers reach it.
                  {...THREAD_SCROLL_REGION}
                  contentContainerStyle={styles.listContent}
                  style={styles.fill}
                  testID="thread-list"
                />
              </ThreadRowContext.Provider>
            </GalleryHostProvider>
          </PaneSnackContext.Provider>
        </MessageLinkContext.Provider>
      </View>
      <TypingIndicator typingNames={snap.typingNames} />
      {mentionOptions.length > 0 ? (
        <MentionAutocompletePanel
          options={mentionOptions}
          activeIndex={mentionActive}
          onSelect={chooseMention}
        />
      ) : null}
      {snap.replyReference !== null ? (
        <ComposerReplyPreview
          replyTo={snap.replyReference}
          onCancel={() => model.setReplyReference(null)}
        />
      ) : null}
      {snap.recording ? (
        <View
          style={[
            styles.recording,
            {
              backgroundColor: withAlpha(threadColors.recording, 0.08),
              borderColor: withAlpha(threadColors.recording, 0.4),
            },
          ]}
          testID="thread-recording-banner"
        >
          <View style={[styles.recordDot, { backgroundColor: threadColors.recording }]} />
          <Text style={[styles.fill, { color: palette.primaryText }]}>
            {`Gravando áudio na thread · ${threadRecordingClock(snap.recordingSeconds)}`}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => void model.cancelAudio()}>
            <Text style={[styles.bannerAction, { color: palette.primaryText }]}>Cancelar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void model.startOrSendAudio()}
            style={[styles.bannerSend, { backgroundColor: threadColors.recording }]}
          >
            <Icon name="send" size={16} color={palette.panel} />
            <Text style={[styles.bannerAction, { color: palette.panel }]}>Enviar</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.composer, { borderTopColor: palette.line }]}>
        <IconButton
          icon="emoji-emotions"
          label="Emoji"
          onPress={() => setEmojiOpen(true)}
          disabled={isSending}
          testID="thread-emoji-button"
        />
        {attachments.available ? (
          <IconButton
            icon="attach-file"
            label="Anexar"
            onPress={attachments.openMenu}
            disabled={isSending}
            testID="thread-attach-button"
          />
        ) : null}
        {hasSessions ? (
          <IconButton
            icon="terminal"
            label="Comandos rápidos (/)"
            onPress={() => setCommandsOpen(true)}
            disabled={isSending}
            testID="thread-quick-commands"
          />
        ) : null}
        <TextInput
          ref={inputRef}
          accessibilityLabel="Responder na thread"
          placeholder="Responder na thread"
          placeholderTextColor={palette.secondaryText}
          value={value.text}
          selection={forcedSelection ?? undefined}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onKeyPress={onKeyPress}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          style={[
            styles.input,
            { backgroundColor: palette.softSurface, color: palette.primaryText },
          ]}
          testID="thread-composer-input"
        />
        {canSend || !model.hasRecorder ? (
          <ComposerSendButton
            label="Enviar"
            icon="send"
            filled
            busy={false}
            iconColor={palette.panel}
            onPressed={canSend && !isSending ? send : null}
            testID="thread-send-button"
          />
        ) : (
          <ComposerSendButton
            label="Gravar áudio na thread"
            icon="mic"
            filled
            busy={false}
            iconColor={palette.panel}
            onPressed={isSending ? null : () => void model.startOrSendAudio()}
            testID="thread-record-audio-button"
          />
        )}
      </View>
      {snap.dragging ? (
        <View pointerEvents="none" style={styles.dropOverlay}>
          <View
            style={[
              styles.dropBox,
              { backgroundColor: withAlpha(accent, 0.12), borderColor: accent },
            ]}
          >
            <Icon name="upload-file" size={36} color={accent} />
            <Text style={[styles.dropText, { color: palette.primaryText }]}>
              Solte para enviar na thread
            </Text>
          </View>
        </View>
      ) : null}
      {attachments.elements}
      {snack.element}
      {snap.sessionControls !== null ? (
        <ThreadSessionControlsSheet
          visible={controlsOpen}
          initialResponse={snap.sessionControls}
          onClose={() => setControlsOpen(false)}
          onReload={model.reloadControls}
          onApplyPatch={model.applyControls}
          inline={props.inModal ?? false}
        />
      ) : null}
      <ReactionEmojiPicker
        visible={emojiOpen}
        currentEmoji={null}
        title="Emoji"
        onClose={(emoji) => {
          // The picker calls this for a choice and for a dismissal alike, so it is hidden first in
          // both cases.
          setEmojiOpen(false);
          // A dismissal brings no emoji, and a thread closed in the meantime must not have its
          // composer changed any more.
          if (!emoji || !model.isOpen) return;
          // Uses the controller's present caret, so the emoji lands where the user left off, and
          // apply then moves the visible caret along with it.
          apply(
            insertIntoComposer(
              { text: composerController.text, selection: composerController.selection },
              emoji,
            ),
          );
        }}
      />
      <QuickCommandsSheet
        inline={props.inModal ?? false}
        visible={commandsOpen}
        onClose={() => setCommandsOpen(false)}
        onPick={(command) => {
          setCommandsOpen(false);
          // Replaces whatever was in the composer and sends nothing: the user can still add to the
          // command before sending it.
          composerController.setTextWithCursorAtEnd(command);
          // Moves the native caret to match the controller. For "/status", which has seven
          // characters, both ends are 7, so typing goes on after the command.
          setForcedSelection({ start: command.length, end: command.length });
        }}
      />
    </View>
  );
  // Gesture handling needs its root view above the content, and a modal's content is a native tree
  // of its own, so the thread brings one along. A height of null or undefined means filling the
  // parent. The maximised style applies to the dock alone, since a sheet's size comes entirely
  // from its height.
  return (
    <GestureHandlerRootView
      // A modal sheet has its own height; the docked panel fills what the inbox gives it.
      style={[
        props.height != null ? { height: props.height } : styles.fill,
        docked && maximized ? styles.maximizedDock : null,
      ]}
      testID={docked ? `docked-thread-${root.id}` : `thread-sheet-${root.id}`}
    >
      {body}
    </GestureHandlerRootView>
  );
}

/**
 * Lists the fixed commands and reports the one pressed. It holds no state and does not close
 * itself; the caller hides it on a pick as well as on a close.
 */
function QuickCommandsSheet({
  inline,
  visible,
  onClose,
  onPick,
}: {
  inline: boolean;
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the command string alone, without its description.
   */
  onPick: (command: string) => void;
}) {
  const palette = useChatPalette();
  return (
    <ThreadSubSheet
      inline={inline}
      visible={visible}
      onClose={onClose}
      title="Comandos rápidos na thread"
    >
      {QUICK_THREAD_COMMANDS.map((entry) => (
        <Pressable
          key={entry.command}
          accessibilityRole="button"
          accessibilityLabel={`${entry.command}: ${entry.description}`}
          onPress={() => onPick(entry.command)}
          style={styles.commandRow}
        >
          <Icon name="terminal" size={20} color={palette.secondaryText} />
          <View style={styles.fill}>
            <Text style={[styles.command, { color: palette.primaryText }]}>{entry.command}</Text>
            <Text style={{ color: palette.secondaryText }}>{entry.description}</Text>
          </View>
        </Pressable>
      ))}
    </ThreadSubSheet>
  );
}

/**
 * The field grows from 40 to at most 96 and then scrolls, while the composer aligns its children
 * to the bottom so the buttons stay by the last line. The drop overlay is pinned to all four edges
 * of the body, and a maximised dock is centred at no more than 960 wide.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 56,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  subtitle: { ...typeScale.caption },
  listContent: { paddingVertical: spacing.sm },
  row: { paddingVertical: 1 },
  divider: { height: 1, marginHorizontal: spacing.lg, marginVertical: spacing.sm },
  empty: { textAlign: 'center', padding: spacing.xl, ...typeScale.body },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 96,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: typeScale.body.fontSize,
  },
  recording: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.sm,
    marginTop: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  recordDot: { width: 10, height: 10, borderRadius: 5 },
  bannerAction: { ...typeScale.label, fontWeight: '700', paddingHorizontal: spacing.sm },
  bannerSend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    minHeight: 32,
  },
  dropOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dropBox: {
    alignSelf: 'stretch',
    flex: 1,
    borderWidth: 2,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  dropText: { ...typeScale.body, fontWeight: '700' },
  maximizedDock: { maxWidth: 960, width: '100%', alignSelf: 'center' },
  commandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 48,
  },
  command: { ...typeScale.body, fontWeight: '700' },
});
