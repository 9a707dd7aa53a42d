/*
 * Shows code under a header row whose button copies it and confirms that for a short while. A
 * press runs copy, which waits for the clipboard, turns the copied flag on and queues a timer that
 * turns it off again; icon and label follow the flag. Both the wait and the timers can outlast the
 * component, so the mounted flag and the timer list live in refs that the effect's cleanup uses to
 * stop late updates.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useClipboard } from '@/core/state/services_context';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';

import { textStyle, type MarkdownTextStyle } from './markdown_style';

export const CODE_COPIED_MILLISECONDS = 1600;

export interface CodeBlockProps {
  /** The block's text without its trailing line feeds. */
  readonly code: string;
  /** The fence's info word; empty when it had none. */
  readonly language: string;
  readonly monoStyle: MarkdownTextStyle;
  readonly background: string;
  readonly accent: string;
  readonly muted: string;
  readonly selectable?: boolean;
}

/** A fenced or indented code block with its language and a copy button. */
export function CodeBlock({
  code,
  language,
  monoStyle,
  background,
  accent,
  muted,
  selectable = false,
}: CodeBlockProps) {
  const clipboard = useClipboard();
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // Set again here, not just in useRef, because Strict Mode in development runs the cleanup and
    // then the effect once more on the same refs.
    mounted.current = true;
    // copy pushes into this array and never replaces it, so the captured reference also holds
    // timers added after the effect ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const copy = async () => {
    try {
      await clipboard.setText(code);
    } catch {
      // The clipboard said no: the label stays "Copiar".
      return;
    }
    // The clipboard may answer after unmounting; without this check a timer would be queued once
    // the cleanup had already run.
    if (!mounted.current) return;
    setCopied(true);
    // Each copy ends its own confirmation: a second tap does not prolong the first.
    timers.current.push(
      setTimeout(() => {
        // With copies finishing at 0 and 1000 ms, the first timer restores "Copiar" at 1600 ms and
        // the second changes nothing at 2600 ms.
        if (mounted.current) setCopied(false);
      }, CODE_COPIED_MILLISECONDS),
    );
  };

  // The line height is a multiple of the size: textStyle turns 12 and 1.1 into 13.2.
  const label = textStyle({
    ...monoStyle,
    fontSize: 12,
    fontWeight: '700',
    color: muted,
    lineHeight: 1.1,
  });
  return (
    <View style={[styles.box, { backgroundColor: background, borderLeftColor: accent }]}>
      <View style={styles.header}>
        <Text style={[label, styles.language, { color: accent }]} numberOfLines={1}>
          {language === '' ? 'código' : language}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copiar código"
          onPress={() => void copy()}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.copy,
            (pressed || hovered) && { backgroundColor: withAlpha(muted, 0.14) },
          ]}
        >
          <Icon name={copied ? 'check' : 'content-copy'} size={14} color={muted} />
          <Text style={label}>{copied ? 'Copiado' : 'Copiar'}</Text>
        </Pressable>
      </View>
      <Text style={[textStyle(monoStyle), styles.code]} selectable={selectable}>
        {code}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    overflow: 'hidden',
    borderLeftWidth: 3,
    alignSelf: 'stretch',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingTop: 4,
    paddingRight: 2,
  },
  language: { flex: 1 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 5,
    borderRadius: 6,
  },
  code: { paddingLeft: 10, paddingTop: 2, paddingRight: 10, paddingBottom: 9 },
});
