/*
 * Shows a modal card over the share page with the destinations, the file summary and the message,
 * and hands one yes or no to `onAnswer`. The scrim, the Cancelar button and the hardware back
 * button answer false; only Enviar answers true. The component keeps no state and does not hide
 * itself, so the parent has to stop rendering it once it has the answer.
 */
import { useEffect } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IncomingShareFile } from '@/core/sharing/incoming_share_controller';
import { Button } from '@/core/ui/button';
import { radii, scrimColor, spacing, typeScale } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import {
  destinationCountText,
  destinationLabels,
  filesSummary,
  type ShareDestinations,
} from './incoming_share_logic';

/** Asks before the shared files go out: where to, what, and the message. */
export function ConfirmShareDialog({
  destinations,
  files,
  message,
  onAnswer,
}: {
  /**
   * Also gives the count line, which is the number of labels built from it, so the text and the
   * chips cannot disagree.
   */
  destinations: ShareDestinations;
  /**
   * The share screen passes just the files that its check accepted, so the summary can count fewer
   * files than the strip on the page.
   */
  files: readonly IncomingShareFile[];
  /**
   * Expected already trimmed: the test below is against an exact empty string, so a message of
   * spaces would still draw a blank block.
   */
  message: string;
  onAnswer: (yes: boolean) => void;
}) {
  const theme = useZarnTheme();
  const labels = destinationLabels(destinations);
  // Depends on `onAnswer`, and the share screen passes a new arrow on each render, so the listener
  // is replaced often; this way it calls the current callback and not an old one.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Back counts as a refusal. Returning true marks the press as handled, so React Native does
      // not go on to earlier listeners or the default action, which would leave the page.
      onAnswer(false);
      return true;
    });
    // Without this removal an old listener would keep swallowing back presses after the dialog is
    // gone.
    return () => sub.remove();
  }, [onAnswer]);
  // Drawn over the page (not a system modal), so the dialog is the page's only dialog.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(theme.dark) }]}
        onPress={() => onAnswer(false)}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View
          testID="share-confirm"
          role="dialog"
          aria-modal
          aria-label="Confirmar envio"
          style={[styles.card, { backgroundColor: theme.surface }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: theme.onSurface }]}>
            Confirmar envio
          </Text>
          <Text style={[styles.count, { color: theme.onSurface }]}>
            {destinationCountText(labels.length)}
          </Text>
          <ScrollView style={[styles.chipsBox, { borderColor: theme.outlineVariant }]}>
            <View style={styles.chips}>
              {labels.map((label, index) => (
                <View
                  key={`${index}:${label}`}
                  style={[styles.chip, { backgroundColor: theme.secondaryContainer }]}
                >
                  <Text numberOfLines={1} style={{ color: theme.onSecondaryContainer }}>
                    {label}
                  </Text>
                </View>
              ))}
            </View>
          </ScrollView>
          <Text style={{ color: theme.onSurfaceVariant }}>{filesSummary(files)}</Text>
          {message !== '' ? (
            <Text numberOfLines={4} ellipsizeMode="tail" style={{ color: theme.onSurface }}>
              {message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Button label="Cancelar" variant="text" onPress={() => onAnswer(false)} />
            <Button
              label="Enviar"
              icon="send"
              onPress={() => onAnswer(true)}
              testID="share-confirm-send"
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The chip box stops growing at 180 and scrolls inside, so ten long names cannot push the two
 * buttons off a small screen.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 440,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    gap: spacing.md,
  },
  title: { ...typeScale.headline },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  count: { ...typeScale.title },
  chipsBox: { maxHeight: 180, borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, padding: spacing.sm },
  chip: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    maxWidth: '100%',
  },
});
