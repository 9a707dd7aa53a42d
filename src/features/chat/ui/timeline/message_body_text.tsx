/*
 * Hands a message's text to the body component that the timeline slots supply, and wraps earlier
 * or deleted text in a box that folds. The edited-text block owns its open state and steers the
 * box through `onToggle`, while a caller that passes no `onToggle` leaves that state to the box.
 * Text inside the box goes through the same body slot as a normal message, and it is mounted only
 * while the box is open.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { radii } from '@/core/ui/tokens';

import { useTimelineSlots } from '../shared/timeline_slots';
import { useTimelineLook } from '../shared/use_timeline_colors';

/** A message's text, through the body slot (markdown once it is plugged in). */
export function MessageBodyText({
  body,
  bodyMarkdown,
  textColor,
  linkColor,
  isExternal,
}: {
  body: string;
  bodyMarkdown: string | null;
  textColor: string;
  linkColor: string;
  isExternal: boolean;
}) {
  const { MessageBody } = useTimelineSlots();
  return (
    <MessageBody
      body={body}
      bodyMarkdown={bodyMarkdown}
      textColor={textColor}
      linkColor={linkColor}
      isExternal={isExternal}
    />
  );
}

/**
 * A folded block that unfolds an earlier or deleted text. With `onToggle` the caller decides
 * whether it is open; without, it opens and closes by itself, starting from `expanded`.
 */
export function MessageOriginalDisclosure({
  label,
  body,
  textColor,
  linkColor,
  children,
  expanded,
  onToggle,
}: {
  label: string;
  /**
   * An empty string draws no text, so a block with only `children` gets no blank body above them.
   */
  body: string;
  textColor: string;
  linkColor: string;
  children?: ReactNode;
  expanded: boolean;
  onToggle?: () => void;
}) {
  const { palette } = useTimelineLook();
  // `useState` reads `expanded` on mount only. An instance reused for another message would keep
  // its open state, so the caller must change its key to start afresh.
  const [own, setOwn] = useState(expanded);
  // The presence of `onToggle` picks the mode, not the value of `expanded`: a caller that passes
  // it must also update `expanded`, or taps change nothing.
  const open = onToggle !== undefined ? expanded : own;
  const toggle = onToggle ?? (() => setOwn((value) => !value));
  const muted = palette.secondaryText;
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withAlpha(muted, 0.08), borderColor: withAlpha(muted, 0.18) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.header}
      >
        <Icon name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={18} color={muted} />
        <Text style={[styles.label, { color: muted }]}>{label}</Text>
      </Pressable>
      {open ? (
        <View style={styles.content}>
          {body !== '' ? (
            <MessageBodyText
              body={body}
              bodyMarkdown={null}
              textColor={textColor}
              linkColor={linkColor}
              isExternal={false}
            />
          ) : null}
          {children}
        </View>
      ) : null}
    </View>
  );
}

/** Under an edited message: its text before the edit, folded. */
export function EditedMessageOriginal({
  text,
  textColor,
  linkColor,
}: {
  text: string;
  textColor: string;
  linkColor: string;
}) {
  // Starts folded on mount; the bubble keys this block by message id so that an unfolded text does
  // not carry over to the next message.
  const [expanded, setExpanded] = useState(false);
  return (
    <MessageOriginalDisclosure
      label="Ver mensagem antes da edição"
      body={text}
      textColor={textColor}
      linkColor={linkColor}
      expanded={expanded}
      onToggle={() => setExpanded((value) => !value)}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.sm, borderWidth: 1, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  label: { fontSize: 12, fontWeight: '800' },
  content: { paddingHorizontal: 10, paddingBottom: 8, gap: 8 },
});
