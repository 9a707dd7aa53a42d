/*
 * Renders the real login screen over a scripted controller and checks what the user sees and which
 * operations the screen calls. A test queues outcomes, types and presses as a user would, then
 * compares the recorded calls and the visible texts. The fake notifies its listeners as the real
 * controller does, so changes made outside a press must be wrapped in act. The labels in the
 * queries are the screen's own Portuguese texts, so rewording one there breaks tests here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { zarnDarkTheme, zarnLightTheme } from '@/core/ui/theme_controller';
import { ZarnThemeProvider } from '@/core/ui/zarn_theme_context';
import { FakeClipboard } from '@/platform/clipboard/testing';

import { LoginScreen } from './login_screen';

type Outcome = { session?: object; error?: string; changeRequired?: boolean };

/** Plays the controller's part: each operation applies the next scripted outcome. */
class FakeAuth extends Notifier {
  session: object | null = null;
  isRestoring = false;
  storageLocked = false;
  isBusy = false;
  passwordChangeRequired = false;
  errorMessage: string | null = null;
  /**
   * Taken from the front, one per operation. When the queue is empty an operation ends with no
   * session and no error.
   */
  outcomes: Outcome[] = [];
  /**
   * Each entry is the operation name followed by its arguments in order. Reading the diagnostics
   * leaves no entry.
   */
  calls: unknown[][] = [];
  /**
   * While set, a sign-in or password change stays busy until this promise resolves.
   */
  hold: Promise<void> | null = null;

  /**
   * Records the call and turns busy on before the first await, so both are visible to a test as
   * soon as the press returns. The outcome then replaces session, error and change flag together:
   * one without changeRequired also leaves the password change mode.
   */
  private async _run(name: string, args: unknown[]) {
    this.calls.push([name, ...args]);
    this.isBusy = true;
    this.notifyListeners();
    if (this.hold) await this.hold;
    const outcome = this.outcomes.shift() ?? {};
    this.session = outcome.session ?? null;
    this.errorMessage = outcome.error ?? null;
    this.passwordChangeRequired = outcome.changeRequired ?? false;
    this.isBusy = false;
    this.notifyListeners();
  }

  login(email: string, password: string) {
    return this._run('login', [email, password]);
  }
  forcePasswordChange(current: string, email: string, next: string, confirmation: string) {
    return this._run('forcePasswordChange', [current, email, next, confirmation]);
  }
  /**
   * An outcome without a session counts as a store that is still locked. The error text and
   * isRestoring stay as the test set them.
   */
  async restore() {
    this.calls.push(['restore']);
    const outcome = this.outcomes.shift() ?? {};
    this.session = outcome.session ?? null;
    this.storageLocked = !outcome.session;
    this.notifyListeners();
  }
  async sessionDiagnostics() {
    return '[{"event":"login_started","at":"2026-12-21T10:00:00.000Z"}]';
  }
  setState(changes: Partial<FakeAuth>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * The safe area gets fixed metrics because its provider otherwise waits for a native measurement
 * before it shows its children. The fakes are returned so that a test can script them after the
 * first render.
 */
function setup({ dark = false } = {}) {
  const auth = new FakeAuth();
  // The screen reads only the sign-in controller and the clipboard; what follows a sign-in
  // belongs to the shell's session owner.
  const services = { authController: auth, clipboard: new FakeClipboard() };
  const theme = dark ? zarnDarkTheme : zarnLightTheme;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider services={servicesForTest(services)}>
        <ZarnThemeProvider theme={theme}>
          <LoginScreen />
        </ZarnThemeProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { auth, services };
}

async function typeAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  // The async act waits for the promises started by the press, so on return the outcome is already
  // applied and rendered.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  });
}

describe('LoginScreen', () => {
  it('signs in with what was typed', async () => {
    const { auth } = setup();
    auth.outcomes = [{ session: { user: { id: '1' } } }];
    await typeAndSubmit(' demo@zarn.local ', 'segredo');
    // The spaces around the address are still there: the screen passes on the raw text, and
    // trimming is the controller's work.
    expect(auth.calls).toEqual([['login', ' demo@zarn.local ', 'segredo']]);
  });

  it('a failed sign-in shows the error and keeps the form', async () => {
    const { auth } = setup();
    auth.outcomes = [{ error: 'Credenciais inválidas.' }];
    await typeAndSubmit('demo@zarn.local', 'errada');
    expect(screen.getByText('Credenciais inválidas.')).toBeTruthy();
    expect(screen.getByLabelText('Senha').props.value).toBe('errada');
  });

  it('switches to the forced password change and keeps what was typed', async () => {
    const { auth } = setup();
    auth.outcomes = [{ error: 'Troque sua senha para continuar.', changeRequired: true }];
    await typeAndSubmit('troca@zarn.local', 'antiga');
    expect(screen.getByText('Troque sua senha para continuar.')).toBeTruthy();
    expect(screen.getByText('Defina uma nova senha para continuar no app.')).toBeTruthy();
    // The field typed as "Senha" now carries the label "Senha atual" and holds the same text, so
    // the user need not type it again.
    expect(screen.getByLabelText('Senha atual').props.value).toBe('antiga');
    expect(screen.getByLabelText('E-mail').props.value).toBe('troca@zarn.local');

    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'nova-1');
    fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), 'nova-1');
    auth.outcomes = [{ session: { user: { id: '5' } } }];
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Alterar senha' }));
    });
    // Entry 0 is the sign-in that was refused. Only the two new fields were typed since, so the
    // first two arguments prove that the earlier text was carried over.
    expect(auth.calls[1]).toEqual([
      'forcePasswordChange',
      'antiga',
      'troca@zarn.local',
      'nova-1',
      'nova-1',
    ]);
  });

  // These are the two fields with a submit handler in change mode; "Nova senha" has none.
  it.each(['Senha atual', 'Confirmar nova senha'])(
    'in the password change, confirming the keyboard on "%s" submits',
    async (label) => {
      const { auth } = setup();
      // Enters the change mode directly, without a sign-in first, so the list of calls compared
      // below holds the password change alone.
      act(() => auth.setState({ passwordChangeRequired: true }));
      fireEvent.changeText(screen.getByLabelText('E-mail'), 'troca@zarn.local');
      fireEvent.changeText(screen.getByLabelText('Senha atual'), 'antiga');
      fireEvent.changeText(screen.getByLabelText('Nova senha'), 'nova-1');
      fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), 'nova-1');
      await act(async () => {
        fireEvent(screen.getByLabelText(label), 'submitEditing');
      });
      expect(auth.calls).toEqual([
        ['forcePasswordChange', 'antiga', 'troca@zarn.local', 'nova-1', 'nova-1'],
      ]);
    },
  );

  // The expected border is the accent plus two hex digits of alpha: 2e is 46, and 46 / 255 is
  // about 0.18. The dark case therefore expects #0F766E2e.
  it.each([
    [false, '#1F252D'],
    [true, '#0F766E'],
  ])('the brand panel (dark theme: %s) draws the lockup with the accent %s', (dark, accent) => {
    setup({ dark });
    const panel = screen.getByTestId('login-brand-panel');
    const mark = within(panel).getByTestId('zarn-brand-mark');
    // The mark's faint border is the accent at 18 % opacity.
    expect(StyleSheet.flatten(mark.props.style).borderColor).toBe(`${accent}2e`);
  });

  it('ignores the button and the keyboard while busy', async () => {
    const { auth } = setup();
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything below can use
    // it.
    auth.hold = new Promise((resolve) => (release = resolve));
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(auth.isBusy).toBe(true);
    // Both further attempts come while the first call is held. Had one got through, it would have
    // been recorded before waiting and the count below would be 2 or more.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    // Released inside act so that the updates of the finished call are rendered before the test
    // ends.
    await act(async () => release());
    expect(auth.calls).toHaveLength(1);
  });

  it('offers recovery while the secure store is locked, and copies diagnostics there too', async () => {
    const { auth, services } = setup();
    // With no error text the recovery view falls back to its progress message, and isRestoring
    // disables its button.
    act(() => auth.setState({ storageLocked: true, isRestoring: true, errorMessage: null }));
    expect(screen.getByText('Recuperando sessão…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recuperar sessão' })).toBeDisabled();
    expect(screen.queryByLabelText('E-mail')).toBeNull();

    await act(async () => {
      // This button sits in the footer, outside the part that switches between form and recovery,
      // so it works in both.
      fireEvent.press(screen.getByRole('button', { name: 'Copiar diagnóstico de sessão' }));
    });
    expect(services.clipboard.text).toContain('login_started');
    expect(screen.getByText('Diagnóstico copiado (sem credenciais).')).toBeTruthy();

    const session = { user: { id: '1' } };
    auth.outcomes = [{ session }];
    // Ends the restoring state first: the recovery button is disabled until then and the press
    // below would do nothing.
    act(() =>
      auth.setState({
        isRestoring: false,
        errorMessage: 'Armazenamento seguro temporariamente indisponível.',
      }),
    );
    expect(screen.getByText('Armazenamento seguro temporariamente indisponível.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Recuperar sessão' }));
    });
    expect(auth.calls).toEqual([['restore']]);
    expect(auth.session).toBe(session);
  });

  it('shows nothing when the clipboard fails', async () => {
    const { services } = setup();
    services.clipboard.fail = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copiar diagnóstico de sessão' }));
    });
    // The confirmation comes after the copy has succeeded, so a rejected copy skips it.
    // queryByText is needed here because getByText throws when nothing matches.
    expect(screen.queryByText('Diagnóstico copiado (sem credenciais).')).toBeNull();
  });
});
