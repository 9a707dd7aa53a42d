/*
 * Renders the kit's basic controls one at a time and checks them mostly as a user of assistive
 * technology meets them: by role, name, state and text, with flattened styles where colour or
 * layout matters. Callbacks are Jest mocks, so a press is judged by its call count. The window
 * size is mocked for the whole file, which lets the sheet tests switch between a phone and a
 * desktop layout. The snack bar tests run on fake timers and return to real ones at their end.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { Avatar } from './avatar';
import { CountBadge } from './badge';
import { Button } from './button';
import { withAlpha } from './color';
import { EmptyState } from './empty_state';
import { IconButton } from './icon_button';
import { ListRow } from './list_row';
import { Menu } from './menu';
import { AdaptiveSheet } from './sheet';
import { useSnackBar, type SnackOptions } from './snack_bar';
import { KitTestFrame, renderInKit } from './testing';
import { AppText } from './text';
import { TextField } from './text_field';
import { zarnDarkTheme, zarnLightTheme } from './theme_controller';

// Jest hoists this call above the imports, so the components get the mocked hook too. `__esModule`
// makes `default` resolve as the module's default export, and the `jest.fn` lets a test replace
// the size later.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 2, fontScale: 1 })),
}));

/**
 * A style may be a nested array, so it is merged into one object first. A node without a style
 * gives an empty object, and reading a key from it yields undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

const renderKit = (element: React.ReactElement, dark = false) => renderInKit(element, { dark });

describe('text and buttons', () => {
  it('draws text in the theme on-surface colour and announces headings', async () => {
    await renderKit(
      <AppText heading variant="headline">
        Conversas
      </AppText>,
      true,
    );
    const heading = screen.getByRole('header', { name: 'Conversas' });
    // `toMatchObject` checks only the listed keys, so other text styles may change without failing
    // this.
    expect(flat(heading)).toMatchObject({ color: zarnDarkTheme.onSurface, fontSize: 22 });
  });

  it('a button is a labelled button; disabled and busy buttons ignore presses', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderKit(<Button label="Salvar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // `rerender` replaces the whole root element, so the frame has to be supplied again around the
    // button.
    rerender(
      <KitTestFrame>
        <Button label="Salvar" onPress={onPress} busy />
      </KitTestFrame>,
    );
    const busy = screen.getByRole('button', { name: 'Salvar' });
    expect(busy).toBeDisabled();
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(busy);
    // Still one call, the one made before the button became busy: the second press added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Runs once per theme, since the expected colours derive from that theme's on-surface colour:
  // 12% alpha for the fill and 38% for the label.
  it.each([false, true])(
    'a disabled button is drawn in the on-surface disabled colours (dark %s)',
    async (dark) => {
      const theme = dark ? zarnDarkTheme : zarnLightTheme;
      await renderKit(<Button label="Salvar" icon="save" disabled onPress={() => undefined} />, dark);
      const button = screen.getByRole('button', { name: 'Salvar' });
      expect(flat(button).backgroundColor).toBe(withAlpha(theme.onSurface, 0.12));
      expect(flat(button).backgroundColor).not.toBe(theme.primary);
      expect(flat(screen.getByText('Salvar')).color).toBe(withAlpha(theme.onSurface, 0.38));
    },
  );

  // The empty props come first to pin the default, which hugs the start of the column; `block` is
  // the case that stretches across it.
  it.each([
    [{}, 'flex-start'],
    [{ align: 'center' as const }, 'center'],
    [{ align: 'end' as const }, 'flex-end'],
    [{ block: true }, 'stretch'],
  ])('a button with %j sits at %s of its column', async (props, alignSelf) => {
    await renderKit(<Button label="Carregar mais" onPress={() => undefined} {...props} />);
    expect(flat(screen.getByRole('button', { name: 'Carregar mais' }))).toMatchObject({
      alignSelf,
    });
  });

  it('an icon button carries its label and a disabled state without a callback', async () => {
    // No `onPress` is passed, and that absence alone must disable the button.
    await renderKit(<IconButton icon="search" label="Pesquisar" />);
    expect(await screen.findByRole('button', { name: 'Pesquisar' })).toBeDisabled();
  });
});

describe('text field', () => {
  it('is found by its label, reports typing and shows an error as an alert', async () => {
    const onChange = jest.fn();
    await renderKit(
      <TextField label="E-mail" value="" onChangeText={onChange} error="E-mail inválido." />,
    );
    // The field is controlled and `value` stays empty here, so typing shows only through the
    // callback.
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'a@b.c');
    expect(onChange).toHaveBeenCalledWith('a@b.c');
    expect(screen.getByRole('alert')).toHaveTextContent('E-mail inválido.');
    // The label finds the input itself, while the border is drawn two levels above it. Adding or
    // removing a wrapper in the field moves the border out of reach of this lookup.
    const box = screen.getByLabelText('E-mail').parent?.parent;
    expect(flat(box as never).borderColor).toBe(zarnLightTheme.error);
  });
});

describe('avatar, badge and list row', () => {
  it('an avatar without a picture shows initials and is announced by name', async () => {
    await renderKit(<Avatar name="Vila Nova" color="#FFFFFF" />);
    expect(screen.getByRole('image', { name: 'Vila Nova' })).toBeTruthy();
    // Two words give the first letter of each, "VN". On a white avatar the initials must be dark
    // to stay readable.
    expect(flat(screen.getByText('VN')).color).toBe('#111827');
  });

  it('an avatar whose picture fails falls back to the initials', async () => {
    await renderKit(<Avatar name="Ana" imageUrl="https://example.test/a.png" />);
    // While the picture has not failed, no initials are drawn. A single-word name gives its first
    // two letters in capitals, "AN".
    expect(screen.queryByText('AN')).toBeNull();
    // The announced node is the wrapper; its first child is the picture, which is the one that
    // receives the load error.
    const image = screen.getByRole('image', { name: 'Ana' }).children[0];
    fireEvent(image as never, 'error');
    expect(screen.getByText('AN')).toBeTruthy();
  });

  // Zero draws no badge at all, and large counts stop at 99. The label keeps the real number, so
  // 150 is found as "150 não lidas" while the badge reads 99.
  it.each([
    [0, null],
    [7, '7'],
    [150, '99'],
  ])('a count of %d shows %p', async (count, text) => {
    await renderKit(<CountBadge count={count} accessibilityLabel={`${count} não lidas`} />);
    if (text === null) {
      expect(screen.queryByLabelText(`${count} não lidas`)).toBeNull();
    } else {
      expect(screen.getByLabelText(`${count} não lidas`)).toHaveTextContent(text);
    }
  });

  it('a list row with an action is a button named by its title and subtitle', async () => {
    const onPress = jest.fn();
    await renderKit(<ListRow title="Ana" subtitle="Bom dia" onPress={onPress} selected />);
    // The accessible name joins title and subtitle with a comma, so both are heard as one button.
    const row = screen.getByRole('button', { name: 'Ana, Bom dia' });
    expect(row.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalled();
  });
});

describe('menu', () => {
  it('lists its items as menu items; a choice closes it and runs the item', async () => {
    const onDismiss = jest.fn();
    const onSelect = jest.fn();
    await renderKit(
      <Menu
        testID="menu"
        visible
        label="Ações da conversa"
        onDismiss={onDismiss}
        items={[
          { key: 'pin', label: 'Fixar', icon: 'push-pin', onSelect },
          { key: 'del', label: 'Apagar', destructive: true, disabled: true, onSelect },
        ]}
      />,
    );
    // Containers are not focusable themselves (their items are): check the announced props.
    expect(screen.getByTestId('menu').props).toMatchObject({
      role: 'menu',
      'aria-label': 'Ações da conversa',
    });
    expect(screen.getByRole('menuitem', { name: 'Apagar' })).toBeDisabled();
    // Both items share one `onSelect` mock, but only the enabled one is pressed, so the single
    // call below comes from it.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Fixar' }));
    expect(onDismiss).toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe('adaptive sheet', () => {
  const dims = useWindowDimensions as jest.Mock;
  // `mockReturnValue` outlasts the test that sets it. Without this reset, the 1440 wide window
  // would carry over into the tests that follow.
  afterEach(() => dims.mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 }));

  it.each([
    [390, 844, 'sheet'],
    [1440, 900, 'dialog'],
  ])('at %d x %d is a %s named by its title', async (width, height, kind) => {
    // The size must be set before rendering, because the sheet picks its shape from the window
    // while it renders.
    dims.mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    const onClose = jest.fn();
    await renderKit(
      <AdaptiveSheet visible title="Nova conversa" onClose={onClose} testID="sheet">
        <Text>Conteúdo</Text>
      </AdaptiveSheet>,
    );
    const dialog = screen.getByTestId('sheet');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-label': 'Nova conversa',
      'aria-modal': true,
    });
    // A pattern is used because the dialog's text also holds its title and not just the body.
    expect(dialog).toHaveTextContent(/Conteúdo/);
    const style = flat(dialog);
    // The shape is told by one trait of each: rounded top corners of 20 for the phone sheet, a
    // width limit of 560 for the desktop dialog.
    if (kind === 'sheet') expect(style.borderTopLeftRadius).toBe(20);
    else expect(style.maxWidth).toBe(560);
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while not dismissible, neither the scrim nor the close button closes it', async () => {
    const onClose = jest.fn();
    await renderKit(
      <AdaptiveSheet visible dismissible={false} title="Salvando" onClose={onClose} testID="sheet">
        <Text>…</Text>
      </AdaptiveSheet>,
    );
    // `includeHiddenElements` lets the query find the scrim even when it is hidden from assistive
    // technology, where it would otherwise be skipped.
    fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('empty state and snack bar', () => {
  it('an empty state shows its title as a heading and its action as a button', async () => {
    const onPress = jest.fn();
    await renderKit(
      <EmptyState
        icon="inbox"
        title="Nada por aqui"
        message="Sem conversas."
        action={{ label: 'Atualizar', onPress }}
      />,
    );
    expect(screen.getByRole('header', { name: 'Nada por aqui' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('a snack bar is an alert that leaves after 4 s', async () => {
    // The fake clock has to be in place before the bar is shown, or its timeout would be set on
    // the real one.
    jest.useFakeTimers();
    let show: (text: string) => void = () => {};
    // The hook works only inside a component, so this host renders the bar's element and hands
    // `show` out to the test.
    function Host() {
      const bar = useSnackBar();
      show = bar.show;
      return bar.element;
    }
    await renderKit(<Host />);
    const { act } = jest.requireActual(
      '@testing-library/react-native',
    ) as typeof import('@testing-library/react-native');
    // `act` flushes the state update, so the alert is already rendered when the next line looks
    // for it.
    act(() => show('Pasta criada.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Pasta criada.');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
    jest.useRealTimers();
  });

  it('a snack bar keeps its own time, and one with an action stays until it is used', async () => {
    jest.useFakeTimers();
    let show: (text: string, options?: SnackOptions) => void = () => {};
    function Host() {
      const bar = useSnackBar();
      show = bar.show;
      return bar.element;
    }
    await renderKit(<Host />);
    const { act } = jest.requireActual(
      '@testing-library/react-native',
    ) as typeof import('@testing-library/react-native');
    act(() => show('Permissão negada.', { ms: 5000 }));
    // At 4500 ms the bar has outlived the usual 4000, which shows that `ms` took effect; the next
    // 500 reach 5000 and remove it.
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.getByRole('alert')).toHaveTextContent('Permissão negada.');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByRole('alert')).toBeNull();

    const undo = jest.fn();
    act(() => show('Pastas atualizadas.', { action: { label: 'Desfazer', onPress: undo } }));
    // A full minute passes without an `ms` option, and the action must still be there to press.
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => show('Pastas atualizadas.', { action: { label: 'Desfazer', onPress: undo } }));
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The count carries over from the first bar, so staying at 1 means that dismissing closed the
    // bar without running its action.
    expect(undo).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
