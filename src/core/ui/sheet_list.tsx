import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from './tokens';

export interface SheetListProps<T> {
  readonly data: readonly T[];
  readonly renderItem: ListRenderItem<T>;
  readonly keyExtractor: (item: T, index: number) => string;
  readonly getItemType?: (item: T) => string;
  /** The fields above the rows; they scroll away with them, spaced as a sheet's content. */
  readonly header?: ReactNode;
  /** Shown under the header while there is no row. */
  readonly empty?: ReactElement | null;
  /** What the rows show besides their item (a selection), so that they update with it. */
  readonly extraData?: unknown;
  /** Space between two rows. */
  readonly rowGap?: number;
  /** Sheets pad their content; a full page may want its own. */
  readonly contentPadding?: number;
  readonly testID?: string;
}

/**
 * The rows of an `AdaptiveSheet` opened with `scrollable={false}`, virtualised so that a long
 * directory or result list mounts only what is near the screen, padded like a sheet's content.
 */
export function SheetList<T>({
  data,
  renderItem,
  keyExtractor,
  getItemType,
  header,
  empty,
  extraData,
  rowGap = 0,
  contentPadding = spacing.xl,
  testID,
}: SheetListProps<T>) {
  const separator = useMemo(
    () => (rowGap > 0 ? () => <View style={{ height: rowGap }} /> : null),
    [rowGap],
  );
  return (
    <FlashList
      testID={testID}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemType={getItemType}
      extraData={extraData}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: contentPadding, paddingBottom: spacing.lg }}
      ListHeaderComponent={
        header !== undefined && header !== null ? <View style={styles.header}>{header}</View> : null
      }
      ListEmptyComponent={empty ?? null}
      ItemSeparatorComponent={separator}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.md, paddingBottom: spacing.md },
});
