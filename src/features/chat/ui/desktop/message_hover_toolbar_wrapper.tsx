import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { IconButton } from '@/core/ui/icon_button';
import { useChatPalette } from '@/core/ui/use_chat_palette';

import { hoverToolbarActions, type HoverToolbarInput } from './message_hover_toolbar_logic';

export type MessageHoverToolbarWrapperProps = HoverToolbarInput & {
  readonly children: ReactNode;
  readonly isOutgoing: boolean;
};

/**
 * Wraps a message bubble. With a pointer (the browser on a desktop) a small toolbar of the
 * message's quick actions shows while the pointer is over the message; on phones the bubble
 * shows unchanged.
 */
export function MessageHoverToolbarWrapper(props: MessageHoverToolbarWrapperProps) {
  const [hovered, setHovered] = useState(false);
  const palette = useChatPalette();
  if (Platform.OS !== 'web') return <>{props.children}</>;
  const actions = hovered ? hoverToolbarActions(props) : [];
  return (
    <View
      // react-native-web passes the pointer events of the view through.
      {...({
        onMouseEnter: () => setHovered(true),
        onMouseLeave: () => setHovered(false),
      } as object)}
      style={styles.wrap}
    >
      {props.children}
      {actions.length > 0 ? (
        <View
          testID="message-hover-toolbar"
          style={[
            styles.toolbar,
            props.isOutgoing ? styles.left : styles.right,
            { backgroundColor: palette.panel, borderColor: palette.line },
          ]}
        >
          {actions.map((action) => (
            <IconButton
              key={action.key}
              icon={action.icon}
              label={action.label}
              onPress={action.run}
              size={32}
              iconSize={18}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// Beside the bubble, inside its own row: a toolbar above it would sit under the row before.
const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  toolbar: {
    position: 'absolute',
    top: 0,
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 2,
  },
  left: { right: '100%', marginRight: 6 },
  right: { left: '100%', marginLeft: 6 },
});
