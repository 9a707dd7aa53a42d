/*
 * Renders the messenger-look components through the test kit and checks what a user or screen
 * reader meets: accessible names, disabled state, colours and optional parts. Parts are found by
 * test ids that the components derive from their own, such as "pill-badge" or "glass-shadow", so
 * renaming a suffix breaks these tests. Colours are mostly compared with the chatLook tokens,
 * which lets a token change without editing the expectations here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { chatLook } from '../tokens';
import { renderInKit } from '../testing';
import { GlassSurface } from './glass_surface';
import { WaCircleButton } from './wa_circle_button';
import { WaFilterPill } from './wa_filter_pill';
import { WaGroupedSection } from './wa_grouped_section';
import { WaSettingsRow } from './wa_settings_row';

/**
 * Styles arrive as nested arrays with null entries, so they are merged first; later entries win,
 * as they do on screen. The fallback object lets a node without a style be read like the others.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
const renderKit = (element: React.ReactElement, dark = false) => renderInKit(element, { dark });

describe('WaFilterPill', () => {
  // The three counts cover the cap, a plain number and the hidden badge.
  it.each([
    [150, '99'],
    [7, '7'],
    [0, null],
  ])('with count %d shows %p', async (count, text) => {
    await renderKit(
      <WaFilterPill
        label="Não lidas"
        selected={false}
        count={count}
        onTap={() => {}}
        testID="pill"
      />,
    );
    // The query form returns null instead of throwing, which the zero case needs to prove that the
    // badge is absent.
    const badge = screen.queryByTestId('pill-badge');
    if (text === null) {
      expect(badge).toBeNull();
      expect(screen.getByRole('button', { name: 'Não lidas' })).toBeTruthy();
    } else {
      expect(badge).toHaveTextContent(text);
      // The count must also be part of the button's name, and in its capped form: 150 is announced
      // as "Não lidas, 99".
      expect(screen.getByRole('button', { name: `Não lidas, ${text}` })).toBeTruthy();
    }
  });

  it('selected pills use the selected fill, with a green badge and white number', async () => {
    await renderKit(
      <WaFilterPill label="Todas" selected count={3} onTap={() => {}} testID="pill" />,
      true,
    );
    const pill = screen.getByRole('button', { name: 'Todas, 3' });
    // A partial match, because the state object may carry other keys, such as disabled, beside
    // selected.
    expect(pill.props.accessibilityState).toMatchObject({ selected: true });
    expect(flat(pill).backgroundColor).toBe(chatLook.dark.selectedPillFill);
    expect(flat(screen.getByTestId('pill-badge')).backgroundColor).toBe(chatLook.dark.accentGreen);
    expect(flat(screen.getByText('3')).color).toBe('#FFFFFF');
    expect(flat(screen.getByText('Todas')).color).toBe(chatLook.dark.selectedPillText);
  });

  it('an icon-only pill has no gap and is named by its label; a tap runs onTap', async () => {
    const onTap = jest.fn();
    await renderKit(
      <WaFilterPill
        label=""
        icon="tune"
        selected={false}
        onTap={onTap}
        accessibilityLabel="Filtros"
      />,
    );
    const pill = await screen.findByRole('button', { name: 'Filtros' });
    // The gap is drawn only between an icon and a label, so an empty label must leave the icon
    // centred without a spacer.
    expect(screen.queryByTestId('pill-icon-gap')).toBeNull();
    fireEvent.press(pill);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('WaCircleButton', () => {
  it('filled without a callback is the faded accent and does nothing', async () => {
    await renderKit(<WaCircleButton icon="add" tooltip="Nova conversa" filled />);
    const button = screen.getByRole('button', { name: 'Nova conversa' });
    expect(button).toBeDisabled();
    // The trailing 73 is the alpha: 0.45 × 255 = 114.75, which rounds to 115, or 0x73. This one is
    // a literal, so changing the light accent green means changing it here too.
    expect(flat(button).backgroundColor).toBe('#1DAB6173');
  });

  it('not filled uses the neutral fill and presses through', async () => {
    const onPressed = jest.fn();
    await renderKit(<WaCircleButton icon="search" tooltip="Pesquisar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Pesquisar' });
    expect(flat(button)).toMatchObject({
      width: 34,
      height: 34,
      backgroundColor: chatLook.light.neutralFill,
    });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalled();
  });
});

describe('WaGroupedSection and WaSettingsRow', () => {
  const row = (title: string, extra: Partial<React.ComponentProps<typeof WaSettingsRow>> = {}) => (
    <WaSettingsRow
      key={title}
      icon="person"
      iconBackgroundColor="#2563EB"
      title={title}
      {...extra}
    />
  );

  // Dividers stand between rows, so n rows give n − 1 of them, and a single row gives none.
  it.each([
    [1, 0],
    [3, 2],
  ])('%d rows draw %d dividers', async (rows, dividers) => {
    await renderKit(
      <WaGroupedSection>{['A', 'B', 'C'].slice(0, rows).map((t) => row(t))}</WaGroupedSection>,
    );
    expect(screen.queryAllByTestId('grouped-section-divider')).toHaveLength(dividers);
  });

  it('shows the chevron only on a row that can be tapped', async () => {
    const onTap = jest.fn();
    await renderKit(
      <WaGroupedSection>
        {row('Tema', { value: 'Escuro', showChevron: true, onTap, testID: 'theme' })}
        {row('Versão', { value: '1.0', showChevron: true, testID: 'version' })}
      </WaGroupedSection>,
    );
    expect(screen.getByTestId('theme-chevron')).toBeTruthy();
    // showChevron is set on this row as well; the missing onTap alone suppresses the arrow.
    expect(screen.queryByTestId('version-chevron')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tema, Escuro' }));
    expect(onTap).toHaveBeenCalled();
    // A read-only row loses the button role but keeps its combined label, so it is still read out
    // as one item.
    expect(screen.queryByRole('button', { name: 'Versão, 1.0' })).toBeNull();
    expect(screen.getByLabelText('Versão, 1.0')).toBeTruthy();
  });
});

describe('GlassSurface', () => {
  it('clips to its rectangle without a radius and draws no shadow layer without shadows', async () => {
    await renderKit(<GlassSurface tint="#FFFFFFDB" testID="glass" />);
    const glass = flat(screen.getByTestId('glass'));
    expect(glass.overflow).toBe('hidden');
    // An unset radius must stay undefined, while the clipping is still applied.
    expect(glass.borderRadius).toBeUndefined();
    // With no shadow the clipped view is returned directly, without a wrapper around it.
    expect(screen.queryByTestId('glass-shadow')).toBeNull();
  });

  it('puts the shadow on its own layer, following the corner radius', async () => {
    await renderKit(
      <GlassSurface
        tint="#0B101473"
        borderRadius={26}
        border={{ color: '#FFFFFF1A', width: 0.6 }}
        shadows={[{ color: '#00000080', offsetY: 8, blur: 24 }]}
        testID="glass"
      />,
    );
    // The colour's last two digits, 80, are 128 of 255 and become the shadow's opacity. The radius
    // is repeated on this layer so that the shadow follows the rounded shape.
    expect(flat(screen.getByTestId('glass-shadow'))).toMatchObject({
      borderRadius: 26,
      shadowOpacity: 128 / 255,
    });
    // Clipping stays on the inner view; on the shadow layer it would cut the shadow off.
    expect(flat(screen.getByTestId('glass'))).toMatchObject({
      borderRadius: 26,
      borderWidth: 0.6,
      overflow: 'hidden',
    });
  });
});
