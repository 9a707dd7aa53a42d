/*
 * Renders the reply preview, text field and send button below a conversation, with the text held
 * in a ComposerTextController taken from context instead of in local state. Typing writes to that
 * controller and the field reads its value back from it. Sending empties the controller and drops
 * the reply at once, then hands the captured text to the chat controller, whose result and
 * errorMessage decide whether a snack is shown.
 */
import { createContext, useContext } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useNotifier } from '@/core/state/use_notifier';
import { IconButton } from '@/core/ui/icon_button';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { useChatController } from '@/features/chat/ui/hooks';
import type { ComposerSlotProps } from '@/features/chat/ui/timeline/timeline_slots';

import { ComposerTextController } from './composer_text_controller';

/** The inbox's one composer text, handed to the pane's composer (drafts swap it). */
export const InboxComposerContext = createContext<ComposerTextController | null>(null);

/**
 * The pane's composer until the composer screens land: a text field on the inbox's composer
 * text, so every conversation keeps its draft, and a send button.
 */
export function InboxDraftComposer({
  conversation,
  replyTo,
  onCancelReply,
  isBusy,
  compact,
  showSnack,
}: ComposerSlotProps) {
  const chat = useChatController();
  // Null when no provider sits above. The fallback is chosen inside the useNotifier argument so
  // that the hook still runs on every render, as React's hook order requires.
  const shared = useContext(InboxComposerContext);
  const composer = useNotifier(shared ?? FALLBACK);
  const palette = useChatPalette();
  const look = useChatLook();
  const label = conversation.isExternal ? 'Mensagem' : 'Mensagem interna';
  // Trimming serves this check only: "   " cannot be sent, while " oi " goes out with its spaces.
  const canSend = composer.text.trim() !== '';
  const send = () => {
    if (!canSend) return;
    // Take the text before clear(), since the controller is what holds it. onCancelReply() may
    // also run before the send, because replyTo below is still the value this render closed over.
    const body = composer.text;
    composer.clear();
    onCancelReply();
    // Remembered so that an error already showing before this send is not announced again when the
    // send succeeds. If it was null and becomes a message while ok is true, that message is shown.
    const before = chat.errorMessage;
    void chat.send(body, { conversation, replyToMessageId: replyTo?.id ?? null }).then((ok) => {
      // A queued or failed send says so in the pane's snack bar.
      const error = chat.errorMessage;
      if (!ok) showSnack?.(error ?? 'Não foi possível enviar a mensagem.');
      else if (error !== null && error !== before) showSnack?.(error);
    });
  };
  return (
    <View
      style={[
        styles.composer,
        { backgroundColor: palette.panel, borderTopColor: palette.line },
        compact ? styles.compact : null,
      ]}
    >
      {replyTo !== null ? (
        <View style={[styles.reply, { borderLeftColor: look.accentGreen }]}>
          <View style={styles.fill}>
            <Text numberOfLines={1} style={[styles.replyName, { color: look.accentGreen }]}>
              {replyTo.senderName}
            </Text>
            <Text numberOfLines={1} style={{ color: palette.secondaryText }}>
              {replyTo.body}
            </Text>
          </View>
          <IconButton icon="close" label="Cancelar resposta" onPress={onCancelReply} size={36} />
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label}
          placeholder={label}
          placeholderTextColor={palette.secondaryText}
          value={composer.text}
          onChangeText={(text) => composer.setValue(text)}
          onSubmitEditing={send}
          submitBehavior="submit"
          style={[
            styles.input,
            { backgroundColor: palette.softSurface, color: palette.primaryText },
          ]}
          testID="composer-input"
        />
        <IconButton
          icon="send"
          label="Enviar"
          onPress={canSend ? send : undefined}
          disabled={!canSend || isBusy}
          color={look.accentGreen}
        />
      </View>
    </View>
  );
}

/**
 * One instance for the whole module, so composers rendered without a provider share the same text.
 * It is read only at render time, after the module has loaded, so it can stand below the
 * component.
 */
const FALLBACK = new ComposerTextController();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  composer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  compact: { paddingBottom: spacing.md },
  reply: {
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 3,
    paddingLeft: spacing.sm,
    marginBottom: spacing.sm,
  },
  replyName: { fontWeight: '800', fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 40,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    fontSize: typeScale.body.fontSize,
  },
});
