/*
 * Renders one small component under a changing row owner and checks which state survives. A
 * rerender with another owner keeps the component mounted, as a recycled row does, so what resets
 * is tied to the owner and not to the mount. Every render pushes its setter into a shared list,
 * emptied before each test, so the last item belongs to the latest render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RowOwnerContext, useRowViewState } from './row_view_state';

let setters: ((next: string | ((current: string) => string)) => void)[] = [];

function Held() {
  const [value, set] = useRowViewState('fechado');
  setters.push(set);
  return <Text testID="held">{value}</Text>;
}

const rowOf = (owner: string | null) => (
  <RowOwnerContext.Provider value={owner}>
    <Held />
  </RowOwnerContext.Provider>
);

const held = () => screen.getByTestId('held').props.children as string;

describe('view state of a recycled row', () => {
  beforeEach(() => {
    setters = [];
  });

  it('keeps the state while the row draws the same message and starts afresh for another', () => {
    const { rerender } = render(rowOf('1'));
    act(() => setters[setters.length - 1]('aberto'));
    expect(held()).toBe('aberto');
    rerender(rowOf('1'));
    expect(held()).toBe('aberto');
    rerender(rowOf('2'));
    expect(held()).toBe('fechado');
    // The updater must receive 'fechado', the initial value, although the state last stored was
    // 'aberto' for owner '1'.
    act(() => setters[setters.length - 1]((current) => `${current} e aberto`));
    expect(held()).toBe('fechado e aberto');
    // Back to the first message: its state was not kept for it.
    rerender(rowOf('1'));
    expect(held()).toBe('fechado');
  });

  it('ignores a setter kept from the message the row drew before (a late answer)', () => {
    const { rerender } = render(rowOf('1'));
    // Taken before the rerender, so it stays bound to owner '1'.
    const late = setters[setters.length - 1];
    rerender(rowOf('2'));
    act(() => setters[setters.length - 1]('aberto'));
    act(() => late('do anterior'));
    expect(held()).toBe('aberto');
  });

  it('is plain state outside a row', () => {
    render(rowOf(null));
    act(() => setters[setters.length - 1]('aberto'));
    expect(held()).toBe('aberto');
  });
});
