/*
 * Checks that selecting one field of the chat state limits re-rendering to changes of that field,
 * and that screens get the controller itself under a read-only type. A small notifier stands in
 * for the controller and is put into the services that the hooks read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';

import { useChatController, useChatSelector, type ChatState } from './hooks';

/** Plays the part of the chat controller that the probe reads. */
class Chat extends Notifier {
  isOffline = false;
  errorMessage: string | null = null;
  change(changes: Partial<Pick<Chat, 'isOffline' | 'errorMessage'>>) {
    Object.assign(this, changes);
    // Listeners are told after the fields are written, so a selector that runs now reads the new
    // values.
    this.notifyListeners();
  }
}

describe('useChatSelector', () => {
  it('re-renders a component only for the field it selected', () => {
    const chat = new Chat();
    const renders: boolean[] = [];
    function OfflineChip() {
      const offline = useChatSelector((c) => c.isOffline);
      renders.push(offline);
      return <Text>{offline ? 'offline' : 'online'}</Text>;
    }
    render(
      <ServicesProvider services={servicesForTest({ chatController: chat })}>
        <OfflineChip />
      </ServicesProvider>,
    );
    // The selected isOffline stays false, so this notification must not add a render.
    act(() => chat.change({ errorMessage: 'Falha' }));
    expect(renders).toEqual([false]);
    act(() => chat.change({ isOffline: true }));
    expect(renders).toEqual([false, true]);
    expect(screen.getByText('offline')).toBeTruthy();
  });

  it('hands screens a controller whose fields they cannot assign', () => {
    let seen: ChatState | null = null;
    function Probe() {
      seen = useChatController();
      return null;
    }
    const chat = new Chat();
    render(
      <ServicesProvider services={servicesForTest({ chatController: chat })}>
        <Probe />
      </ServicesProvider>,
    );
    // Identity shows that nothing is copied or wrapped: read-only exists in the types alone.
    expect(seen).toBe(chat);
    const assign = (state: ChatState) => {
      // @ts-expect-error the state is written only inside the controller
      state.isOffline = true;
    };
    // The function is not called, since the check is made by the type checker; this line just
    // gives it a use.
    expect(typeof assign).toBe('function');
  });
});
