import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { middleCutFileName } from '@/core/text/file_names';
import { attachmentCardInk, attachmentColors } from '@/core/ui/attachment_tokens';
import { FileNameText } from '@/core/ui/file_name_text';
import { Icon, type IconName } from '@/core/ui/icon';
import { Menu, type MenuAnchor, type MenuItem } from '@/core/ui/menu';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';

import { useMessageLongPress } from '../shared/message_long_press';
import { attachmentMeta, MEDIA_WIDTH } from '../shared/attachment_kind_logic';
import { progressLabel } from './attachment_preview_logic';

/** Set above a grid of four columns: its tile cards show their icon only. */
export const DenseAttachmentGrid = createContext(false);

export function useDenseAttachmentGrid(): boolean {
  return useContext(DenseAttachmentGrid);
}


/** The card fill and border shared by file cards, grid tiles and the local video card. */
export function useAttachmentDecoration() {
  const { dark } = useChatPalette();
  return {
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth * 2,
    backgroundColor: dark ? attachmentColors.cardFill.dark : attachmentColors.cardFill.light,
    borderColor: dark ? attachmentColors.cardBorder.dark : attachmentColors.cardBorder.light,
  } as const;
}

export interface AttachmentShellProps {
  readonly attachment: MessageAttachment;
  readonly icon: IconName;
  readonly color: string;
  /** Under the title; the meta line when absent. */
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly gridTile?: boolean;
  readonly testID?: string;
}

/** Two short lines of a grid tile: a longer name is cut in the middle. */
const TILE_NAME_MAX_LENGTH = 28;

/** The card of a file that shows no media: icon, name, a subtitle and a trailing control. */
export function AttachmentShell({
  attachment,
  icon,
  color,
  subtitle,
  trailing,
  onTap,
  gridTile = false,
  testID,
}: AttachmentShellProps) {
  const palette = useChatPalette();
  const decoration = useAttachmentDecoration();
  const dense = useDenseAttachmentGrid();
  const longPress = useMessageLongPress();
  const text = subtitle ?? attachmentMeta(attachment);
  const label = `${attachment.name}, ${text}`;
  if (gridTile) {
    return (
      <View style={styles.tileHost} testID={testID}>
        <Pressable
          accessibilityRole={onTap ? 'button' : undefined}
          accessibilityLabel={label}
          accessible
          disabled={!onTap}
          onPress={onTap}
          onLongPress={longPress}
          {...(Platform.OS === 'web' && dense ? { title: attachment.name } : null)}
          style={[decoration, styles.tile, dense ? styles.tileDense : null]}
        >
          <Icon name={icon} size={dense ? 20 : 28} color={color} />
          {dense ? null : (
            <Text numberOfLines={2} style={[styles.tileName, { color }]}>
              {middleCutFileName(attachment.name, TILE_NAME_MAX_LENGTH)}
            </Text>
          )}
        </Pressable>
        {trailing ? <View style={styles.tileTrailing}>{trailing}</View> : null}
      </View>
    );
  }
  return (
    <View style={[decoration, styles.row]} testID={testID}>
      <Pressable
        accessibilityRole={onTap ? 'button' : undefined}
        accessibilityLabel={label}
        accessible
        disabled={!onTap}
        onPress={onTap}
        onLongPress={longPress}
        style={({ pressed }) => [styles.rowMain, pressed ? { opacity: 0.7 } : null]}
      >
        <Icon name={icon} size={26} color={color} />
        <View style={styles.rowText}>
          <FileNameText name={attachment.name} style={[styles.title, { color }]} />
          <Text
            numberOfLines={1}
            style={[styles.subtitle, { color: attachmentCardInk(palette.dark) }]}
          >
            {text}
          </Text>
        </View>
      </Pressable>
      {trailing ? <View style={styles.rowTrailing}>{trailing}</View> : null}
    </View>
  );
}

/** The small ring of a running download: its share when known, else a spinner. */
export function ProgressRing({
  fraction,
  color,
  size = 22,
}: {
  fraction: number | null;
  color: string;
  size?: number;
}) {
  const label = progressLabel(fraction);
  const value = fraction === null ? undefined : Math.round(fraction * 100);
  const a11y = {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    accessibilityValue: value === undefined ? undefined : { min: 0, max: 100, now: value },
  };
  if (fraction === null) {
    return (
      <View {...a11y} style={{ width: size, height: size }} testID="attachment-progress">
        {/* The box above carries the name; the spinner itself is only drawn. */}
        <ActivityIndicator size="small" color={color} aria-hidden />
      </View>
    );
  }
  const stroke = 2.5;
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  return (
    <View {...a11y} style={{ width: size, height: size }} testID="attachment-progress">
      <Svg width={size} height={size} aria-hidden>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeOpacity={0.25}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - fraction)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}

/** A small icon button of a card's end (download, retry). */
export function ShellIconButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: (event: GestureResponderEvent) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      {...(Platform.OS === 'web' ? { title: label } : null)}
      style={({ pressed }) => [styles.smallButton, pressed ? { opacity: 0.6 } : null]}
    >
      <Icon name={icon} size={20} color={color} />
    </Pressable>
  );
}

/** The white share button on a dark capsule drawn over pictures and videos. */
export function DarkPreviewIconButton({
  label,
  icon,
  onPress,
  compact,
}: {
  label: string;
  icon: IconName;
  onPress: (event: GestureResponderEvent) => void;
  compact: boolean;
}) {
  const side = compact ? 28 : 34;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...(Platform.OS === 'web' ? { title: label } : null)}
      style={({ pressed }) => [
        styles.darkButton,
        { width: side, height: side, borderRadius: side / 2, opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <Icon name={icon} size={compact ? 15 : 18} color={attachmentColors.onOverlay} />
    </Pressable>
  );
}

/** The share menu's entries: the system share sheet, and forwarding inside the app when offered. */
function shareMenuItems(
  onShareExternal: () => void,
  onForward: (() => void) | undefined,
  close: () => void,
): MenuItem[] {
  const items: MenuItem[] = [
    {
      key: 'external',
      label: 'Compartilhar externo',
      icon: 'open-in-new',
      onSelect: () => {
        close();
        onShareExternal();
      },
    },
  ];
  if (onForward) {
    items.push({
      key: 'internal',
      label: 'Encaminhar no Zarn',
      icon: 'forward-to-inbox',
      onSelect: () => {
        close();
        onForward();
      },
    });
  }
  return items;
}

/**
 * The "Compartilhar" menu behind a share button: `open` shows it at the touch point (which every
 * platform reports), `menu` is drawn next to the button.
 */
function useShareMenu(
  onShareExternal: () => void,
  onForward: (() => void) | undefined,
): { open: (event: GestureResponderEvent) => void; menu: ReactNode } {
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const open = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    setAnchor({ x: pageX - 16, y: pageY - 16, width: 32, height: 32 });
  };
  const menu = (
    <Menu
      visible={anchor !== null}
      anchor={anchor}
      onDismiss={() => setAnchor(null)}
      label="Compartilhar"
      items={shareMenuItems(onShareExternal, onForward, () => setAnchor(null))}
    />
  );
  return { open, menu };
}

/** A file card's "Compartilhar": the system share sheet, and forwarding inside the app where offered. */
export function ShareMenuButton({
  color,
  onShare,
  onForward,
}: {
  color: string;
  onShare: () => void;
  onForward: (() => void) | undefined;
}) {
  const share = useShareMenu(onShare, onForward);
  return (
    <>
      <ShellIconButton icon="share" label="Compartilhar" color={color} onPress={share.open} />
      {share.menu}
    </>
  );
}

/**
 * The share button over pictures and videos: it shares at once, or, where the file can also be
 * forwarded inside the app, opens the share menu.
 */
export function DarkShareButton({
  onShare,
  onForward,
  compact,
}: {
  onShare: () => void;
  onForward?: () => void;
  compact: boolean;
}) {
  const share = useShareMenu(onShare, onForward);
  if (!onForward) {
    return (
      <DarkPreviewIconButton
        label="Compartilhar externo"
        icon="share"
        onPress={onShare}
        compact={compact}
      />
    );
  }
  return (
    <>
      <DarkPreviewIconButton
        label="Compartilhar"
        icon="share"
        onPress={share.open}
        compact={compact}
      />
      {share.menu}
    </>
  );
}

/**
 * Around the sheets and full-window views an attachment opens. A portal hands the browser's
 * clicks to its React parents: without this, a click inside them would also reach the message
 * around the attachment (and open its thread).
 */
export function PressBoundary({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return createElement(
    'div',
    { style: { display: 'contents' }, onClick: stop, onContextMenu: stop },
    children,
  );
}

/** "GIF" or "FIG" at a picture's corner. */
export function MediaPreviewBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge} pointerEvents="none">
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** Runs `effect` only while the view is mounted; the answer tells later code it still is. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

const styles = StyleSheet.create({
  row: {
    maxWidth: MEDIA_WIDTH,
    width: MEDIA_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 4,
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 10,
    minHeight: 56,
  },
  rowText: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  rowTrailing: { marginLeft: 4, alignItems: 'center', justifyContent: 'center', minWidth: 32 },
  tileHost: { flex: 1 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  tileDense: { alignItems: 'flex-start', justifyContent: 'flex-end', padding: 6 },
  tileName: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
  tileTrailing: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ scale: 0.85 }],
  },
  smallButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  darkButton: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: attachmentColors.overlay,
  },
  badge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: attachmentColors.badge,
  },
  badgeText: { color: attachmentColors.onOverlay, fontSize: 11, fontWeight: '900' },
});
