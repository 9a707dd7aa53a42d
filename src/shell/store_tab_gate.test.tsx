/*
 * Checks that the gate renders the app only in the page that holds the store, and how the store
 * passes from one page to another. A fake lock plays the other page: `grantTakeOver` hands the
 * store to this page, `requestTakeOver` asks this page to give it up, and `releases` counts how
 * often it let go.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeStoreLock } from '@/platform/store_lock/testing';

import { STEP_DOWN_CLOSE_WAIT_MS, StoreTabGate } from './store_tab_gate';

const ELSEWHERE = 'O Zarn está aberto em outra aba.';

/**
 * By default the step-down closes at once; tests that care about the closing pass their own
 * promise.
 */
function renderGate(lock: FakeStoreLock, onStepDown: () => Promise<void> = async () => {}) {
  render(
    <StoreTabGate lock={lock} onStepDown={onStepDown} readThemeMode={async () => 'dark'}>
      <Text>caixa de entrada</Text>
    </StoreTabGate>,
  );
}

describe('StoreTabGate', () => {
  it('runs the app in the page that holds the store', async () => {
    renderGate(new FakeStoreLock());
    expect(await screen.findByText('caixa de entrada')).toBeTruthy();
    expect(screen.queryByText(ELSEWHERE)).toBeNull();
  });

  it('shows the notice instead of the app elsewhere, and "Usar aqui" brings the app once the store moved', async () => {
    const lock = new FakeStoreLock();
    // Must be set before rendering, so the gate finds the store taken when it first asks.
    lock.held = false;
    renderGate(lock);
    expect(await screen.findByText(ELSEWHERE)).toBeTruthy();
    expect(screen.queryByText('caixa de entrada')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Usar aqui' }));
    // While the other page lets go, the button waits and the app is not started.
    expect(screen.getByRole('button', { name: 'Usar aqui' })).toBeDisabled();
    expect(screen.queryByText('caixa de entrada')).toBeNull();
    await act(async () => lock.grantTakeOver());
    expect(screen.getByText('caixa de entrada')).toBeTruthy();
  });

  it('steps down when another page takes the store: the app goes at once, its store closes, then the page lets go', async () => {
    const lock = new FakeStoreLock();
    // Assigned only once `onStepDown` is called, so it may be used only after the take-over
    // request.
    let closed!: () => void;
    const onStepDown = jest.fn(() => new Promise<void>((resolve) => (closed = resolve)));
    renderGate(lock, onStepDown);
    await screen.findByText('caixa de entrada');

    act(() => lock.requestTakeOver());
    expect(screen.queryByText('caixa de entrada')).toBeNull();
    expect(screen.getByText(ELSEWHERE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usar aqui' })).toBeDisabled();
    expect(onStepDown).toHaveBeenCalledTimes(1);
    // The lock must not be released while the store is still closing, or two pages could have it
    // open together.
    expect(lock.releases).toBe(0);
    await act(async () => closed());
    expect(lock.releases).toBe(1);
  });

  it('lets go even when its store does not close in time', async () => {
    jest.useFakeTimers();
    try {
      const lock = new FakeStoreLock();
      // A promise that never settles, so only the time limit can lead to the release.
      renderGate(lock, () => new Promise<void>(() => {}));
      // Lets the gate's pending promises settle under fake timers, so the page holds the store
      // before the request comes.
      await act(async () => jest.advanceTimersByTimeAsync(0));
      act(() => lock.requestTakeOver());
      // One millisecond short of the limit there is no release yet; the next one brings it, which
      // pins the limit exactly.
      await act(async () => jest.advanceTimersByTimeAsync(STEP_DOWN_CLOSE_WAIT_MS - 1));
      expect(lock.releases).toBe(0);
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(lock.releases).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
