/*
 * Exercises the status editor sheet through rendered controls, with a mocked save callback
 * standing in for the account. Each test opens the sheet with a chosen presence, presses pills or
 * buttons by test ID, then checks both the arguments handed to the save callback and what the
 * sheet shows or reports afterwards. The callback's boolean answer drives the outcome: true closes
 * the sheet, false leaves it open with an error.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserPresenceStatus } from '@/core/models/user_presence';
import { renderInKit } from '@/core/ui/testing';

import type { StatusSaveArgs } from './profile_logic';
import { UserStatusEditorSheet } from './user_status_editor_sheet';

/**
 * The promise executor runs synchronously, so the placeholder resolver is already replaced when
 * the pair is returned. Holding the answer back lets a test look at the sheet while a save is
 * still pending.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The returned mock records how the sheet closed. The error text is fixed before rendering, but
 * the sheet shows it only after a save answers false.
 */
async function open(
  presence: UserPresenceStatus | null,
  onSave: (args: StatusSaveArgs) => Promise<boolean>,
  errorText: string | null = null,
) {
  const onClose = jest.fn();
  await renderInKit(
    <UserStatusEditorSheet
      presence={presence}
      onSave={onSave}
      errorText={() => errorText}
      onClose={onClose}
    />,
  );
  return onClose;
}

/**
 * A missing accessibility state counts as unchecked, while a missing element throws, so a false
 * result proves the control is there.
 */
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('UserStatusEditorSheet', () => {
  it('fills the field, availability and expiry from a preset, and unselects the pill once the text is edited', async () => {
    const onSave = jest.fn(async () => true);
    const onClose = await open(null, onSave);
    expect(screen.queryByTestId('status-clear-button')).toBeNull();
    expect(checked('availability-auto')).toBe(true);
    // The "none" suffix comes from the choice without a number of minutes, which matches the
    // draft's null expiry.
    expect(selected('status-expiry-none')).toBe(true);

    fireEvent.press(screen.getByTestId('status-preset-Almoço'));
    expect(screen.getByDisplayValue('Almoço')).toBeTruthy();
    expect(checked('availability-away')).toBe(true);
    expect(selected('status-expiry-60')).toBe(true);
    expect(selected('status-preset-Almoço')).toBe(true);

    fireEvent.changeText(screen.getByDisplayValue('Almoço'), 'Almoço com cliente');
    // Typing alone leaves the preset pill as it was; this press redraws the pills against the
    // edited text, so the next check depends on it.
    fireEvent.press(screen.getByTestId('status-expiry-240'));
    expect(selected('status-preset-Almoço')).toBe(false);
    expect(checked('availability-away')).toBe(true);

    await act(async () => {
      fireEvent.press(screen.getByTestId('status-save-button'));
    });
    expect(onSave).toHaveBeenCalledWith({
      availability: 'away',
      statusText: 'Almoço com cliente',
      expiresInMinutes: 240,
      clear: false,
    });
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('ignores a second tap while saving, then shows the account error and stays open', async () => {
    const answer = deferred<boolean>();
    const onSave = jest.fn(() => answer.promise);
    const onClose = await open(null, onSave, 'Falha ao atualizar status: Validade inválida.');
    fireEvent.press(screen.getByTestId('status-save-button'));
    fireEvent.press(screen.getByTestId('status-save-button'));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith({
      availability: 'auto',
      statusText: '',
      expiresInMinutes: null,
      clear: false,
    });
    // Resolving inside act flushes the state updates that follow the awaited save.
    await act(async () => answer.resolve(false));
    expect(
      within(screen.getByTestId('status-editor-error')).getByText(
        'Falha ao atualizar status: Validade inválida.',
      ),
    ).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // A failed save must release the button so the user can retry.
    expect(screen.getByTestId('status-save-button').props.accessibilityState.disabled).toBe(false);
  });

  it('falls back to its own text when the account has none, and clears a busy presence', async () => {
    const busy = new UserPresenceStatus(
      'busy',
      'busy',
      'Ocupado',
      null,
      null,
      false,
      true,
      false,
      null,
    );
    // Answering false with no account error text exercises the fallback message checked at the
    // end.
    const onSave = jest.fn(async () => false);
    await open(busy, onSave);
    expect(checked('availability-busy')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('status-clear-button'));
    });
    // Clearing ignores the draft's "busy" and sends automatic availability with null text, unlike
    // an ordinary save of an empty field, which sends an empty string.
    expect(onSave).toHaveBeenCalledWith({
      availability: 'auto',
      statusText: null,
      expiresInMinutes: null,
      clear: true,
    });
    expect(screen.getByText('Não foi possível salvar seu status. Tente novamente.')).toBeTruthy();
  });
});
