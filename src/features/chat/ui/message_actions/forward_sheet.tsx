/*
 * Lets the user tick internal conversations, add an optional text and forward a message's
 * attachments to them. Search text, message text and the ticked ids are local state, while the
 * conversations and the sending flag come from the chat controller. Submitting turns the ticked
 * ids back into conversations and awaits the controller; success closes the sheet, and failure
 * shows a message and keeps everything as entered. A ref shared by submit and close makes sure the
 * parent gets a single answer, even when the sheet is closed while a forward is still running.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { shallowEqual } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { radii, spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';

import { useChatController, useChatSelector } from '../hooks';
import { useTimelineLook } from '../shared/use_timeline_colors';
import {
  FORWARD_FAILED,
  FORWARD_TEXT_LIMIT,
  forwardButtonLabel,
  forwardCandidates,
  forwardDestinations,
  forwardSummary,
  toggleForwardTarget,
} from '../shared/forward_logic';

/**
 * conversation and message are the source of the forward, not its target. Both go to the
 * controller along with the attachments.
 */
export interface InternalForwardSheetProps {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  /** At least one. */
  readonly attachments: readonly MessageAttachment[];
  /** Called once: true after a successful forward, false when closed without one. */
  readonly onClose: (forwarded: boolean) => void;
}

/** "Encaminhar no Zarn": up to 10 internal conversations, an optional text, then send. */
export function InternalForwardSheet({
  conversation,
  message,
  attachments,
  onClose,
}: InternalForwardSheetProps) {
  const chat = useChatController();
  const theme = useZarnTheme();
  const { palette } = useTimelineLook();
  // The selector builds a new object on each call, so comparing by identity would report a change
  // every time. shallowEqual compares the two fields and lets a render through only when one of
  // them differs.
  const { conversations, busy } = useChatSelector(
    (c) => ({ conversations: c.conversations, busy: c.isSending }),
    shallowEqual,
  );
  const [search, setSearch] = useState('');
  const [text, setText] = useState('');
  // Holds conversation ids, not objects, so ticks survive a refreshed list and a search that hides
  // their rows. The set is never changed in place: toggleForwardTarget supplies the next one and
  // also applies the limit of ten, which this component doesn't check itself.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const snack = useSnackBar();
  // True until onClose has been called. It is a ref because submit continues after an await and
  // must see the current value, where state would give it the value from the render in which it
  // was created.
  const open = useRef(true);
  // Narrows only what is listed. A ticked conversation that the search hides stays in selected and
  // still counts on the button.
  const candidates = forwardCandidates(conversations, search);

  const submit = async () => {
    // Takes the controller's full list at the moment of the press and not the filtered candidates,
    // so a search left in the box doesn't drop destinations. The result follows the list order,
    // not the order of ticking.
    const destinations = forwardDestinations(chat.conversations, selected);
    // The text goes out as typed, spaces included. The controller reports failure by resolving to
    // false and leaves the reason in errorMessage.
    const ok = await chat.forwardTeamAttachments(
      attachments,
      text,
      destinations,
      message,
      conversation,
    );
    // The user may have closed the sheet during the await. The parent already got false then, so
    // neither a second answer nor an error message may follow.
    if (!open.current) return;
    // On failure the ref stays true and no state is reset, so ticks and text remain for another
    // try. The controller's own message is preferred, with FORWARD_FAILED used when it is null.
    if (ok) {
      // Cleared before the callback, so that a close triggered by the parent's reaction finds the
      // ref false and does nothing.
      open.current = false;
      onClose(true);
    } else snack.show(chat.errorMessage ?? FORWARD_FAILED);
  };
  // Closing doesn't cancel a forward that is under way; it only settles the answer as false. A
  // later success is then not reported through onClose.
  const close = () => {
    if (!open.current) return;
    open.current = false;
    onClose(false);
  };

  // The sheet's own scrolling is off because the FlatList scrolls by itself; search box, snack bar
  // and footer stay in view around it. While busy, the button and all rows are disabled, so the
  // ticks can't change during a send. The counter shows text.length, which counts UTF-16 units, so
  // an emoji such as 👍 adds 2.
  return (
    <AdaptiveSheet
      visible
      onClose={close}
      title="Encaminhar no Zarn"
      heightFraction={0.78}
      scrollable={false}
      maxWidth={560}
      testID="internal-forward-sheet"
      banner={
        <View style={styles.banner}>
          <Text style={[styles.summary, { color: palette.secondaryText }]}>
            {forwardSummary(attachments.length)}
          </Text>
          <View
            style={[
              styles.search,
              { backgroundColor: theme.inputFill, borderColor: theme.inputBorder },
            ]}
          >
            <Icon name="search" size={20} color={palette.secondaryText} />
            <TextInput
              accessibilityLabel="Buscar conversa ou grupo"
              placeholder="Buscar conversa ou grupo"
              placeholderTextColor={palette.secondaryText}
              value={search}
              onChangeText={setSearch}
              style={[styles.searchInput, { color: theme.onSurface }]}
            />
          </View>
          {snack.element}
        </View>
      }
      footer={
        <View style={styles.footer}>
          <TextInput
            accessibilityLabel="Adicionar mensagem (opcional)"
            placeholder="Adicionar mensagem (opcional)"
            placeholderTextColor={palette.secondaryText}
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={2}
            maxLength={FORWARD_TEXT_LIMIT}
            style={[
              styles.message,
              {
                color: theme.onSurface,
                backgroundColor: theme.inputFill,
                borderColor: theme.inputBorder,
              },
            ]}
          />
          <Text style={[styles.counter, { color: palette.secondaryText }]}>
            {`${text.length}/${FORWARD_TEXT_LIMIT}`}
          </Text>
          <Button
            block
            icon="forward-to-inbox"
            label={forwardButtonLabel(selected.size)}
            busy={busy}
            disabled={busy || selected.size === 0}
            onPress={() => void submit()}
          />
        </View>
      }
    >
      {candidates.length === 0 ? (
        <Text style={[styles.empty, { color: palette.secondaryText }]}>
          Nenhuma conversa encontrada.
        </Text>
      ) : (
        <FlatList
          data={candidates}
          keyExtractor={(candidate) => candidate.id}
          // Enough rows to fill the sheet on a tall screen at once.
          initialNumToRender={16}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          renderItem={({ item: candidate }) => (
            <ForwardRow
              title={candidate.title}
              subtitle={(candidate.subtitle ?? '').trim()}
              ticked={selected.has(candidate.id)}
              disabled={busy}
              onToggle={(ticked) =>
                setSelected((s) => toggleForwardTarget(s, candidate.id, ticked))
              }
            />
          )}
        />
      )}
    </AdaptiveSheet>
  );
}

/**
 * One destination row, without state of its own: the tick shown is the ticked prop, so a press
 * that the parent refuses, such as an eleventh tick, leaves the box empty.
 */
function ForwardRow({
  title,
  subtitle,
  ticked,
  disabled,
  onToggle,
}: {
  title: string;
  /**
   * Already trimmed by the caller. An empty string leaves out the second line altogether, so no
   * blank gap appears.
   */
  subtitle: string;
  ticked: boolean;
  disabled: boolean;
  /**
   * Receives the wanted state, the opposite of the current one, and not just the news of a press.
   */
  onToggle: (ticked: boolean) => void;
}) {
  const theme = useZarnTheme();
  const { palette } = useTimelineLook();
  return (
    <Pressable
      role="checkbox"
      aria-checked={ticked}
      accessibilityLabel={title}
      disabled={disabled}
      onPress={() => onToggle(!ticked)}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: theme.surfaceContainerHigh } : null,
      ]}
    >
      <Icon name="chat-bubble-outline" size={22} color={palette.secondaryText} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.primaryText }]}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.secondaryText }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon
        name={ticked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={ticked ? theme.primary : palette.secondaryText}
      />
    </Pressable>
  );
}

/**
 * The list needs flex: 1 to fill the height between banner and footer and scroll inside it. The
 * message box stays between 44 and 2 * 22 + 16 = 60 high, so a long text can't push the button
 * away.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  banner: { paddingHorizontal: spacing.xl, gap: spacing.sm, paddingBottom: spacing.sm },
  summary: { fontSize: 13 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
  },
  searchInput: { flex: 1, minHeight: 40, fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.sm,
  },
  rowText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12 },
  empty: {
    textAlign: 'center',
    marginTop: spacing.xl,
    fontSize: 14,
    paddingHorizontal: spacing.xl,
  },
  footer: { flex: 1, gap: spacing.xs },
  message: {
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 44,
    maxHeight: 2 * 22 + 16,
    fontSize: 15,
  },
  counter: { fontSize: 11, alignSelf: 'flex-end' },
});
