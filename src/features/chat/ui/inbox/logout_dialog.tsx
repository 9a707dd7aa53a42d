import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/button';
import { useLayeredModal } from '@/core/ui/modal_layers';
import { scrimColor } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';

export const LOGOUT_TITLE = 'Sair do Zarn?';
export const LOGOUT_TEXT = 'Sua sessao sera encerrada neste dispositivo.';

export const QUEUED_TEXTS_UNKNOWN =
  'Não foi possível conferir as mensagens ainda não enviadas; as que houver neste aparelho serão descartadas.';

/**
 * What the sign-out does to the texts still waiting to be sent: none for no text, a warning
 * that they could not be counted for `null`.
 */
export function queuedTextsNotice(count: number | null): string | null {
  if (count === null) return QUEUED_TEXTS_UNKNOWN;
  if (count <= 0) return null;
  if (count === 1) return '1 mensagem ainda não enviada será descartada.';
  return `${count} mensagens ainda não enviadas serão descartadas.`;
}

/**
 * The logout confirmation: "Sair" answers true, "Cancelar" or a dismissal false. Texts still
 * queued are named beneath the text, since the sign-out discards them.
 */
export function LogoutDialog({
  visible,
  queuedTexts = 0,
  onAnswer,
}: {
  visible: boolean;
  /** Texts the sign-out discards; null when they could not be counted. */
  queuedTexts?: number | null;
  onAnswer: (confirmed: boolean) => void;
}) {
  const notice = queuedTextsNotice(queuedTexts);
  const palette = useChatPalette();
  // One of the open layers: the system's back (Android's, the phone browser's) dismisses it.
  useLayeredModal(visible, () => onAnswer(false));
  // Drawn over the inbox (not a system modal), so the dialog is the page's only dialog.
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(palette.dark) }]}
        onPress={() => onAnswer(false)}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View
          role="alertdialog"
          aria-modal
          aria-label={LOGOUT_TITLE}
          style={[styles.card, { backgroundColor: palette.panel }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: palette.primaryText }]}>
            {LOGOUT_TITLE}
          </Text>
          <Text style={[styles.text, { color: palette.secondaryText }]}>{LOGOUT_TEXT}</Text>
          {notice !== null ? (
            <Text
              style={[styles.notice, { color: palette.primaryText }]}
              testID="logout-queued-notice"
            >
              {notice}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Button label="Cancelar" variant="text" onPress={() => onAnswer(false)} />
            <Button label="Sair" variant="danger" onPress={() => onAnswer(true)} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: '800' },
  text: { fontSize: 15, lineHeight: 21 },
  notice: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
