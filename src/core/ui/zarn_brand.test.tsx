/*
 * Renders the brand mark and the lockup and checks their flattened styles. The expected numbers
 * are the component's size ratios worked out for one size each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZarnBrandLockup, ZarnBrandMark } from './zarn_brand';

type Flat = Record<string, unknown>;
/**
 * `StyleSheet.flatten` answers undefined for a missing style; the empty object makes the assertion
 * fail instead of the property read.
 */
const flat = (node: { props: { style?: unknown } }): Flat =>
  (StyleSheet.flatten(node.props.style as never) as Flat | undefined) ?? {};

describe('ZarnBrandMark', () => {
  it('shows the logo inside a white square with a faint accent border', () => {
    render(<ZarnBrandMark size={100} accentColor="#0F766E" />);
    const mark = flat(screen.getByTestId('zarn-brand-mark'));
    expect(mark).toMatchObject({
      width: 100,
      height: 100,
      backgroundColor: '#FFFFFF',
      borderRadius: 8,
    });
    // An opacity of 0.18 gives 0.18 * 255 = 45.9, rounded to 46, which is `2e` in hex.
    expect(mark.borderColor).toBe('#0F766E2e');
    // A 12% inset on both sides leaves 100 * 0.76 = 76.
    expect(flat(screen.getByTestId('zarn-brand-logo'))).toMatchObject({ width: 76, height: 76 });
  });

  it('falls back to the initial in the accent colour when the logo fails to load', () => {
    render(<ZarnBrandMark size={50} accentColor="#1F252D" />);
    // The error event sets the failed state, which swaps the image for a letter of 50 * 0.52 = 26.
    fireEvent(screen.getByTestId('zarn-brand-logo'), 'error');
    const letter = screen.getByText('Z');
    expect(flat(letter)).toMatchObject({ color: '#1F252D', fontSize: 26, fontWeight: '900' });
    expect(screen.queryByTestId('zarn-brand-logo')).toBeNull();
  });
});

describe('ZarnBrandLockup', () => {
  it('at size 58 lays out a 58 px mark, a gap of about 19.7 and the word at 31.9', () => {
    render(<ZarnBrandLockup size={58} accentColor="#0F766E" />);
    expect(flat(screen.getByTestId('zarn-brand-mark'))).toMatchObject({ width: 58, height: 58 });
    const word = flat(screen.getByText('Zarn'));
    expect(word.fontSize as number).toBeCloseTo(31.9, 5);
    expect(word).toMatchObject({ color: '#FFFFFF', fontWeight: '800' });
    const row = screen.getByTestId('zarn-brand-lockup');
    // Child 1 is the spacer between mark and word, 58 * 0.34 wide, so this index depends on the
    // order of the row's children.
    const gap = flat(row.children[1] as never);
    expect(gap.width as number).toBeCloseTo(19.72, 5);
  });
});
