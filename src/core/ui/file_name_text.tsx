import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { middleCutFileName, splitFileExtension } from '@/core/text/file_names';

/** What a one-line file name keeps at most before it is cut in the middle. */
export const FILE_NAME_MAX_LENGTH = 72;

/**
 * A file name on one line whose extension always shows: a long name is cut in the middle, and
 * what the width still cannot hold is cut from the stem, never from the extension.
 */
export function FileNameText({
  name,
  style,
  maxLength = FILE_NAME_MAX_LENGTH,
  testID,
}: {
  name: string;
  style?: StyleProp<TextStyle>;
  maxLength?: number;
  testID?: string;
}) {
  const shown = middleCutFileName(name, maxLength);
  const { stem, extension } = splitFileExtension(shown);
  if (extension === '') {
    return (
      <Text numberOfLines={1} style={style} testID={testID}>
        {shown}
      </Text>
    );
  }
  return (
    <View style={styles.row} testID={testID} accessible={false}>
      <Text numberOfLines={1} style={[style, styles.stem]}>
        {stem}
      </Text>
      <Text numberOfLines={1} style={[style, styles.extension]}>
        {extension}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', minWidth: 0, maxWidth: '100%' },
  stem: { flexShrink: 1, minWidth: 0 },
  extension: { flexShrink: 0 },
});
