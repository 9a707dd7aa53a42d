import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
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
  outcomes: Outcome[] = [];
  calls: unknown[][] = [];
  hold: Promise<void> | null = null;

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

function setup({ pendingFiles = false } = {}) {
  const auth = new FakeAuth();
  const services = {
    authController: auth,
    apiClient: { name: 'api' },
    pushNotificationService: { registerDevice: jest.fn(async () => undefined) },
    chatController: { configure: jest.fn(async () => undefined) },
    incomingShareController: { hasPendingFiles: pendingFiles },
    router: { go: jest.fn() },
    clipboard: new FakeClipboard(),
  };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider services={servicesForTest(services)}>
        <LoginScreen />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { auth, services };
}

async function typeAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  });
}

describe('LoginScreen', () => {
  it.each([
    [false, '/team'],
    [true, '/share'],
  ])(
    'after a sign-in (files pending: %s) registers push, configures chat and goes to %s',
    async (pending, target) => {
      const { auth, services } = setup({ pendingFiles: pending });
      const session = { user: { id: '1' } };
      auth.outcomes = [{ session }];
      await typeAndSubmit(' demo@zarn.local ', 'segredo');
      expect(auth.calls[0]).toEqual(['login', ' demo@zarn.local ', 'segredo']);
      expect(services.pushNotificationService.registerDevice).toHaveBeenCalledWith(
        services.apiClient,
      );
      expect(services.chatController.configure).toHaveBeenCalledWith(session);
      expect(services.router.go).toHaveBeenCalledWith(target);
    },
  );

  it('a failed sign-in shows the error and starts nothing', async () => {
    const { auth, services } = setup();
    auth.outcomes = [{ error: 'Credenciais inválidas.' }];
    await typeAndSubmit('demo@zarn.local', 'errada');
    expect(screen.getByText('Credenciais inválidas.')).toBeTruthy();
    expect(services.pushNotificationService.registerDevice).not.toHaveBeenCalled();
    expect(services.chatController.configure).not.toHaveBeenCalled();
    expect(services.router.go).not.toHaveBeenCalled();
  });

  it('switches to the forced password change and keeps what was typed', async () => {
    const { auth, services } = setup();
    auth.outcomes = [{ error: 'Troque sua senha para continuar.', changeRequired: true }];
    await typeAndSubmit('troca@zarn.local', 'antiga');
    expect(screen.getByText('Troque sua senha para continuar.')).toBeTruthy();
    expect(screen.getByText('Defina uma nova senha para continuar no app.')).toBeTruthy();
    expect(screen.getByLabelText('Senha atual').props.value).toBe('antiga');
    expect(screen.getByLabelText('E-mail').props.value).toBe('troca@zarn.local');

    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'nova-1');
    fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), 'nova-1');
    const session = { user: { id: '5' } };
    auth.outcomes = [{ session }];
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Alterar senha' }));
    });
    expect(auth.calls[1]).toEqual([
      'forcePasswordChange',
      'antiga',
      'troca@zarn.local',
      'nova-1',
      'nova-1',
    ]);
    expect(services.router.go).toHaveBeenCalledWith('/team');
  });

  it('ignores the button and the keyboard while busy', async () => {
    const { auth } = setup();
    let release!: () => void;
    auth.hold = new Promise((resolve) => (release = resolve));
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(auth.isBusy).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    await act(async () => release());
    expect(auth.calls).toHaveLength(1);
  });

  it('offers recovery while the secure store is locked, and copies diagnostics there too', async () => {
    const { auth, services } = setup();
    act(() => auth.setState({ storageLocked: true, isRestoring: true, errorMessage: null }));
    expect(screen.getByText('Recuperando sessão…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recuperar sessão' })).toBeDisabled();
    expect(screen.queryByLabelText('E-mail')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copiar diagnóstico de sessão' }));
    });
    expect(services.clipboard.text).toContain('login_started');
    expect(screen.getByText('Diagnóstico copiado (sem credenciais).')).toBeTruthy();

    const session = { user: { id: '1' } };
    auth.outcomes = [{ session }];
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
    expect(services.chatController.configure).toHaveBeenCalledWith(session);
    expect(services.router.go).toHaveBeenCalledWith('/team');
  });

  it('shows nothing when the clipboard fails', async () => {
    const { services } = setup();
    services.clipboard.fail = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copiar diagnóstico de sessão' }));
    });
    expect(screen.queryByText('Diagnóstico copiado (sem credenciais).')).toBeNull();
  });
});
