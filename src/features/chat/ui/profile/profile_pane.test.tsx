/*
 * Renders the whole profile pane against fake services and checks what a user sees after saving,
 * refusing or editing. A setup helper builds the services, mounts the pane, waits for its first
 * reads and hands back the fakes, so a test can make them fail or inspect what they received. The
 * network settings are the real class over fake preferences, which lets a storage failure travel
 * the real path up to the snack bar. The compact and wide layouts are picked by an option, wide
 * being the default.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { NetworkExperimentSettings } from '@/core/network/network_experiment_settings';
import { NetworkMetricsSummary } from '@/core/network/network_metrics_recorder';
import { PushNotificationPermissionState } from '@/core/push/push_notification_service';
import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { AppThemeController } from '@/core/ui/theme_controller';
import type { AppUser } from '@/features/auth/models/auth_session';
import { FakePreferences } from '@/platform/preferences/testing';

import { COMPANY_A, testUser } from '../shared/inbox_testing';
import { NETWORK_SAVE_FAILED, ProfilePane } from './profile_pane';

/** The account as the pane uses it; its signature check is the real controller's rule. */
class FakeAuth extends Notifier {
  session: { user: AppUser } | null;
  errorMessage: string | null = null;
  /**
   * Records the arguments of each call before the name is checked, so a refused save is visible
   * too.
   */
  readonly signatures: [boolean, string][] = [];
  constructor(user: AppUser | null) {
    super();
    this.session = user ? { user } : null;
  }
  async updateSignature(enabled: boolean, name: string): Promise<boolean> {
    this.signatures.push([enabled, name]);
    if (name.trim() === '') {
      this.errorMessage = 'Informe o nome da assinatura.';
      // The pane learns of the refusal through the controller's error message, so listeners have
      // to be told before false is returned.
      this.notifyListeners();
      return false;
    }
    return true;
  }
  async updateNotificationPreferences(): Promise<boolean> {
    return true;
  }
  /** A refresh of the account that changes nothing. */
  touch(): void {
    // Notifies with the same user object still in place, which is what the test on unsaved edits
    // needs.
    this.notifyListeners();
  }
}

class FakeChat extends Notifier {
  activeCompany = COMPANY_A;
}

async function setup(opts: { user?: AppUser | null; compact?: boolean } = {}) {
  const preferences = new FakePreferences();
  const networkSettings = new NetworkExperimentSettings(preferences);
  // Undefined and null mean different things: leaving the option out signs in a test user, and an
  // explicit null renders the pane without a session.
  const auth = new FakeAuth(opts.user === undefined ? testUser() : opts.user);
  // Resolves immediately with an empty summary, and as a mock it counts how often the metrics were
  // read.
  const metrics = jest.fn(async () => new NetworkMetricsSummary('direct', 3, 0, new Map()));
  const services = servicesForTest({
    authController: auth,
    chatController: new FakeChat(),
    themeController: new AppThemeController(new FakePreferences()),
    networkSettings,
    metricsRecorder: { summary: metrics },
    pushNotificationService: {
      // Unsupported is a stable answer without a request button, so the push notice stays out of
      // the way of the other tests.
      permissionState: async () => new PushNotificationPermissionState('unsupported', false),
      registerDevice: async () => undefined,
    },
    apiClient: {},
    profilePhotoPicker: { pickFile: async () => null },
    deviceInfo: async () => ({ appVersion: '1.4.0', buildNumber: '42' }),
  });
  render(
    <KitTestFrame>
      <ServicesProvider services={services}>
        <ProfilePane compact={opts.compact ?? false} onLogout={() => undefined} />
      </ServicesProvider>
    </KitTestFrame>,
  );
  // The mount effects start promises for permission, version and metrics. This empty act lets them
  // settle, so their state updates don't land in the middle of a test.
  await act(async () => {});
  return { auth, preferences, networkSettings, metrics };
}

describe('ProfilePane', () => {
  it('shows only "Sessão indisponível." without a signed-in user', async () => {
    await setup({ user: null });
    expect(screen.getByText('Sessão indisponível.')).toBeTruthy();
    // The logout button belongs to the signed-in layouts, so its absence shows that the pane
    // stopped at the message.
    expect(screen.queryByText('Sair do app')).toBeNull();
  });

  it('ends the network save when the settings store fails, and says so', async () => {
    const { preferences, metrics } = await setup();
    const editor = screen.getByTestId('profile-network-editor');
    // Set after the mount, so only the save meets the failure.
    preferences.failWrites = true;
    // Mounting has already read the metrics, so the count is compared with this starting value and
    // not with zero.
    const asked = metrics.mock.calls.length;
    await act(async () => {
      fireEvent.press(within(editor).getByRole('button', { name: 'Salvar' }));
    });
    expect(screen.getByText(NETWORK_SAVE_FAILED)).toBeTruthy();
    expect(screen.queryByText('Transporte experimental atualizado.')).toBeNull();
    const save = within(editor).getByRole('button', { name: 'Salvar' });
    // The button is looked up again after the save; an enabled one proves that the busy state
    // ended despite the failure.
    expect(save.props.accessibilityState.disabled).toBe(false);
    // The metrics are read again even when the save failed.
    expect(metrics.mock.calls.length).toBeGreaterThan(asked);
  });

  it('refuses Tor with a port that is not a number, and saves nothing', async () => {
    const { networkSettings } = await setup();
    const editor = screen.getByTestId('profile-network-editor');
    // Tor has to be switched on first, because the host and port fields are rendered only while it
    // is on.
    fireEvent(within(editor).getByLabelText('Tor experimental'), 'valueChange', true);
    fireEvent.changeText(within(editor).getByLabelText('Porta'), 'abc');
    await act(async () => {
      fireEvent.press(within(editor).getByRole('button', { name: 'Salvar' }));
    });
    expect(screen.getByText('Informe uma porta de proxy válida.')).toBeTruthy();
    // The settings object still has Tor off: the switch changed just the pane's edit copy, and the
    // refusal came before any save.
    expect(networkSettings.torEnabled).toBe(false);
  });

  it('shows a refused signature in the notice and no success text', async () => {
    const { auth } = await setup();
    const editor = screen.getByTestId('profile-signature-editor');
    fireEvent.changeText(within(editor).getByLabelText('Nome da assinatura'), '   ');
    await act(async () => {
      fireEvent.press(within(editor).getByRole('button', { name: 'Salvar assinatura' }));
    });
    // The blank name reached the controller untrimmed, so the refusal is the controller's and not
    // the pane's.
    expect(auth.signatures).toEqual([[true, '   ']]);
    expect(
      within(screen.getByTestId('profile-notice')).getByText('Informe o nome da assinatura.'),
    ).toBeTruthy();
    expect(screen.queryByText('Assinatura atualizada.')).toBeNull();
  });

  it('shows unsaved edits in the compact rows and keeps them across a refresh of the account', async () => {
    const { auth } = await setup({ compact: true });
    expect(screen.getByLabelText('Versão, 1.4.0 (42)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-row-signature'));
    fireEvent(screen.getByLabelText('Assinatura ativa'), 'valueChange', false);
    // The notification makes the pane look at the account again. The user id is the same, so the
    // switched-off signature must survive.
    await act(async () => auth.touch());
    expect(screen.getByLabelText('Assinatura, Desligada')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-row-network'));
    fireEvent(screen.getByLabelText('Tor experimental'), 'valueChange', true);
    // The row reads the unsaved switch; nothing has been saved at this point.
    expect(screen.getByLabelText('Rede, Tor')).toBeTruthy();
  });
});
