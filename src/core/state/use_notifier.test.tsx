import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from './notifier';
import { ServicesProvider, useServices } from './services_context';
import { useNotifier } from './use_notifier';

class Greeting extends Notifier {
  name = 'Ana';
  rename(name: string) {
    this.name = name;
    this.notifyListeners();
  }
}

function Hello() {
  const { greeting } = useServices<{ greeting: Greeting }>();
  const holder = useNotifier(greeting);
  return <Text>Olá, {holder.name}</Text>;
}

describe('useNotifier', () => {
  it('re-renders when the holder notifies and unsubscribes on unmount', () => {
    const greeting = new Greeting();
    const view = render(
      <ServicesProvider services={{ greeting }}>
        <Hello />
      </ServicesProvider>,
    );
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    act(() => greeting.rename('Bruno'));
    expect(screen.getByText('Olá, Bruno')).toBeTruthy();
    view.unmount();
    expect(greeting.hasListeners).toBe(false);
  });

  it('refuses to run outside the provider', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Hello />)).toThrow('ServicesProvider');
    spy.mockRestore();
  });
});
