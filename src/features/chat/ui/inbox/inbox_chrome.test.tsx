/*
 * Renders the rail, the company menu, the mode switcher and the badge icon in the test kit and
 * checks what a user would see or press: sizes, borders, colours and the ids passed to the
 * callbacks. Both themes are covered where the colours depend on them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Company } from '@/core/models/company';
import { renderInKit } from '@/core/ui/testing';
import { chatLook, fixedColors } from '@/core/ui/tokens';

import { CompactCompanyMenu, ModeIcon, Rail, TopModeSwitcher } from './inbox_chrome';
import { COMPANY_A, COMPANY_B } from '../shared/inbox_testing';

/**
 * Merges style arrays into one object, so a test can check a property wherever it was set; a node
 * without style gives an empty object.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

const NO_COUNTS = { team: 0, external: 0 };

describe('inbox chrome', () => {
  it('the rail draws each company as a 42 px square, the active one with a white border, in a scrolling column', async () => {
    // Ids run from 10 to 23, so they stay apart from the index in the name: Empresa 3 has id 13.
    const many = Array.from(
      { length: 14 },
      (_, i) =>
        new Company(String(i + 10), `Empresa ${i}`, `e${i}`, 0xff0f766e, 0xff115e59, null, false),
    );
    const chosen: string[] = [];
    await renderInKit(
      <Rail
        modes={['external', 'internal']}
        selectedMode="internal"
        onModeSelected={() => undefined}
        counts={NO_COUNTS}
        companies={[COMPANY_A, ...many]}
        activeCompany={COMPANY_A}
        onCompanySelected={(company) => chosen.push(company.id)}
      />,
    );
    const column = screen.getByTestId('rail-companies');
    expect(column.type).toBe('RCTScrollView');
    // Hidden elements are included because the rail marks its avatars as decorative, and the
    // button around each one carries the name.
    const avatars = within(column).getAllByTestId('company-avatar', {
      includeHiddenElements: true,
    });
    // The active company plus the 14 generated ones.
    expect(avatars).toHaveLength(15);
    expect(flat(avatars[0])).toMatchObject({
      width: 42,
      height: 42,
      borderRadius: 8,
      borderWidth: 2,
      borderColor: fixedColors.white,
    });
    // An unselected avatar has no border at all, rather than a transparent one.
    expect(flat(avatars[1]).borderWidth).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Empresa 3' }));
    expect(chosen).toEqual(['13']);
  });

  it('the company menu shows the active company’s avatar and rows with avatars', async () => {
    const chosen: string[] = [];
    await renderInKit(
      <CompactCompanyMenu
        activeCompany={COMPANY_A}
        companies={[COMPANY_A, COMPANY_B]}
        onSelected={(company) => chosen.push(company.id)}
        accentColor="#1DAB61"
      />,
    );
    const button = screen.getByRole('button', { name: 'Trocar empresa' });
    expect(
      within(button).getByTestId('company-avatar', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(button);
    // The rows exist only once the menu is open, so the button must be pressed first.
    fireEvent.press(screen.getByText('Oficina Aurora'));
    expect(chosen).toEqual(['2']);
  });

  it.each([
    // theme, unselected icon colour
    [false, chatLook.light.strongText],
    [true, '#FFFFFFDB'],
  ])('the top switcher’s unselected icons read on the glass (dark %s: %s)', async (dark, color) => {
    await renderInKit(
      <TopModeSwitcher
        modes={['external', 'internal']}
        selectedMode="internal"
        onModeSelected={() => undefined}
        counts={NO_COUNTS}
        companyColor="#1F252D"
        dark={dark}
      />,
      { dark },
    );
    expect(screen.getByRole('tab', { name: 'Externo' })).toBeTruthy();
    // Internal is selected, so the external mode's icon is the unselected one whose colour is in
    // question.
    const [icon] = screen.UNSAFE_getAllByProps({ name: 'chat-bubble-outline' });
    expect(icon.props.color).toBe(color);
  });

  it.each([
    // theme, selected, count colour: white only where it reads on the badge
    [false, true, '#111827'],
    [false, false, '#FFFFFF'],
    [true, true, '#111827'],
  ])('a mode badge (dark %s, selected %s) draws its count in %s', async (dark, selected, color) => {
    await renderInKit(
      <ModeIcon
        mode="external"
        size={21}
        color="#000000"
        unreadCount={28}
        selected={selected}
        dark={dark}
      />,
      { dark },
    );
    // A count of 28 is below the cap, so the badge text is the number itself.
    expect(flat(screen.getByText('28'))).toMatchObject({ color });
  });
});
