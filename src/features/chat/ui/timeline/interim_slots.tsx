import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { radii, spacing, typeScale } from '@/core/ui/tokens';

import { useChatController } from '../hooks';
import type {
  ComposerSlotProps,
  MessageActionsSlotProps,
  MessageAttachmentsSlotProps,
} from './timeline_slots';
import { useTimelineLook } from './use_timeline_colors';

// Stand-ins until the markdown renderer, the attachment views, the agent cards, the message
// actions and the composer are plugged into the pane's slots.

/** Interim: one line naming the attachments. */
export function InterimMessageAttachments({ message, accentColor }: MessageAttachmentsSlotProps) {
  if (message.attachments.length === 0) return null;
  const names = message.attachments.map((a) => a.name || 'anexo').join(', ');
  const text =
    message.attachments.length === 1
      ? `Anexo: ${names}`
      : `${message.attachments.length} anexos: ${names}`;
  return (
    <View style={styles.placeholder}>
      <Icon name="attach-file" size={16} color={accentColor} />
      <Text numberOfLines={1} style={[styles.placeholderText, { color: accentColor }]}>
        {text}
      </Text>
    </View>
  );
}

/** Interim: the bubble alone; the action layers come with the message actions. */
export function InterimMessageActions({ children }: MessageActionsSlotProps) {
  return <>{children}</>;
}

/** Interim: a plain text field with a send button over the chat controller's send. */
export function InterimComposer({
  conversation,
  replyTo,
  onCancelReply,
  isBusy,
  compact,
  showSnack,
}: ComposerSlotProps) {
  const chat = useChatController();
  const { palette, look } = useTimelineLook();
  const [text, setText] = useState('');
  const canSend = text.trim() !== '';
  const send = () => {
    if (!canSend) return;
    const body = text;
    setText('');
    onCancelReply();
    const before = chat.errorMessage;
    // Naming the conversation makes the controller refuse the send once another one is open.
    void chat.send(body, { conversation, replyToMessageId: replyTo?.id ?? null }).then((ok) => {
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
        compact ? styles.composerCompact : null,
      ]}
    >
      {replyTo !== null ? (
        <View style={[styles.reply, { borderLeftColor: look.accentGreen }]}>
          <View style={styles.replyText}>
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
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={conversation.isExternal ? 'Mensagem' : 'Mensagem interna'}
          placeholder={conversation.isExternal ? 'Mensagem' : 'Mensagem interna'}
          placeholderTextColor={palette.secondaryText}
          value={text}
          onChangeText={setText}
          onSubmitEditing={send}
          submitBehavior="submit"
          style={[
            styles.input,
            { backgroundColor: palette.softSurface, color: palette.primaryText },
          ]}
          testID="interim-composer-input"
        />
        <IconButton
          icon="send"
          label="Enviar"
          onPress={canSend ? send : undefined}
          disabled={!canSend || (isBusy && !canSend)}
          color={look.accentGreen}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  placeholderText: { ...typeScale.label, flexShrink: 1 },
  composer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  composerCompact: { paddingBottom: spacing.md },
  reply: {
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 3,
    paddingLeft: spacing.sm,
    marginBottom: spacing.sm,
  },
  replyText: { flex: 1 },
  replyName: { fontWeight: '800', fontSize: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 40,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    fontSize: typeScale.body.fontSize,
  },
});
