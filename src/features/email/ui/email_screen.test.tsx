/*
 * Mounts the whole e-mail screen on a test harness and checks how the session, the controller and
 * the width decide what is visible. Most tests wait for the account name to appear, then send
 * layout events, press buttons or call the controller, and read the result by test id or text.
 * Repository call counts show that accounts are loaded once per company. The snack bar tests run
 * on fake timers, because messages there replace each other after fixed times.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EmailScreen } from './email_screen';
import {
  emailHarness,
  emailMessage,
  renderEmail,
  type EmailHarness,
} from './email_screen_test_kit';

/**
 * The test renderer computes no layout, so the event is sent by hand. The screen reads just the
 * width from it; the height has no influence.
 */
const layoutAt = (width: number) =>
  fireEvent(screen.getByTestId('email-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });

/**
 * Filters a fixed list, so the result tells which panes exist, not their order on screen.
 */
const panes = () =>
  ['sidebar', 'list', 'reader'].filter((pane) => screen.queryByTestId(`email-pane-${pane}`));

/**
 * Waiting for the account name means the accounts have arrived, which later steps need when they
 * take `accounts[0]`.
 */
async function shown(harness: EmailHarness) {
  renderEmail(harness, <EmailScreen />);
  await screen.findByText('Atendimento');
}

describe('EmailScreen', () => {
  it('without a company shows only "Selecione uma empresa."', () => {
    const harness = emailHarness();
    // Set before rendering, so the screen's first effect already finds no company and never
    // configures the controller; hence the zero account calls below.
    harness.auth.session = { activeCompanyId: null };
    renderEmail(harness, <EmailScreen />);
    expect(screen.getByText('Selecione uma empresa.')).toBeTruthy();
    expect(screen.queryByTestId('email-screen')).toBeNull();
    expect(harness.repository.countOf('accounts')).toBe(0);
  });

  it('binds the active company once and loads its accounts', async () => {
    const harness = emailHarness();
    renderEmail(harness, <EmailScreen />);
    await screen.findByText('Atendimento');
    expect(harness.controller.companyId).toBe('1');
    // Switching to the company that is already active must not load its accounts a second time.
    await act(async () => harness.authController.switchCompany('1'));
    expect(harness.repository.countOf('accounts')).toBe(1);
    await act(async () => harness.authController.switchCompany('2'));
    expect(harness.controller.companyId).toBe('2');
    // Keeps just the array entries that record an account load, then compares their order as well:
    // company 1 first, then company 2, with no repeats.
    expect(harness.repository.calls.filter((c) => Array.isArray(c) && c[0] === 'accounts')).toEqual(
      [
        ['accounts', '1', 1, ''],
        ['accounts', '2', 1, ''],
      ],
    );
  });

  it('lays out one, two or three panes by its own width', async () => {
    const harness = emailHarness();
    harness.repository.messages = [emailMessage()];
    await shown(harness);
    // The widths sit on both sides of each breakpoint: 699 and 700 for one or two panes, 999 and
    // 1000 for two or three.
    layoutAt(699);
    expect(panes()).toEqual(['sidebar']);
    layoutAt(700);
    expect(panes()).toEqual(['sidebar', 'reader']);
    layoutAt(1000);
    expect(panes()).toEqual(['sidebar', 'list', 'reader']);
    // The compact flag: no folders in the narrow sidebar, pills in the narrow list.
    await act(() => harness.controller.selectAccount(harness.controller.accounts[0]));
    expect(screen.getByTestId('email-folder-inbox')).toBeTruthy();
    expect(screen.queryByTestId('email-folder-pill-inbox')).toBeNull();
    // With an account selected, the list takes the left place that the sidebar had at 700 without
    // one.
    layoutAt(999);
    expect(panes()).toEqual(['list', 'reader']);
    expect(screen.getByLabelText('Voltar às caixas')).toBeTruthy();
    expect(screen.getByTestId('email-folder-pill-inbox')).toBeTruthy();
    layoutAt(699);
    expect(panes()).toEqual(['list']);
    await act(async () => {
      await harness.controller.openMessage(harness.controller.messages[0]);
    });
    expect(panes()).toEqual(['reader']);
    // Going back undoes one step at a time: the reader closes the message and reveals the list,
    // then the list's own button returns to the sidebar.
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(panes()).toEqual(['list']);
    fireEvent.press(screen.getByLabelText('Voltar às caixas'));
    expect(panes()).toEqual(['sidebar']);
  });

  describe('snack bars', () => {
    // Lets the tests pass 3000 or 4000 ms at once; real timers come back afterwards so that other
    // tests are not affected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows a notice and an error pending together, one after the other', async () => {
      const harness = emailHarness();
      await shown(harness);
      // Views the controller through a type with writable feedback fields, including underscored
      // ones it may or may not have; `setFeedback` picks whichever exists.
      const controller = harness.controller as unknown as {
        _noticeMessage?: string | null;
        noticeMessage: string | null;
        _errorMessage?: string | null;
        errorMessage: string | null;
        notifyListeners(): void;
      };
      // A send that was queued and whose reload then failed leaves both texts.
      act(() => {
        setFeedback(controller, 'E-mail colocado na fila de envio.', 'Falha ao recarregar.');
      });
      expect(screen.getByTestId('email-snack-notice')).toHaveTextContent(
        'E-mail colocado na fila de envio.',
      );
      // Both texts are already cleared although the error has not been shown yet: the screen has
      // copied them into its own queue.
      expect(harness.controller.noticeMessage).toBeNull();
      expect(harness.controller.errorMessage).toBeNull();
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('email-snack-error')).toHaveTextContent('Falha ao recarregar.');
      // The error's 4000 ms start when it reaches the front of the queue, so it disappears 7000 ms
      // after both texts were set.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('email-snack-error')).toBeNull();
    });

    it('shows the same notice again after it was cleared', async () => {
      const harness = emailHarness();
      // Two messages, so that each of the two archive calls has one to act on.
      harness.repository.messages = [emailMessage({ id: 'a' }), emailMessage({ id: 'b' })];
      await shown(harness);
      await act(() => harness.controller.selectAccount(harness.controller.accounts[0]));
      await act(async () => {
        await harness.controller.applyMessageAction(harness.controller.messages[0], 'archive');
      });
      expect(screen.getByText('Mensagem arquivada.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('Mensagem arquivada.')).toBeNull();
      await act(async () => {
        await harness.controller.applyMessageAction(harness.controller.messages[0], 'archive');
      });
      // The text equals the earlier one, so it can appear again just because the notice went back
      // to null in between.
      expect(screen.getByText('Mensagem arquivada.')).toBeTruthy();
    });
  });

  it('"Novo e-mail" without a selected account selects the first and opens the composer', async () => {
    const harness = emailHarness();
    await shown(harness);
    fireEvent.press(screen.getByTestId('email-sidebar-compose'));
    // The composer opens after an awaited account selection, so it has to be waited for rather
    // than read at once.
    await screen.findByTestId('email-compose-to');
    expect(harness.controller.selectedAccount?.id).toBe('11');
    expect(screen.getByText('Novo e-mail', { exact: true })).toBeTruthy();
  });
});

/** Sets both feedback texts at once, as a controller does after a step that half failed. */
function setFeedback(
  controller: {
    noticeMessage: string | null;
    errorMessage: string | null;
    notifyListeners(): void;
  },
  notice: string,
  error: string,
) {
  const target = controller as unknown as Record<string, unknown>;
  for (const [field, value] of [
    ['noticeMessage', notice],
    ['errorMessage', error],
  ] as const) {
    // Prefers the underscored field when there is one, since assigning to a property that has a
    // getter but no setter throws in strict code. `in` also finds inherited names.
    if (`_${field}` in target) target[`_${field}`] = value;
    else target[field] = value;
  }
  // Notifies after both fields are written, so the screen picks up the pair in one pass and queues
  // the notice ahead of the error.
  controller.notifyListeners();
}
