/*
 * Checks which text the presence chip shows and in which colour its dot is drawn, for a written
 * status, a blank one and no presence at all. Presences are built from JSON, so the model's
 * parsing is exercised along with the chip.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UserPresenceStatus } from '@/core/models/user_presence';
import { renderInKit } from '@/core/ui/testing';

import { PresenceStatusChip } from './presence_status_chip';

/**
 * The case's fields are spread last, so they win over the busy defaults.
 */
const presence = (json: Record<string, unknown>) =>
  UserPresenceStatus.fromJsonOrNull({
    effective_presence: 'busy',
    status_label: 'Ocupado',
    ...json,
  });
/**
 * Flattens the style first, since a style prop may be a nested array.
 */
const dotColor = () =>
  (
    StyleSheet.flatten(screen.getByTestId('presence-dot').props.style) as {
      backgroundColor: string;
    }
  ).backgroundColor;

describe('PresenceStatusChip', () => {
  it.each([
    [
      'a written status, whatever the availability',
      { status_text: 'Almoço', availability: 'dnd' },
      'Almoço',
    ],
    ['a status text of spaces', { status_text: '   ' }, 'Ocupado'],
  ])('shows %s', async (_name, json, label) => {
    // A text of spaces must count as no status; otherwise trimming would leave the chip empty
    // instead of "Ocupado".
    await renderInKit(<PresenceStatusChip presence={presence(json)} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: `Status: ${label}` })).toHaveTextContent(
      new RegExp(label),
    );
    // Both cases are busy, so neither the written text nor the dnd availability changes the dot.
    expect(dotColor()).toBe('#EF4444');
  });

  it('without a presence shows Online with the online dot of the theme; a tap runs onTap', async () => {
    const onTap = jest.fn();
    // The dot's colour depends on the theme, so the dark one is fixed here for the value checked
    // below.
    await renderInKit(<PresenceStatusChip presence={null} onTap={onTap} />, { dark: true });
    fireEvent.press(screen.getByTestId('user-presence-status-chip'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Online')).toBeTruthy();
    expect(dotColor()).toBe('#21C063');
  });
});
