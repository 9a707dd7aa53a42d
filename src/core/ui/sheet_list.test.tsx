/*
 * Renders a list sheet with generated rows and checks what it shows at the row limit, one past it
 * and with no rows.
 */
import { screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListSheet, SHEET_FITTED_ROWS } from './sheet_list';
import { renderInKit } from './testing';

/**
 * Labels count from 1 but row test IDs from 0, so `row-0` holds "Linha 1". Each label is unique,
 * which lets it serve as the key.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => `Linha ${i + 1}`);

async function renderSheet(data: readonly string[]) {
  await renderInKit(
    <ListSheet
      visible
      title="Respostas rápidas"
      onClose={() => undefined}
      testID="sheet"
      data={data}
      keyExtractor={(row) => row}
      empty={<Text>Nada por aqui.</Text>}
      renderItem={(row, index) => <Text testID={`row-${index}`}>{row}</Text>}
    />,
  );
  // Queries are limited to the sheet's own subtree.
  return within(screen.getByTestId('sheet'));
}

describe('list sheet', () => {
  it.each([
    ['fit the sheet', SHEET_FITTED_ROWS],
    ['scroll in a list of their own', SHEET_FITTED_ROWS + 1],
  ])('rows that %s keep their order', async (_, count) => {
    const sheet = await renderSheet(rows(count));
    expect(sheet.getByTestId('row-0')).toHaveTextContent('Linha 1');
    expect(sheet.getByText(`Linha ${count}`)).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(sheet.queryByText('Nada por aqui.')).toBeNull();
  });

  it('shows its empty text without rows', async () => {
    const sheet = await renderSheet([]);
    expect(sheet.getByText('Nada por aqui.')).toBeTruthy();
  });
});
