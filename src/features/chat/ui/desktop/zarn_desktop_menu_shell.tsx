import { useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { Menu, type MenuAnchor, type MenuItem } from '@/core/ui/menu';
import { fixedColors, radii } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';

/** The navigation commands the inbox hands to a desktop menu. */
export interface DesktopMenuCommands {
  readonly onOpenQuickSwitcher: () => void;
  readonly onShowInternal: () => void;
  readonly onShowExternal: () => void;
  readonly onShowThreads: () => void;
  /** Absent while the e-mail mode is not offered. */
  readonly onShowEmail?: () => void;
  /** Absent while the notes mode is not offered. */
  readonly onShowNotes?: () => void;
  readonly onShowProfile: () => void;
}

/** The commands as menu entries, in menu order; absent modes are left out. */
export function desktopMenuItems(commands: DesktopMenuCommands): MenuItem[] {
  const items: (MenuItem | null)[] = [
    {
      key: 'switcher',
      label: 'Ir para conversa…',
      icon: 'search',
      onSelect: commands.onOpenQuickSwitcher,
    },
    { key: 'internal', label: 'Interno', icon: 'groups', onSelect: commands.onShowInternal },
    { key: 'external', label: 'Externo', icon: 'chat', onSelect: commands.onShowExternal },
    { key: 'threads', label: 'Threads', icon: 'forum', onSelect: commands.onShowThreads },
    commands.onShowEmail
      ? { key: 'email', label: 'E-mail', icon: 'mail-outline', onSelect: commands.onShowEmail }
      : null,
    commands.onShowNotes
      ? { key: 'notes', label: 'Notas', icon: 'sticky-note-2', onSelect: commands.onShowNotes }
      : null,
    { key: 'profile', label: 'Perfil', icon: 'person-outline', onSelect: commands.onShowProfile },
  ];
  return items.filter((item): item is MenuItem => item !== null);
}

// The inbox rail's width: the menu button sits at its foot.
const RAIL_WIDTH = 72;

/**
 * Wraps the whole inbox and receives its navigation commands. A wide browser window offers them
 * as an application menu at the foot of the rail; phones show the inbox as it is (the keyboard
 * shortcuts carry the same commands where there is a keyboard).
 */
export function ZarnDesktopMenuShell({
  children,
  ...commands
}: DesktopMenuCommands & { readonly children: ReactNode }) {
  const layout = useChatLayout();
  const desktop = Platform.OS === 'web' && !layout.compact;
  return (
    <>
      {children}
      {desktop ? <DesktopMenuButton items={desktopMenuItems(commands)} /> : null}
    </>
  );
}

function DesktopMenuButton({ items }: { items: readonly MenuItem[] }) {
  const ref = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const show = () => {
    setAnchor(null);
    setOpen(true);
    ref.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  return (
    <View ref={ref} collapsable={false} style={styles.foot} pointerEvents="box-none">
      <Pressable
        testID="desktop-menu-button"
        accessibilityRole="button"
        accessibilityLabel="Menu do aplicativo"
        {...({ title: 'Menu do aplicativo' } as object)}
        onPress={show}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.button,
          pressed || hovered ? { backgroundColor: withAlpha(fixedColors.white, 0.12) } : null,
        ]}
      >
        <Icon name="menu" size={24} color={withAlpha(fixedColors.white, 0.78)} />
      </Pressable>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        items={items}
        label="Menu do aplicativo"
        anchor={anchor === null ? null : { ...anchor, width: 240 }}
        testID="desktop-menu"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: {
    position: 'absolute',
    left: 0,
    bottom: 16,
    width: RAIL_WIDTH,
    alignItems: 'center',
  },
  button: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
