/*
 * Checks the startup view with promises the test settles by hand, so the screen of a running
 * attempt can be asserted before its outcome arrives. Each settlement sits in an awaited `act`,
 * which lets the promise callbacks and the state updates they cause finish before the next
 * assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ZarnBootstrapApp } from './zarn_bootstrap_app';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!` on
  // their declarations tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ZarnBootstrapApp', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the splash, then the application', async () => {
    const first = deferred<string>();
    render(
      <ZarnBootstrapApp bootstrap={() => first.promise}>
        {(app) => <Text>{`app ${app}`}</Text>}
      </ZarnBootstrapApp>,
    );
    expect(screen.getByTestId('zarn-startup-screen')).toBeTruthy();
    await act(async () => first.resolve('pronto'));
    expect(screen.getByText('app pronto')).toBeTruthy();
  });

  it('shows the error screen, keeps it while the retry runs, and shows the app after', async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // The first call takes `attempts[0]` and moves `calls` to 1, so the retry gets `attempts[1]`.
    const bootstrap = jest.fn(() => attempts[calls++].promise);
    render(
      <ZarnBootstrapApp bootstrap={bootstrap}>
        {(app) => <Text>{`app ${app}`}</Text>}
      </ZarnBootstrapApp>,
    );
    await act(async () => attempts[0].reject(new Error('preferências indisponíveis')));
    expect(screen.getByText('Não foi possível iniciar o Zarn.')).toBeTruthy();
    expect(screen.getByText('Verifique sua conexão e tente novamente.')).toBeTruthy();
    // The rejection's own message must not reach the user.
    expect(screen.queryByText(/preferências/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(bootstrap).toHaveBeenCalledTimes(2);
    // The error stays on screen, not the splash, while the second attempt runs.
    expect(screen.getByTestId('zarn-startup-error-screen')).toBeTruthy();
    await act(async () => attempts[1].resolve('segunda'));
    expect(screen.getByText('app segunda')).toBeTruthy();
  });
});
