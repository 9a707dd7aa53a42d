/*
 * Holds the display pieces of the profile page: a card frame, labelled rows, an error box, the
 * push permission box and a network metrics table. None of them keeps state; values and callbacks
 * come in as props and colours from the chat palette or the fixed profile tones. The wording and
 * rows for push and metrics come from the profile logic functions, so these components decide only
 * layout, colour and which buttons appear.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NetworkMetricsSummary } from '@/core/network/network_metrics_recorder';
import type { PushNotificationPermissionState } from '@/core/push/push_notification_service';
import { Button } from '@/core/ui/button';
import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { profileColors } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';

import {
  metricsRows,
  metricsTitle,
  pushPermissionMessage,
  pushPermissionTitle,
  pushRequestLabel,
} from './profile_logic';

/** A grouped card on the soft surface. */
export function ProfileInfoCard({
  children,
  insets = 0,
  testID,
}: {
  children: ReactNode;
  /**
   * One padding for all four sides. The default of 0 suits detail rows, which bring their own 16
   * by 14 padding and so reach the card's edges.
   */
  insets?: number;
  testID?: string;
}) {
  const palette = useChatPalette();
  // The card style hides overflow, so children that fill it are clipped to the rounded corners.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: palette.softSurface, borderColor: palette.line, padding: insets },
      ]}
    >
      {children}
    </View>
  );
}

/** One labelled value of a card, with an optional company avatar at the end. */
export function ProfileDetailRow({
  icon,
  label,
  value,
  companyAvatar,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Placed after the texts, at the end of the row; left out or null, it takes no space.
   */
  companyAvatar?: ReactNode;
}) {
  const palette = useChatPalette();
  // The row is a single accessible element, read as "label: value", so the icon and the two texts
  // are not visited one by one. The spoken name carries the whole value even when the visible one
  // is cut after two lines.
  return (
    <View style={styles.detail} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={22} color={palette.secondaryText} />
      <View style={styles.detailTexts}>
        <Text style={[styles.detailLabel, { color: palette.secondaryText }]}>{label}</Text>
        <Text numberOfLines={2} style={[styles.detailValue, { color: palette.primaryText }]}>
          {value}
        </Text>
      </View>
      {companyAvatar ?? null}
    </View>
  );
}

/** The account's last error, in alert red. */
export function ProfileNotice({ message }: { message: string }) {
  // One tone gives the whole box: full strength for the text, 0.1 for the fill and 0.35 for the
  // border.
  const tone = profileColors.alert;
  // The alert role marks the box as important to screen readers. It is drawn for an empty message
  // too, so the caller decides whether there is something to show.
  return (
    <View
      testID="profile-notice"
      accessibilityRole="alert"
      style={[
        styles.notice,
        { backgroundColor: withAlpha(tone, 0.1), borderColor: withAlpha(tone, 0.35) },
      ]}
    >
      <Text style={[styles.noticeText, { color: tone }]}>{message}</Text>
    </View>
  );
}

/** The push permission as last read, with the check and request actions. */
export function PushPermissionNotice({
  state,
  onCheck,
  onRequest,
  busy = false,
}: {
  /**
   * A snapshot passed in by the caller. Nothing here reads the permission, so the box changes only
   * when a new state arrives after a check or request.
   */
  state: PushNotificationPermissionState;
  onCheck: () => void;
  onRequest: () => void;
  /**
   * Disables both buttons, so a second check or request cannot start from here while the caller is
   * occupied.
   */
  busy?: boolean;
}) {
  const palette = useChatPalette();
  // This one flag picks both tone and icon, so they always match; title and message are worked out
  // from the full state.
  const ok = state.canReceivePush;
  const tone = ok ? profileColors.success : profileColors.alert;
  // Null means there is nothing to request, and the request button is then left out instead of
  // disabled. The check button is there in either case.
  const requestLabel = pushRequestLabel(state);
  return (
    <View
      testID="push-permission-notice"
      style={[
        styles.notice,
        { backgroundColor: withAlpha(tone, 0.1), borderColor: withAlpha(tone, 0.34) },
      ]}
    >
      <View style={styles.pushRow}>
        <Icon
          name={ok ? 'notifications-active' : 'notification-important'}
          size={22}
          color={tone}
        />
        <View style={styles.pushTexts}>
          <Text style={[styles.pushTitle, { color: tone }]}>{pushPermissionTitle(state)}</Text>
          <Text style={[styles.pushMessage, { color: palette.primaryText }]}>
            {pushPermissionMessage(state)}
          </Text>
        </View>
      </View>
      <View style={styles.pushButtons}>
        <Button
          variant="outlined"
          icon="refresh"
          label="Verificar"
          onPress={onCheck}
          disabled={busy}
        />
        {requestLabel !== null ? (
          <Button icon="notifications" label={requestLabel} onPress={onRequest} disabled={busy} />
        ) : null}
      </View>
    </View>
  );
}

/** The metrics summary of the saved network mode. */
export function NetworkMetricsSummaryView({
  summary,
  accent,
}: {
  summary: NetworkMetricsSummary;
  /**
   * Colours the header icon only; texts and frame follow the palette.
   */
  accent: string;
}) {
  const palette = useChatPalette();
  // Rows appear in the order metricsRows returns them and are keyed by label, so two rows of one
  // summary must not share a label.
  return (
    <View
      testID="network-metrics-summary"
      style={[styles.metrics, { backgroundColor: palette.panel, borderColor: palette.line }]}
    >
      <View style={styles.metricsHeader}>
        <Icon name="monitor-heart" size={18} color={accent} />
        <Text style={[styles.metricsTitle, { color: palette.primaryText }]}>
          {metricsTitle(summary)}
        </Text>
      </View>
      {metricsRows(summary).map((row) => (
        <View key={row.label} style={styles.metricRow}>
          <Text style={[styles.metricLabel, { color: palette.secondaryText }]}>{row.label}</Text>
          <Text style={[styles.metricValue, { color: palette.primaryText }]}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The notice style is shared by the error box and the push box, so a change to it affects both. In
 * rows, the flexible text column takes the spare width and pushes what follows to the end: the
 * avatar in a detail row, the value in a metric row. The minWidth of 0 lets long detail texts
 * shrink instead of widening the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  detail: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  detailTexts: { flex: 1, gap: 3, minWidth: 0 },
  detailLabel: { fontSize: 12, fontWeight: '800' },
  detailValue: { fontSize: 16, fontWeight: '800' },
  notice: { borderRadius: 14, borderWidth: 1, padding: 14 },
  noticeText: { fontWeight: '700' },
  pushRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  pushTexts: { flex: 1, gap: 4 },
  pushTitle: { fontWeight: '900' },
  pushMessage: { fontWeight: '600', lineHeight: 18 },
  pushButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  metrics: { borderRadius: 8, borderWidth: 1, padding: 12 },
  metricsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  metricsTitle: { fontWeight: '800' },
  metricRow: { flexDirection: 'row', paddingVertical: 3 },
  metricLabel: { flex: 1 },
  metricValue: { fontWeight: '800' },
});
