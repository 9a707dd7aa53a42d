/*
 * Lays out its children as rows of one card and puts a hairline before each row except the first.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radii } from '../tokens';
import { useChatLook } from '../use_chat_palette';

/** Where the hairline starts: in line with the rows' titles. */
export const GROUPED_DIVIDER_INSET = 56;

/** A rounded settings card; hairlines between its rows, none after the last. */
export function WaGroupedSection({ children, testID }: { children: ReactNode; testID?: string }) {
  const look = useChatLook();
  // toArray drops null, undefined and booleans, so a row written as a false condition leaves no
  // stray divider. A fragment is not unpacked and counts as one row.
  const rows = Children.toArray(children).filter(
    (child) => isValidElement(child) || typeof child === 'string',
  );
  // Element keys are reused so that rows keep their identity when one is inserted; strings fall
  // back to their index.
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: look.groupedCard }]}>
      {rows.map((row, index) => (
        <Fragment key={isValidElement(row) && row.key != null ? row.key : index}>
          {index > 0 ? (
            <View
              testID="grouped-section-divider"
              style={[styles.divider, { backgroundColor: look.groupedDivider }]}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.md, overflow: 'hidden' },
  divider: { height: 0.5, marginLeft: GROUPED_DIVIDER_INSET },
});
