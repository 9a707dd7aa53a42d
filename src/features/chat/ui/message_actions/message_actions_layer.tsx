import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { useOptionalService } from '@/core/state/services_context';
import { Button } from '@/core/ui/button';
import { focusFromKeyboard } from '@/core/ui/keyboard_focus';
import { claimPointerPress } from '@/core/ui/press_claim';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { webElement } from '@/core/ui/web_element';
import { useWebHold } from '@/core/ui/web_hold';
import { outgoingFilesFrom } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import { outgoingAttachmentLimitMessage } from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import type { ChatMessage } from '@/features/chat/models/chat_message';

import { MessageHoverToolbarWrapper } from '../desktop/message_hover_toolbar_wrapper';
import { useChatController } from '../hooks';
import { usePaneSnack } from '../shared/pane_snack';
import { MessageLongPressContext } from '../shared/message_long_press';
import { useRowViewState } from '../shared/row_view_state';
import type { MessageActionsSlotProps } from '../shared/timeline_slots';
import { ActionMenu } from './action_menu';
import { MessageContextOverlay, mediumImpact } from '../shared/context_overlay';
import { ReactionEmojiPicker } from '../shared/emoji_picker';
import {
  canReactTo,
  COPIED_ID,
  COPIED_LINK,
  COPIED_TEXT,
  deleteDialogTitle,
  isPinned,
  messageContextActions,
  messageLinkToCopy,
  overlayPreviewText,
  overlaySenderName,
  overlayTimeLabel,
  ownReaction,
  pickerAnswerEmoji,
  quickReactionEmoji,
  REMOVE_FAILED,
  REMOVED_LOCAL,
  RESEND_FAILED,
  RETRY_FAILED,
  RETRY_QUEUED,
  type ContextOverlayResult,
  type MessageAction,
} from '../shared/message_actions_logic';
import { MessageEditDialog } from './message_edit_dialog';
import { editChanges, type EditedTeamMessage } from './message_edit_logic';
import { ReadReceiptsSheet } from './read_receipts_sheet';

const WEB = Platform.OS === 'web';
/** How long a message is held before its overlay opens. */
const LONG_PRESS_MS = 450;

type Open = 'overlay' | 'react' | 'receipts' | 'edit' | 'delete' | null;

/**
 * The layers around a bubble that reach the message's actions: tap (its thread), long press
 * (the overlay), secondary click and the keyboard (the popup menu), the accessibility action
 * and the desktop hover toolbar. It runs the chosen action and reports the outcome.
 */
export function MessageActionsLayer({
  conversation,
  message,
  outgoing,
  offersActions,
  onReply,
  onThread,
  onMessageReplaced,
  children,
}: MessageActionsSlotProps) {
  const chat = useChatController();
  // Read when an action runs, so a row draws without them (thread and component tests).
  const clipboard = useOptionalService('clipboard');
  const directories = useOptionalService('directories');
  const showSnack = usePaneSnack();
  const theme = useZarnTheme();
  // Kept with the message: a recycled row drawing another message shows none of these.
  const [open, setOpen] = useRowViewState<Open>(null);
  const [menuAt, setMenuAt] = useRowViewState<{ x: number; y: number } | null>(null);
  const host = useRef<View>(null);
  const mounted = useRef(true);
  const keyPress = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Worked out only while a menu shows them: rows scrolling past draw without it.
  const actions =
    open === 'overlay' || menuAt !== null
      ? messageContextActions({
          conversation,
          message,
          hasReply: onReply !== undefined,
          hasThread: onThread !== undefined,
        })
      : [];

  const report = (text: string | null | undefined) => {
    if (mounted.current && text) showSnack(text);
  };

  const react = async (emoji: string | null) => {
    const updated = await chat.reactToMessage(message, emoji ?? '');
    if (updated !== null) onMessageReplaced?.(updated);
    else report(chat.errorMessage);
  };

  const copy = async (text: string, done: string) => {
    try {
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.setText(text);
      report(done);
    } catch {
      report('Não foi possível copiar.');
    }
  };

  const copyText = () => {
    if (message.body.trim() !== '') void copy(message.body, COPIED_TEXT);
  };

  const run = (action: MessageAction) => {
    if (action === 'reply') return onReply?.();
    if (action === 'thread') return onThread?.();
    if (!mounted.current) return;
    switch (action) {
      case 'info':
        return setOpen('receipts');
      case 'edit':
        return setOpen('edit');
      case 'react':
        return setOpen('react');
      case 'delete':
        return setOpen('delete');
      case 'copy':
        return copyText();
      case 'copyId':
        if (message.numericId !== null) void copy(String(message.numericId), COPIED_ID);
        return;
      case 'copyLink': {
        const link = messageLinkToCopy(message);
        if (link !== null) void copy(link, COPIED_LINK);
        return;
      }
      case 'pin':
        void chat.pinMessage(message, !isPinned(conversation, message)).then((ok) => {
          if (!ok) report(chat.errorMessage);
        });
        return;
      case 'retry':
        void chat.retryExternalMessage(message).then((ok) => {
          report(ok ? RETRY_QUEUED : (chat.errorMessage ?? RETRY_FAILED));
        });
        return;
      case 'resendLocal':
        void chat.resendFailedMessage(message).then((ok) => {
          if (!ok) report(chat.errorMessage ?? RESEND_FAILED);
        });
        return;
      case 'removeLocal':
        void chat.removeFailedMessage(message).then((ok) => {
          report(ok ? REMOVED_LOCAL : (chat.errorMessage ?? REMOVE_FAILED));
        });
        return;
    }
  };

  const onOverlayClosed = (result: ContextOverlayResult<MessageAction> | null) => {
    setOpen(null);
    if (result === null || !mounted.current) return;
    if (result.kind === 'quickEmoji') void react(quickReactionEmoji(message, result.emoji));
    else if (result.kind === 'fullPicker') setOpen('react');
    else run(result.action);
  };

  const onEdited = async (edit: EditedTeamMessage | null) => {
    setOpen(null);
    if (edit === null || !editChanges(message, edit) || !mounted.current) return;
    const paths = edit.newAttachments.paths;
    const limit =
      directories && paths.length > 0
        ? await outgoingAttachmentLimitMessage(outgoingFilesFrom(directories), paths)
        : null;
    if (!mounted.current) return;
    if (limit !== null) return report(limit);
    const ok = await chat.updateTeamMessage(
      message,
      edit.text,
      paths,
      edit.keptAttachmentIds,
      edit.newAttachments.originalPaths,
    );
    if (!ok) report(chat.errorMessage);
  };

  const onDeleteAnswered = async (yes: boolean) => {
    setOpen(null);
    if (!yes || !mounted.current) return;
    const ok = await chat.deleteMessage(message);
    if (!ok) report(chat.errorMessage);
  };

  /** The popup menu at the row's centre (keys, accessibility, the toolbar's more button). */
  const openActions = () => {
    const node = host.current;
    if (!node?.measureInWindow) return setMenuAt({ x: 0, y: 0 });
    node.measureInWindow((x, y, width, height) =>
      setMenuAt({ x: x + width / 2, y: y + height / 2 }),
    );
  };

  const showOverlay = () => {
    // The finger that held the message lifts over the overlay: that is not a tap on its actions.
    claimPointerPress();
    mediumImpact();
    setOpen('overlay');
  };

  // In the browser the hold runs on its own timer, so the list scrolling by itself under a
  // finger that holds still does not turn the hold into a tap on the message.
  const onPointerDown = useWebHold(showOverlay, LONG_PRESS_MS, (target) =>
    holdOnTheMessage(host.current, target),
  );

  const own = ownReaction(message);
  const body = offersActions ? (
    <Pressable
      ref={host}
      testID={`message-actions-${message.id}`}
      // The bubble's own controls (quote, links, disclosures) take their taps first.
      onPress={(event: GestureResponderEvent) => {
        if (!tapOnTheMessage(host.current, event)) return;
        if (keyPress.current) {
          keyPress.current = false;
          return openActions();
        }
        onThread?.();
      }}
      {...(WEB
        ? {
            onPointerDown,
            // The browser's context menu event: a mouse event, not a responder event.
            onContextMenu: (event: {
              preventDefault: () => void;
              nativeEvent: { clientX?: number; clientY?: number };
            }) => {
              event.preventDefault();
              setMenuAt({ x: event.nativeEvent.clientX ?? 0, y: event.nativeEvent.clientY ?? 0 });
            },
            onKeyDown: (event: {
              key: string;
              shiftKey: boolean;
              target: unknown;
              currentTarget: unknown;
              preventDefault: () => void;
            }) => {
              if (event.target !== event.currentTarget) return;
              if (event.key === 'Enter') keyPress.current = true;
              else if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
                event.preventDefault();
                openActions();
              }
            },
          }
        : {
            onLongPress: showOverlay,
            delayLongPress: LONG_PRESS_MS,
            accessible: true,
            accessibilityActions: [{ name: 'messageActions', label: 'Ações da mensagem' }],
            onAccessibilityAction: () => openActions(),
          })}
      style={(state) => [
        styles.focusable,
        (state as { focused?: boolean }).focused && focusFromKeyboard()
          ? WEB
            ? (FOCUS_RING_WEB(theme.primary) as ViewStyle)
            : { borderWidth: 2, borderColor: theme.primary }
          : WEB
            ? (NO_OUTLINE as ViewStyle)
            : null,
      ]}
    >
      <MessageLongPressContext.Provider value={showOverlay}>
        {children}
      </MessageLongPressContext.Provider>
    </Pressable>
  ) : (
    children
  );

  return (
    <>
      <MessageHoverToolbarWrapper
        isOutgoing={outgoing}
        hasActions={offersActions}
        onReact={message.canReact ? () => setOpen('react') : undefined}
        onReply={onReply}
        onThread={onThread}
        onCopy={message.body.trim() !== '' ? copyText : undefined}
        onMoreActions={openActions}
      >
        {body}
      </MessageHoverToolbarWrapper>
      {open === 'overlay' ? (
        <MessageContextOverlay
          visible
          actions={actions}
          isOutgoing={outgoing}
          previewText={overlayPreviewText(message)}
          senderName={overlaySenderName(conversation, message, outgoing)}
          timeLabel={overlayTimeLabel(message)}
          canReact={canReactTo(message)}
          selectedEmoji={own?.emoji ?? null}
          onClose={onOverlayClosed}
        />
      ) : null}
      {menuAt !== null ? (
        <ActionMenu
          position={menuAt}
          actions={actions}
          onClose={(value) => {
            setMenuAt(null);
            if (value !== null && mounted.current) run(value);
          }}
        />
      ) : null}
      {open === 'react' ? (
        <ReactionEmojiPicker
          visible
          title="Reagir"
          currentEmoji={own?.emoji ?? null}
          onClose={(answer) => {
            setOpen(null);
            if (answer !== null && mounted.current) void react(pickerAnswerEmoji(answer));
          }}
        />
      ) : null}
      {open === 'receipts' ? (
        <ReadReceiptsSheet message={message} onClose={() => setOpen(null)} />
      ) : null}
      {open === 'edit' ? (
        <MessageEditDialog message={message} onClose={(edit) => void onEdited(edit)} />
      ) : null}
      {open === 'delete' ? (
        <DeleteConfirmation message={message} onAnswer={(yes) => void onDeleteAnswered(yes)} />
      ) : null}
    </>
  );
}

function DeleteConfirmation({
  message,
  onAnswer,
}: {
  message: ChatMessage;
  onAnswer: (yes: boolean) => void;
}) {
  const theme = useZarnTheme();
  return (
    <AdaptiveSheet
      visible
      presentation="dialog"
      maxWidth={400}
      title={deleteDialogTitle(message)}
      onClose={() => onAnswer(false)}
      testID="delete-message-dialog"
      footer={
        <>
          <Button variant="text" label="Cancelar" onPress={() => onAnswer(false)} />
          <Button label="Apagar" onPress={() => onAnswer(true)} />
        </>
      }
    >
      <Text style={{ color: theme.onSurfaceVariant, fontSize: 15 }}>
        Esta ação não aparece mais na conversa.
      </Text>
    </AdaptiveSheet>
  );
}

/**
 * Whether a press the row heard is a tap on the message itself. On the web a click reaches the
 * row from everything React draws inside it: also from a text field of a card in the bubble
 * (putting the caret there is no tap on the message) and from the full-window views a bubble
 * opens (an expanded table), which lie outside the row's box. Native platforms give the row only
 * its own presses.
 */
function tapOnTheMessage(row: View | null, event: GestureResponderEvent): boolean {
  if (!WEB) return true;
  const box = webElement(row);
  const target: unknown = event.target;
  if (box === null || !(target instanceof Element)) return true;
  if (!box.contains(target)) return false;
  return target.closest('input, textarea, select, [contenteditable="true"]') === null;
}

/** Whether a press on the web element starts holding the message (as a tap on it would be). */
function holdOnTheMessage(row: View | null, target: Element): boolean {
  const box = webElement(row);
  if (box === null || !box.contains(target)) return false;
  return target.closest('input, textarea, select, [contenteditable="true"]') === null;
}

const FOCUS_RING_WEB = (color: string) => ({
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: color,
  outlineOffset: 1,
});
const NO_OUTLINE = { outlineWidth: 0 };

const styles = StyleSheet.create({
  focusable: { borderRadius: 8 },
});
