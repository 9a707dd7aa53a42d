/*
 * Stacks an optional icon, a title, an optional message and an optional button in one centred
 * column, with default colours read from the current theme. Only the title is always drawn; an
 * absent part renders null, so it leaves no extra gap in the column.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from './button';
import { Icon, type IconName } from './icon';
import { AppText } from './text';
import { spacing } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export interface EmptyStateProps {
  readonly icon?: IconName;
  readonly title: string;
  /**
   * An empty string counts as absent, just like null, because the message is drawn on a truthiness
   * test.
   */
  readonly message?: string | null;
  /** Colour of the icon (a tone such as amber); defaults to the theme's outline. */
  readonly tint?: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly testID?: string;
}

/** The centred message of a list or pane that has nothing to show. */
export function EmptyState({ icon, title, message, tint, action, testID }: EmptyStateProps) {
  const theme = useZarnTheme();
  return (
    <View testID={testID} style={styles.box}>
      {icon ? <Icon name={icon} size={42} color={tint ?? theme.outline} /> : null}
      <AppText variant="headline" align="center" heading weight="900">
        {title}
      </AppText>
      {message ? (
        <AppText variant="bodySmall" align="center" color={theme.onSurfaceVariant} weight="600">
          {message}
        </AppText>
      ) : null}
      {action ? (
        <View style={styles.action}>
          <Button label={action.label} onPress={action.onPress} variant="tonal" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The action's margin adds to the gap of the box, so the button stands two spacing.sm below the
 * text.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: 360,
    padding: 28,
    gap: spacing.sm,
  },
  action: { marginTop: spacing.sm },
});
