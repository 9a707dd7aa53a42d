/*
 * Draws the blocks of an agent's card and turns presses into messages, opened links or poll votes.
 * Buttons, selects and links share one pending slot: an action claims it, runs, and frees it in a
 * finally, which also redraws the card so that spent actions show as used. Polls, choice cards and
 * forms bypass that slot and get the result of their submission back as a promise. Failures go to
 * the screen's snack bar when there is one, otherwise into an alert inside the card that clears
 * itself. A ref tracks whether the card is still mounted, because answers can finish after it has
 * left the screen.
 */
import { withoutHiddenMarks } from '@/core/text/file_names';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useUrlOpener } from '@/core/state/services_context';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { Menu, type MenuAnchor } from '@/core/ui/menu';
import { SNACK_BAR_MILLISECONDS } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { fixedColors, openClawColors, radii, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { Conversation } from '@/features/chat/models/conversation';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import {
  OpenClawUiButtonsBlock,
  OpenClawUiChartBlock,
  OpenClawUiDividerBlock,
  OpenClawUiKpiGridBlock,
  OpenClawUiSelectBlock,
  OpenClawUiTextBlock,
  type OpenClawUiBlock,
  type OpenClawUiButton,
} from '@/features/chat/models/openclaw_ui/blocks';
import type { OpenClawUi } from '@/features/chat/models/openclaw_ui/card';
import { OpenClawUiChoiceCardBlock } from '@/features/chat/models/openclaw_ui/choice';
import { OpenClawUiQuestionFormBlock } from '@/features/chat/models/openclaw_ui/form';
import { OpenClawUiPollBlock } from '@/features/chat/models/openclaw_ui/poll';
import { useChatController } from '@/features/chat/ui/hooks';
import { markdownLinkAction } from '@/features/chat/ui/shared/chat_link_logic';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';

import {
  answerText,
  buttonActionKey,
  cardFill,
  isButtonEnabled,
  isButtonUsedUp,
  LINK_FAILED_TEXT,
  remainingSelectOptions,
  selectActionKey,
  selectKeyPrefix,
  submitRawAnswer,
  submitValueAnswer,
  toneColor,
  votePoll,
  type OpenClawCardContext,
} from '../shared/openclaw_card_logic';
import { OpenClawChart, OpenClawKpiGrid } from './openclaw_chart';
import { OpenClawChoiceCard } from './openclaw_choice_card';
import { OpenClawPoll } from './openclaw_poll';
import { OpenClawQuestionForm } from './openclaw_question_form';

export interface OpenClawCardProps {
  /** The message that carries the card; nothing is drawn without `openclawUi`. */
  readonly message: ChatMessage;
  /** The thread root when the card shows in a thread: every answer goes under it. */
  readonly threadRootId?: string | null;
  /** The conversation the card is drawn in; answers go there. */
  readonly conversation?: Conversation | null;
  /** Awaited after every answer that went (the thread sheet reloads its thread). */
  readonly onAction?: () => Promise<void>;
  /** The screen's snack bar; without one the card shows failures itself. */
  readonly showSnack?: (text: string) => void;
}

/** An agent's card under its message: its blocks in order, each answerable as the card allows. */
export function OpenClawCard({
  message,
  threadRootId = null,
  conversation = null,
  onAction,
  showSnack,
}: OpenClawCardProps) {
  const ui = message.openclawUi;
  // These checks come before any hook because the hooks live in CardBody. A message that gains or
  // loses its card therefore mounts or unmounts the body, and never changes the number of hooks in
  // one component.
  if (ui === null || message.isDeletedMessageEvent) return null;
  return (
    <CardBody
      messageId={message.id}
      ui={ui}
      threadRootId={threadRootId}
      conversation={conversation}
      onAction={onAction}
      showSnack={showSnack}
    />
  );
}

/**
 * Holds the state of one drawn card and hands its parts plain data and callbacks. It does not keep
 * which actions are used up: that is asked for by key on each render, so it survives an unmount.
 */
function CardBody({
  messageId,
  ui,
  threadRootId,
  conversation,
  onAction,
  showSnack,
}: {
  messageId: string;
  ui: OpenClawUi;
  threadRootId: string | null;
  conversation: Conversation | null;
  onAction?: () => Promise<void>;
  showSnack?: (text: string) => void;
}) {
  const controller = useChatController();
  const urlOpener = useUrlOpener();
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const company = useCompanyColors();
  // The key of the running action, kept for drawing: it decides which control shows a spinner and
  // which are disabled.
  const [pendingKey, setPendingKey] = useState<string | null>(null);
  // The same key as a ref, for deciding. A state change is visible only after the next render, so
  // two quick presses would both read null from pendingKey; the ref already holds the first key
  // when the second press arrives.
  const pending = useRef<string | null>(null);
  // Text of the alert inside the card; it stays null while the screen supplies a snack bar.
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  const failureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again here and not only in useRef, since React may run an effect, clean it up and run it
    // again on the same component, as Strict Mode does in development. Without this line the ref
    // would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops the alert's timer from setting state on a card that is gone.
      if (failureTimer.current) clearTimeout(failureTimer.current);
    };
  }, []);

  const showFailure = useCallback(
    (text: string) => {
      if (showSnack) return showSnack(text);
      // A second failure restarts the display time. Otherwise the first one's timer would fire in
      // the middle and remove the newer text too early.
      if (failureTimer.current) clearTimeout(failureTimer.current);
      setFailure(text);
      failureTimer.current = setTimeout(() => setFailure(null), SNACK_BAR_MILLISECONDS);
    },
    [showSnack],
  );

  // Everything an answer needs to know about where it belongs. It is rebuilt only when one of the
  // inputs changes, so a parent that passes a new onAction or showSnack on each render also gets a
  // new context each time.
  const context: OpenClawCardContext = useMemo(
    () => ({
      messageId,
      threadRootId,
      conversation,
      onAction,
      // Reads the ref when called, not when the context is built, so a send that finishes late
      // learns that the card has been closed.
      isShown: () => mounted.current,
      showFailure,
    }),
    [messageId, threadRootId, conversation, onAction, showFailure],
  );

  // One button, select or link action per card at a time.
  const begin = (key: string): boolean => {
    // Returns false without queueing, so a press made during a running action is dropped. The ref
    // is set before the state, which closes the gap until the next render.
    if (pending.current !== null) return false;
    pending.current = key;
    setPendingKey(key);
    return true;
  };
  // Must run after each begin that returned true, otherwise the card's buttons and selects stay
  // blocked. Callers therefore put it in a finally.
  const end = () => {
    pending.current = null;
    // This update also causes the render in which a button just used asks again whether it is
    // spent and turns disabled.
    if (mounted.current) setPendingKey(null);
  };

  // Shared by buttons and select options. The result of submitValueAnswer is not needed here,
  // because failures are reported through the context and success shows in the next render.
  const submitValue = async (
    key: string,
    actionType: 'command' | 'callback',
    reusable: boolean,
    value: string,
  ) => {
    if (!begin(key)) return;
    try {
      await submitValueAnswer(controller, context, { key, actionType, reusable, value });
    } finally {
      end();
    }
  };

  const openUrl = async (url: string, key: string) => {
    if (!begin(key)) return;
    try {
      // Sorts the address into a kind first; only "system" and "message" lead to an opener. For
      // other kinds opened stays false and the user gets the failure text, with nothing launched.
      const action = markdownLinkAction(url);
      let opened = false;
      // A thrown error counts the same as an opener that answers false, so both end in one message
      // and neither escapes from the press handler.
      try {
        if (action.kind === 'system') opened = await urlOpener.openSystem(action.url);
        else if (action.kind === 'message') opened = await urlOpener.openExternal(action.url);
      } catch {
        opened = false;
      }
      // A card that has left the screen reports nothing, even if the screen's snack bar would
      // still be there.
      if (!opened && mounted.current) showFailure(LINK_FAILED_TEXT);
    } finally {
      end();
    }
  };

  // The company's primary colour is handed in along with the card's tone. The result colours the
  // border and is the base for the fill.
  const tone = toneColor(ui.tone, company.primary);
  const fill = cardFill(tone, palette.panel, palette.dark);

  const renderButton = (button: OpenClawUiButton, blockIndex: number, buttonIndex: number) => {
    // The same key is used to check, to submit and to mark the button as busy. Buttons that share
    // a key are therefore busy and used up together.
    const key = buttonActionKey(messageId, button, blockIndex, buttonIndex);
    const enabled = isButtonEnabled(key, button, pendingKey);
    const busy = pendingKey === key;
    // Only a command without a link shows its text, since it goes out as the user's own words. For
    // a callback or a link this stays null and the label stands alone.
    const sends =
      button.url === null && button.value !== null && button.actionType === 'command'
        ? answerText('command', button.value)
        : null;
    // The link is tested first, so a button with both a url and a value opens the link and sends
    // nothing. A missing action type is treated as a callback.
    const onPress = !enabled
      ? undefined
      : button.url !== null
        ? () => void openUrl(button.url!, key)
        : () =>
            void submitValue(key, button.actionType ?? 'callback', button.reusable, button.value!);
    return (
      <CardButton
        key={`${blockIndex}-${buttonIndex}`}
        button={button}
        enabled={enabled}
        busy={busy}
        usedUp={isButtonUsedUp(key, button)}
        sends={sends}
        onPress={onPress}
      />
    );
  };

  // The index is the block's place in ui.blocks. It serves as the React key and also goes into the
  // action keys of selects and buttons, so filtering or sorting the blocks before this call would
  // change which actions count as used.
  const renderBlock = (block: OpenClawUiBlock, index: number) => {
    if (block instanceof OpenClawUiTextBlock) {
      // Context text is drawn smaller and in the secondary colour; the text itself is taken the
      // same way in both cases.
      return block.isContext ? (
        <AppText key={index} variant="caption" weight="400" color={palette.secondaryText}>
          {block.text}
        </AppText>
      ) : (
        <AppText key={index} variant="bodySmall" weight="600" color={palette.primaryText}>
          {block.text}
        </AppText>
      );
    }
    if (block instanceof OpenClawUiDividerBlock) {
      return <View key={index} style={[styles.divider, { backgroundColor: palette.line }]} />;
    }
    if (block instanceof OpenClawUiButtonsBlock) {
      return (
        <View key={index} style={styles.buttons}>
          {block.buttons.map((button, buttonIndex) => renderButton(button, index, buttonIndex))}
        </View>
      );
    }
    // The pending key is compared by prefix, because it names one option while the spinner belongs
    // to the whole field. With two selects and an option of the first being sent, the first shows
    // the spinner and both are disabled. Options are sent as not reusable, so a chosen one drops
    // out of remaining.
    if (block instanceof OpenClawUiSelectBlock) {
      return (
        <CardSelect
          key={index}
          block={block}
          remaining={remainingSelectOptions(messageId, index, block.options)}
          busy={pendingKey?.startsWith(selectKeyPrefix(messageId, index)) ?? false}
          disabled={pendingKey !== null}
          onChoose={(option) =>
            void submitValue(
              selectActionKey(messageId, index, option),
              option.actionType,
              false,
              option.value,
            )
          }
        />
      );
    }
    // A vote does not claim the pending slot, so it can run beside a button's action. The promise
    // goes back to the poll, which receives the updated message or null when the vote failed.
    if (block instanceof OpenClawUiPollBlock) {
      return (
        <OpenClawPoll
          key={index}
          block={block}
          onVote={(pollId, optionId, remove) =>
            votePoll(controller, context, { pollId, optionId, remove })
          }
        />
      );
    }
    // The choice card builds its own text and gets back whether the send went. It needs that
    // answer to lock itself only on success and stay editable otherwise.
    if (block instanceof OpenClawUiChoiceCardBlock) {
      return (
        <OpenClawChoiceCard
          key={index}
          block={block}
          onSubmit={(text) => submitRawAnswer(controller, context, text)}
        />
      );
    }
    // Same contract as the choice card: the form stays filled in until the promise resolves to
    // true.
    if (block instanceof OpenClawUiQuestionFormBlock) {
      return (
        <OpenClawQuestionForm
          key={index}
          block={block}
          onSubmit={(text) => submitRawAnswer(controller, context, text)}
        />
      );
    }
    if (block instanceof OpenClawUiKpiGridBlock)
      return <OpenClawKpiGrid key={index} block={block} />;
    if (block instanceof OpenClawUiChartBlock) return <OpenClawChart key={index} block={block} />;
    // A block class without a branch here draws nothing and leaves its neighbours as they are.
    return null;
  };

  // The border colour is cut to seven characters, the length of #rrggbb, so an alpha pair at the
  // end would be dropped before 0.36 is applied. The failure alert comes after the blocks, so its
  // appearance does not move them.
  return (
    <View
      testID={`openclaw-card-${messageId}`}
      style={[
        styles.card,
        { backgroundColor: fill, borderColor: withAlpha(tone.slice(0, 7), 0.36) },
      ]}
    >
      {ui.title !== null ? (
        <AppText variant="bodySmall" weight="700" color={palette.primaryText} heading>
          {withoutHiddenMarks(ui.title)}
        </AppText>
      ) : null}
      {ui.blocks.map(renderBlock)}
      {failure !== null ? (
        // Without a screen snack bar the failure shows in the card for as long as one would.
        <View
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.failure, { backgroundColor: theme.inverseSurface }]}
        >
          <AppText variant="caption" color={theme.onInverseSurface}>
            {failure}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one button from values already worked out by the card. It holds no state, and a press does
 * nothing unless both enabled and onPress are given.
 */
function CardButton({
  button,
  enabled,
  busy,
  usedUp,
  sends,
  onPress,
}: {
  button: OpenClawUiButton;
  enabled: boolean;
  busy: boolean;
  usedUp: boolean;
  /** The exact text a command button sends as the user's own message. */
  sends: string | null;
  onPress?: () => void;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  // The look without a style: outlined, with no fill. The styled variants below replace the fill
  // and drop the border.
  let bg: string = fixedColors.transparent;
  let fg: string = palette.primaryText;
  let border: string | undefined = palette.line;
  if (button.style === 'primary') {
    bg = theme.primary;
    fg = theme.onPrimary;
    border = undefined;
  } else if (button.style === 'success' || button.style === 'danger') {
    const solid =
      button.style === 'success' ? openClawColors.buttonSuccess : openClawColors.buttonDanger;
    // A busy button keeps its full colour even when it is not enabled, so the spinner sits on a
    // solid ground; one that is merely disabled fades to 0.38.
    bg = enabled || busy ? solid : withAlpha(solid, 0.38);
    fg = fixedColors.white;
    border = undefined;
  }
  // The hint and the spinner are separate, so this name stays the same while the button is busy or
  // used up.
  const label = sends !== null ? `${button.label}. Envia: ${sends}` : button.label;
  // Opacity works by case: enabled or busy gives 1, or 0.85 while pressed. A disabled button
  // without a style drops to 0.5, while a styled one stays at 1, so that success and danger are
  // not faded a second time on top of their 0.38 fill.
  return (
    <Pressable
      accessibilityRole={button.url !== null ? 'link' : 'button'}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      accessibilityHint={usedUp ? 'Ação já utilizada' : undefined}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: bg,
          borderColor: border,
          borderWidth: border ? 1 : 0,
          opacity: enabled || busy ? (pressed ? 0.85 : 1) : button.style ? 1 : 0.5,
        },
      ]}
    >
      <View style={styles.buttonRow}>
        {busy ? (
          <ActivityIndicator size={14} color={fg} />
        ) : button.url !== null ? (
          <Icon name="open-in-new" size={16} color={fg} />
        ) : null}
        <AppText variant="label" weight="700" color={fg} numberOfLines={2} style={styles.shrink}>
          {button.label}
        </AppText>
      </View>
      {sends !== null ? (
        <AppText
          variant="caption"
          weight="500"
          color={fg}
          numberOfLines={2}
          style={styles.sends}
          testID="openclaw-command-text"
        >
          {sends}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/**
 * A field that opens a menu of the options still left. Choosing one sends it straight away, so the
 * field has no selected value and goes on showing its hint.
 */
function CardSelect({
  block,
  remaining,
  busy,
  disabled,
  onChoose,
}: {
  block: OpenClawUiSelectBlock;
  remaining: readonly OpenClawUiSelectBlock['options'][number][];
  busy: boolean;
  disabled: boolean;
  onChoose: (option: OpenClawUiSelectBlock['options'][number]) => void;
}) {
  const palette = useChatPalette();
  const [open, setOpen] = useState(false);
  // Where the field sits in the window, used to place the menu; null until the first measurement
  // comes back.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const field = useRef<View>(null);
  // Has to stay below the hooks: the list can become empty between two renders of the same field,
  // and leaving earlier would change the number of hooks called.
  if (remaining.length === 0) {
    return (
      <AppText variant="caption" weight="700" color={palette.secondaryText}>
        Opções já utilizadas.
      </AppText>
    );
  }
  // Only a missing placeholder falls back to the general text; an empty string would be kept.
  const hint = block.placeholder ?? 'Selecionar opção';
  // The position arrives later through a callback, not as a return value. The optional calls skip
  // the measurement when the field is not attached or its host has no measureInWindow, and the
  // anchor then keeps its last value.
  const measure = () =>
    field.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  const show = () => {
    // Open at once at the last known place; the fresh measure moves it if the card scrolled.
    measure();
    setOpen(true);
  };
  // The field measures itself on layout as well as on opening, so an anchor is usually known
  // before the first press. While another control is pending it dims to 0.6, but stays at full
  // strength when it is the busy one.
  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityState={{ disabled, busy, expanded: open }}
        disabled={disabled}
        onPress={show}
        onLayout={measure}
        style={[styles.select, { borderColor: palette.line, opacity: disabled && !busy ? 0.6 : 1 }]}
      >
        <AppText
          variant="label"
          weight="500"
          color={palette.secondaryText}
          numberOfLines={1}
          style={styles.shrink}
        >
          {hint}
        </AppText>
        {busy ? (
          <ActivityIndicator size={14} color={palette.secondaryText} />
        ) : (
          <Icon name="expand-more" size={20} color={palette.secondaryText} />
        )}
      </Pressable>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        label={hint}
        anchor={anchor}
        items={remaining.map((option) => ({
          key: option.value,
          label: option.label,
          onSelect: () => {
            // Closed before the choice is passed on, so the menu is not left open over a field
            // that is about to be disabled or, after the last option, replaced by the notice.
            setOpen(false);
            onChoose(option);
          },
        }))}
      />
    </>
  );
}

/**
 * Buttons wrap onto new rows and are capped at the card's width. The shrink style lets a long
 * label give way inside its row, so the icon or spinner beside it keeps its place.
 */
const styles = StyleSheet.create({
  card: {
    minWidth: 220,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  divider: { height: 1, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: {
    minHeight: 36,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    justifyContent: 'center',
    maxWidth: '100%',
  },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  sends: { fontFamily: 'monospace' },
  failure: { borderRadius: radii.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  select: {
    minHeight: 38,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
});
