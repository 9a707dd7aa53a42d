/*
 * Sums up a message's attachments in a single line of text and draws nothing when the list is
 * empty. Outside external conversations a button sets local state, which mounts the forward sheet
 * with the whole attachment list. The sheet's close callback unmounts it again and, if the sheet
 * reports that it is done, shows a snack in the pane.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { typeScale } from '@/core/ui/tokens';

import { forwardedText } from '../message_actions/forward_logic';
import { InternalForwardSheet } from '../message_actions/forward_sheet';
import { usePaneSnack } from './pane_snack';
import type { MessageAttachmentsSlotProps } from './timeline_slots';

// Stand-in until the attachment views are plugged into the pane's slots.

/**
 * Interim: one line naming the attachments; in team conversations a button forwards them
 * (the attachment views' share menu takes this over).
 */
export function InterimMessageAttachments({
  conversation,
  message,
  accentColor,
}: MessageAttachmentsSlotProps) {
  const [forwarding, setForwarding] = useState(false);
  const showSnack = usePaneSnack();
  // This return must stay below both hooks: React needs the same hooks on each render, and one
  // instance can go from no attachments to some.
  if (message.attachments.length === 0) return null;
  // An empty name falls back to "anexo", so "a.pdf" and "" read "2 anexos: a.pdf, anexo".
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
      {!conversation.isExternal ? (
        <IconButton
          icon="forward-to-inbox"
          label="Encaminhar no Zarn"
          onPress={() => setForwarding(true)}
          size={40}
          iconSize={18}
          color={accentColor}
        />
      ) : null}
      {forwarding ? (
        <InternalForwardSheet
          conversation={conversation}
          message={message}
          attachments={message.attachments}
          onClose={(done) => {
            // Unmounts the sheet on a cancel too; the snack follows only when `done` is true.
            setForwarding(false);
            if (done) showSnack(forwardedText(message.attachments.length));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  placeholderText: { ...typeScale.label, flexShrink: 1 },
});
