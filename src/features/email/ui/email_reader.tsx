/*
 * Shows the open message as a stack of foldable cards, one per message of its thread, under a
 * header with reply, forward and further actions. What it renders comes from the e-mail controller
 * through one selector. Closing, menu actions, retries and downloads go back to that controller,
 * while reply and forward go up through a callback because the composer lives in the parent. The
 * pane creates the download and retry callbacks and hands them down; a card keeps no state but its
 * own folding. Wording and the choice of which cards start unfolded come from the logic module.
 */
import { shownSubject } from './email_message_list_logic';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useOptionalService } from '@/core/state/services_context';
import { shallowEqual } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { MenuButton } from '@/core/ui/menu';
import { AppText } from '@/core/ui/text';
import { radii, spacing } from '@/core/ui/tokens';
import { useFileOpening } from '@/features/chat/ui/shared/file_opening';

import { EmailComposeMode, type EmailAttachment, type EmailMessage } from '../models/email_records';

import { emailFixedColors } from './email_palette';
import {
  TEXT_SEND_FAILED_BAND,
  addressLine,
  attachmentChipLabel,
  formatFullDate,
  readerBodyText,
  readerMenuItems,
  threadCards,
} from './email_reader_logic';
import { EmailLine, EmailProgress, useEmailPalette } from './email_widgets';
import { useEmailController, useEmailSelector } from './hooks';

/**
 * The open message is not a prop: the pane reads it from the controller, and the parent decides
 * just the layout and what composing does.
 */
export interface EmailReaderPaneProps {
  /** The reader is the one pane of a narrow screen: it offers a way back. */
  readonly compact: boolean;
  /**
   * Called with the open message as reference, whichever thread cards happen to be unfolded. To
   * reply to another message of the thread, that one has to become the open message first.
   */
  readonly onCompose: (mode: EmailComposeMode, reference: EmailMessage) => void;
}

/** The open message with its thread, its reply and forward commands and its actions. */
export function EmailReaderPane({ compact, onCompose }: EmailReaderPaneProps) {
  // Used for calling commands. Values that are rendered go through the selector below, so that the
  // pane follows their changes.
  const controller = useEmailController();
  const palette = useEmailPalette();
  // The selector builds a new object each time it runs, so the result is compared field by field.
  // Compared by identity, two results with equal fields would still count as a change.
  const state = useEmailSelector(
    (c) => ({
      message: c.selectedMessage,
      thread: c.thread,
      opening: c.isOpeningMessage,
      acting: c.isApplyingAction,
    }),
    shallowEqual,
  );
  // Null both when nothing is selected and when a message is still being opened with none shown
  // yet; `state.opening` tells the two apart in the early return below.
  const open = state.message;
  // Null when the optional media service or its sharer is absent. The optional chains below then
  // skip the whole call, including its `catch`, so saving and sharing do nothing.
  const sharer = useOptionalService('attachmentMedia')?.sharer ?? null;
  // Programs, scripts and markup are held back from the system opener: saved or shared only.
  const opening = useFileOpening({
    // A rejected save is swallowed here, which keeps it from surfacing as an unhandled promise
    // rejection. The same holds for `share`.
    save: (file, path) =>
      void sharer?.save({ path, name: file.name, mimeType: file.mimeType }).catch(() => undefined),
    share: (file, path) =>
      void sharer?.share({ path, name: file.name, mimeType: file.mimeType }).catch(() => undefined),
  });
  // Bridges the controller, which supplies the local path, and the file opener, which needs that
  // path together with a name and a type. Both callbacks open the same file: the first drops the
  // result of `open`, the second returns it to the controller.
  const download = (attachment: EmailAttachment) => {
    // The attachment record calls its type `contentType`, while the opener's callbacks read
    // `mimeType`, so the value is renamed once here for both.
    const file = { name: attachment.name, mimeType: attachment.contentType };
    void controller.downloadAttachment(
      attachment,
      (path) => void opening.open(file, path),
      (path) => opening.open(file, path),
    );
  };

  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // each render, and the pane moves between having a message and having none while mounted.
  if (open === null) {
    return (
      <View style={[styles.centre, { backgroundColor: palette.background }]}>
        {state.opening ? (
          <ActivityIndicator color={palette.accent} accessibilityLabel="Abrindo e-mail" />
        ) : (
          <>
            <Icon name="drafts" size={46} color={palette.emptyIcon} />
            <AppText weight="600" color={palette.secondaryText} align="center">
              Selecione um e-mail para ler
            </AppText>
          </>
        )}
      </View>
    );
  }

  // Rebuilt on each render because the first entry depends on `seen`: a read message offers
  // `mark_unread`, an unread one `mark_read`. The four entries have different actions, so the
  // action can serve as the key.
  const menuItems = readerMenuItems(open).map((item) => ({
    key: item.action,
    label: item.label,
    // Closes over the message of this render, so the command goes to the message the menu was
    // built for.
    onSelect: () => void controller.applyMessageAction(open, item.action),
  }));

  return (
    <View style={[styles.pane, { backgroundColor: palette.background }]}>
      <View style={styles.header}>
        {compact ? (
          <IconButton
            icon="arrow-back"
            label="Voltar"
            color={palette.primaryText}
            onPress={() => controller.closeMessage()}
          />
        ) : null}
        <AppText
          heading
          variant="title"
          weight="800"
          numberOfLines={2}
          color={palette.primaryText}
          style={styles.subject}
        >
          {shownSubject(open)}
        </AppText>
        <IconButton
          testID="email-reader-reply"
          icon="reply"
          label="Responder"
          color={palette.secondaryText}
          onPress={() => onCompose(EmailComposeMode.reply, open)}
        />
        <IconButton
          testID="email-reader-reply-all"
          icon="reply-all"
          label="Responder a todos"
          color={palette.secondaryText}
          onPress={() => onCompose(EmailComposeMode.replyAll, open)}
        />
        <IconButton
          testID="email-reader-forward"
          icon="forward"
          label="Encaminhar"
          color={palette.secondaryText}
          onPress={() => onCompose(EmailComposeMode.forward, open)}
        />
        <MenuButton label="Mais ações" items={menuItems} color={palette.secondaryText} />
      </View>
      <View style={styles.progressSlot}>
        {state.opening || state.acting ? <EmailProgress /> : null}
      </View>
      <EmailLine />
      <ScrollView style={styles.flex} contentContainerStyle={styles.thread}>
        {threadCards(open, state.thread).map((card) => (
          <EmailThreadMessageCard
            key={card.message.id}
            message={card.message}
            initiallyExpanded={card.initiallyExpanded}
            onDownload={download}
            onRetry={card.canRetry ? () => void controller.retryMessage(card.message) : undefined}
          />
        ))}
      </ScrollView>
      {opening.sheet}
    </View>
  );
}

/**
 * A card does not reach for the controller; it works from these props alone. Without `onRetry` the
 * failure band is left out entirely. With it, the band shows the queue's own error text, or the
 * general failure text when that is null or undefined.
 */
export interface EmailThreadMessageCardProps {
  /**
   * Its id ties the stored folding state to the message, so ids must differ between the messages
   * of a thread; the pane also uses them as React keys.
   */
  readonly message: EmailMessage;
  /**
   * Just a starting value: once the card has state for this message id, a later change of the prop
   * is ignored. For a thread a, b, c with b open, b and c start unfolded and a folded. An empty
   * thread yields the open message alone, unfolded.
   */
  readonly initiallyExpanded: boolean;
  /**
   * Receives the pressed attachment. Chips whose attachment is not `available` are disabled and
   * dimmed, so they do not call it.
   */
  readonly onDownload: (attachment: EmailAttachment) => void;
  /** Only for a failed message whose queue allows another try. */
  readonly onRetry?: () => void;
}

/** One message of the thread; its header folds and unfolds it. */
export function EmailThreadMessageCard({
  message,
  initiallyExpanded,
  onDownload,
  onRetry,
}: EmailThreadMessageCardProps) {
  // Read by the card itself, so the pane does not have to pass colours down.
  const palette = useEmailPalette();
  // Expansion belongs to the message: a card that starts showing another one starts afresh.
  const [expansion, setExpansion] = useState({ id: message.id, expanded: initiallyExpanded });
  // State stored for another id is ignored without an effect to reset it. With `{ id: 'a',
  // expanded: false }` stored and message b arriving with `initiallyExpanded` true, the card shows
  // b unfolded at once. The pane keys cards by message id and so remounts them anyway; this rule
  // also covers a use without such a key.
  const expanded = expansion.id === message.id ? expansion.expanded : initiallyExpanded;
  // Negates the value on screen, not the stored one, and writes the current id with it. In the
  // example above the first press stores `{ id: 'b', expanded: false }`.
  const toggle = () => setExpansion({ id: message.id, expanded: !expanded });
  // Null without recipients, which drops the row; two recipients give one line such as "Para: Ana,
  // Rui". The line stays visible when the card is folded, cut to one row instead of three.
  const to = addressLine('Para: ', message.to);
  // Also null when the list is empty, but shown just while the card is unfolded.
  const cc = addressLine('Cc: ', message.cc);
  // Null when the trimmed text is empty and there is no snippet either; the body element is then
  // left out while attachments still appear.
  const body = readerBodyText(message);
  const sender = message.from.displayLabel;

  return (
    <View
      testID={`email-thread-card-${message.id}`}
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.line }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${sender}, ${formatFullDate(message.date)}`}
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={styles.cardHeader}
      >
        <View style={styles.flex}>
          <AppText variant="bodySmall" weight="700" color={palette.primaryText}>
            {sender}
          </AppText>
          {to !== null ? (
            <AppText
              variant="caption"
              color={palette.secondaryText}
              numberOfLines={expanded ? 3 : 1}
            >
              {to}
            </AppText>
          ) : null}
          {expanded && cc !== null ? (
            <AppText variant="caption" color={palette.secondaryText} numberOfLines={2}>
              {cc}
            </AppText>
          ) : null}
        </View>
        <AppText variant="caption" color={palette.secondaryText} style={styles.fullDate}>
          {formatFullDate(message.date)}
        </AppText>
      </Pressable>
      {expanded ? (
        <>
          <EmailLine />
          <View style={styles.cardBody}>
            {onRetry ? (
              <View style={[styles.retry, { backgroundColor: emailFixedColors.failureBand }]}>
                <Icon name="error" size={20} color={emailFixedColors.failure} />
                <AppText
                  variant="bodySmall"
                  weight="600"
                  color={emailFixedColors.failure}
                  style={styles.flex}
                >
                  {message.queue.error ?? TEXT_SEND_FAILED_BAND}
                </AppText>
                <Button
                  variant="text"
                  label="Retentar"
                  textColor={emailFixedColors.failure}
                  onPress={onRetry}
                />
              </View>
            ) : null}
            {body !== null ? (
              <AppText selectable color={palette.primaryText} testID="email-body-text">
                {body}
              </AppText>
            ) : null}
            {message.hasAttachments ? (
              <>
                <EmailLine />
                <View style={styles.chips}>
                  {message.attachments.map((attachment, index) => (
                    <Pressable
                      key={`${index}:${attachment.name}`}
                      accessibilityRole="button"
                      accessibilityLabel={`Abrir anexo ${attachmentChipLabel(attachment.name, attachment.size)}`}
                      accessibilityState={{ disabled: !attachment.available }}
                      disabled={!attachment.available}
                      onPress={() => onDownload(attachment)}
                      style={[
                        styles.chip,
                        {
                          backgroundColor: palette.surface,
                          borderColor: palette.line,
                          opacity: attachment.available ? 1 : 0.5,
                        },
                      ]}
                    >
                      <Icon name="attach-file" size={16} color={palette.accent} />
                      <AppText variant="caption" color={palette.primaryText} numberOfLines={1}>
                        {attachmentChipLabel(attachment.name, attachment.size)}
                      </AppText>
                    </Pressable>
                  ))}
                </View>
              </>
            ) : null}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * `progressSlot` keeps its height when no bar is shown, so the thread does not jump as loading
 * starts and ends. `minWidth: 0` lets a flexible child shrink below the width of its text where
 * CSS flex rules apply, which the line limits depend on. The chip's `maxWidth` keeps a long label
 * inside the row.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, minWidth: 0 },
  flex: { flex: 1, minWidth: 0 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    minHeight: 56,
  },
  subject: { flex: 1, minWidth: 0, paddingHorizontal: spacing.sm },
  progressSlot: { height: 2 },
  thread: { padding: 18, gap: spacing.md },
  card: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
  },
  fullDate: { fontSize: 11.5 },
  cardBody: { padding: spacing.md, gap: spacing.md },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: radii.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    maxWidth: '100%',
  },
});
