/*
 * Draws a labelled text input whose text belongs to the caller: `value` comes in and edits go out
 * through `onChangeText`. The component itself keeps only the focus flag and the last reported
 * content height. Focus and `error` pick the border, while the content height, held between the
 * limits from `lines`, sets the height of a growing field. Each new measurement therefore passes
 * through state and a render before the box changes size. The forwarded ref reaches the inner
 * input, so a caller can focus it.
 */
import { forwardRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Icon, type IconName } from './icon';
import { OWN_FOCUS_RING } from './web_focus_ring';
import { spacing, typeScale } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export interface TextFieldProps {
  /** Visible label above the field and its accessibility label. */
  readonly label: string;
  /** Hides the visible label (the field still announces it). */
  readonly hideLabel?: boolean;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly placeholder?: string;
  readonly leadingIcon?: IconName;
  /** A view after the input (a clear button, a visibility toggle). */
  readonly trailing?: ReactNode;
  /** Shown below the field in the error colour, announced as an alert. */
  readonly error?: string | null;
  readonly secure?: boolean;
  /**
   * Without `lines` the input gets a minimum height of 88 and no computed height; `lines` has no
   * effect unless this is set.
   */
  readonly multiline?: boolean;
  /** Visible lines of a multi-line field: it starts at `min` and grows with its text to `max`. */
  readonly lines?: { readonly min: number; readonly max: number };
  readonly maxLength?: number;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly autoCapitalize?: TextInputProps['autoCapitalize'];
  readonly autoFocus?: boolean;
  /**
   * When false the box is also dimmed to 0.6 opacity.
   */
  readonly editable?: boolean;
  readonly returnKeyType?: TextInputProps['returnKeyType'];
  readonly onSubmitEditing?: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly testID?: string;
}

/** A filled, outlined text field in the theme's input style. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    hideLabel,
    value,
    onChangeText,
    placeholder,
    leadingIcon,
    trailing,
    error,
    secure,
    multiline,
    lines,
    maxLength,
    keyboardType,
    autoComplete,
    autoCapitalize = 'none',
    autoFocus,
    editable = true,
    returnKeyType,
    onSubmitEditing,
    onFocus,
    onBlur,
    testID,
  },
  ref,
) {
  const theme = useZarnTheme();
  const [focused, setFocused] = useState(false);
  // An error wins over focus, so a field being corrected stays in the error colour until the
  // caller clears `error`.
  const borderColor = error ? theme.error : focused ? theme.inputBorderFocused : theme.inputBorder;
  // Turns line counts into pixel limits, adding the input's top and bottom padding. With a line
  // height of 21 and a padding of 12, `{ min: 1, max: 5 }` gives 45 and 129. Null means the field
  // does not size itself.
  const linesBox =
    multiline && lines
      ? {
          min: lines.min * LINE_HEIGHT + 2 * spacing.md,
          max: lines.max * LINE_HEIGHT + 2 * spacing.md,
        }
      : null;
  // Starts at 0, so the first render uses the minimum height until the input reports its content.
  const [contentHeight, setContentHeight] = useState(0);
  // Holds the content height within the limits: with 45 and 129, a report of 87 gives 87, 20 gives
  // 45 and 300 gives 129.
  const height =
    linesBox === null ? undefined : Math.min(linesBox.max, Math.max(linesBox.min, contentHeight));
  return (
    <View style={styles.field}>
      {hideLabel ? null : (
        <Text style={[styles.label, { color: theme.onSurfaceVariant }]}>{label}</Text>
      )}
      <View
        {...OWN_FOCUS_RING}
        style={[
          styles.box,
          {
            backgroundColor: theme.inputFill,
            borderColor,
            borderWidth: focused || error ? theme.inputBorderWidthFocused : theme.inputBorderWidth,
            borderRadius: theme.inputRadius,
            opacity: editable ? 1 : 0.6,
          },
          linesBox !== null ? styles.topAligned : null,
        ]}
      >
        {leadingIcon ? (
          // A field of several lines keeps its icon beside the first line.
          <View style={linesBox !== null ? styles.firstLineIcon : null}>
            <Icon name={leadingIcon} size={20} color={theme.onSurfaceVariant} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.onSurfaceVariant}
          secureTextEntry={secure}
          multiline={multiline}
          numberOfLines={linesBox !== null ? lines?.min : undefined}
          onContentSizeChange={
            linesBox === null
              ? undefined
              : (event) => {
                  const next = event.nativeEvent.contentSize.height;
                  // A stored height causes a render that may bring another size report. Dropping
                  // changes under one pixel keeps rounding differences from feeding that loop:
                  // after 66, a report of 66.4 is ignored and 87 is stored.
                  if (Math.abs(next - contentHeight) >= 1) setContentHeight(next);
                }
          }
          maxLength={maxLength}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          autoFocus={autoFocus}
          editable={editable}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => {
            // The field's own flag is set as well as calling the caller's handler, because the
            // border colour and width depend on it.
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          style={[
            styles.input,
            { color: theme.onSurface },
            multiline ? styles.multiline : null,
            height !== undefined ? { height, minHeight: 0, lineHeight: LINE_HEIGHT } : null,
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: theme.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Declared below the component but read only while rendering, by which time the module has
 * finished loading.
 */
const LINE_HEIGHT = typeScale.body.lineHeight;

/**
 * The 88 minimum in `multiline` would stretch a one-line box of 45, so the computed height comes
 * later in the input's style list together with `minHeight: 0`. `firstLineIcon` repeats the
 * input's vertical padding to bring the icon level with the first line; change the two together.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: typeScale.label.fontSize, fontWeight: typeScale.label.fontWeight },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  input: { flex: 1, fontSize: typeScale.body.fontSize, paddingVertical: spacing.md, minWidth: 0 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  topAligned: { alignItems: 'flex-start' },
  firstLineIcon: { paddingTop: spacing.md },
  error: { fontSize: typeScale.caption.fontSize, fontWeight: '600' },
});
