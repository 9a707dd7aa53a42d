import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Fragment, useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdaptiveSheet, type AdaptiveSheetProps } from './sheet';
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

/** Up to this many rows a list sheet fits them; with more it keeps a fixed height and scrolls. */
export const SHEET_FITTED_ROWS = 8;

export interface ListSheetProps<T> extends Omit<
  AdaptiveSheetProps,
  'children' | 'scrollable' | 'heightFraction'
> {
  readonly data: readonly T[];
  readonly renderItem: (item: T, index: number) => ReactElement;
  readonly keyExtractor: (item: T, index: number) => string;
  /** Shown instead of the rows when there is none. */
  readonly empty?: ReactElement | null;
  /** Height share of the surface once the rows no longer fit. */
  readonly heightFraction?: number;
}

/**
 * A sheet of picker rows (templates, replies, groups): a few fit the sheet as they are; more
 * scroll in a virtualised list, spaced as the fitted ones.
 */
export function ListSheet<T>({
  data,
  renderItem,
  keyExtractor,
  empty,
  heightFraction = 0.7,
  ...sheet
}: ListSheetProps<T>) {
  const many = data.length > SHEET_FITTED_ROWS;
  return (
    <AdaptiveSheet {...sheet} heightFraction={many ? heightFraction : undefined} scrollable={!many}>
      {data.length === 0 ? (
        (empty ?? null)
      ) : many ? (
        <SheetList
          data={data}
          keyExtractor={keyExtractor}
          rowGap={spacing.md}
          renderItem={({ item, index }) => renderItem(item, index)}
        />
      ) : (
        data.map((item, index) => (
          <Fragment key={keyExtractor(item, index)}>{renderItem(item, index)}</Fragment>
        ))
      )}
    </AdaptiveSheet>
  );
}
