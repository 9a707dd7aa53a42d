/*
 * Shows a "more" button over or beside a picture and opens an anchored menu with copy, share, save
 * and, where the host allows it, forward. Pressing the button opens the menu and measures the
 * button on screen, so the menu learns its position a moment after it becomes visible. Copy, share
 * and save go through runImageAction, which does the work and reports through the host's show
 * callback. A mounted flag is handed along so that nothing is shown once the button has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { Menu, type MenuAnchor, type MenuItem } from '@/core/ui/menu';
import { galleryColors } from '@/core/ui/tokens';

import { runImageAction, type ImageAction } from './image_actions_logic';
import type { GalleryServices } from './media_gallery_viewer_logic';

const LABEL = 'Ações da imagem';

export interface ImageActionsMenuProps {
  readonly localPath: string;
  /** The name a save or a copy proposes (the attachment's); the path's last segment without it. */
  readonly fileName?: string;
  /**
   * Awaited by runImageAction, so a rejected promise ends in the same failure message as a failed
   * copy or save.
   */
  readonly onShare: () => Promise<void>;
  /** A small dark circle, for a grid tile. */
  readonly compact?: boolean;
  /** A dark circle over a picture in a bubble, which gives no contrast of its own. */
  readonly overPicture?: boolean;
  readonly services: GalleryServices;
  readonly show: (text: string) => void;
  /** In team conversations: forwards the picture to other internal conversations. */
  readonly onForward?: () => void;
}

/** Copy, share and save of a downloaded picture. */
export function ImageActionsMenu({
  localPath,
  fileName,
  onShare,
  compact = false,
  overPicture = false,
  services,
  show,
  onForward,
}: ImageActionsMenuProps) {
  // A ref rather than state: the running action reads the value at the moment it finishes, and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the initial value alone would then leave the
    // flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const trigger = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  // The old anchor is cleared first, since the button may have scrolled since the last opening.
  // Until the measurement calls back, the menu is open with a null anchor.
  const openMenu = useCallback(() => {
    setAnchor(null);
    setOpen(true);
    trigger.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  // A blank fileName becomes undefined, which makes runImageAction fall back to its default, the
  // name taken from localPath; an empty string would not trigger that default.
  const run = useCallback(
    (action: ImageAction) =>
      void runImageAction(
        action,
        localPath,
        services,
        onShare,
        show,
        () => mounted.current,
        fileName?.trim() || undefined,
      ),
    [localPath, onShare, services, show, fileName],
  );
  // Forwarding calls the host directly and does not pass through runImageAction. Without onForward
  // the empty array adds nothing to the list below.
  const forward: MenuItem[] = onForward
    ? [
        {
          key: 'forward',
          label: 'Encaminhar no Zarn',
          icon: 'forward-to-inbox',
          onSelect: () => onForward(),
        },
      ]
    : [];
  const items: MenuItem[] = [
    { key: 'copy', label: 'Copiar imagem', icon: 'content-copy', onSelect: () => run('copy') },
    { key: 'share', label: 'Compartilhar', icon: 'share', onSelect: () => run('share') },
    ...forward,
    { key: 'save', label: 'Salvar imagem', icon: 'download', onSelect: () => run('save') },
  ];
  // When both flags are set compact wins, and the icon size below tests them in the same order.
  const look = compact ? styles.compact : overPicture ? styles.overPicture : styles.plain;
  // The wrapper must stay a real native view to be measured; collapsable={false} keeps Android
  // from flattening it away.
  return (
    <View ref={trigger} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={LABEL}
        {...(Platform.OS === 'web' ? { title: LABEL } : null)}
        onPress={openMenu}
        hitSlop={compact ? undefined : 4}
        style={({ pressed }) => [look, { opacity: pressed ? 0.75 : 1 }]}
        testID="image-actions-menu"
      >
        <Icon
          name="more-vert"
          size={compact ? 16 : overPicture ? 18 : 24}
          color={galleryColors.text}
        />
      </Pressable>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        items={items}
        label={LABEL}
        anchor={anchor}
      />
    </View>
  );
}

/**
 * Each circle's radius is half its side: 28 with 14, 34 with 17. In plain, the 24 icon plus
 * padding gives 40, so the minimum of 44 decides the size.
 */
const styles = StyleSheet.create({
  plain: {
    padding: 8,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: galleryColors.compactMenu,
  },
  overPicture: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: galleryColors.compactMenu,
  },
});
