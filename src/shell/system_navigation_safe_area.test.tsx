/*
 * Renders the wrapper under a provider with fixed metrics and reads back both its padding and the
 * inset that its child then sees. The padded strip is recognised by its test ID, so a missing ID
 * means that the children were rendered without it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SystemNavigationSafeArea } from './system_navigation_safe_area';

/**
 * Prints the inset that reaches the wrapper's children, which may differ from the one given to the
 * provider.
 */
function InsetProbe() {
  const insets = useSafeAreaInsets();
  return <Text>{`bottom ${insets.bottom}`}</Text>;
}

function renderWithInsets(bottom: number) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, left: 0, right: 0, bottom },
      }}
    >
      <SystemNavigationSafeArea surfaceColor="#FFFFFF">
        <InsetProbe />
      </SystemNavigationSafeArea>
    </SafeAreaProvider>,
  );
}

describe('SystemNavigationSafeArea', () => {
  it('pads by the navigation bar, fills it with the surface colour, and hides the inset from the page', () => {
    renderWithInsets(48);
    const area = screen.getByTestId('system-navigation-safe-area');
    expect(area.props.style).toMatchObject({ paddingBottom: 48, backgroundColor: '#FFFFFF' });
    expect(screen.getByText('bottom 0')).toBeTruthy();
  });

  it('leaves the page alone without a navigation bar', () => {
    renderWithInsets(0);
    expect(screen.queryByTestId('system-navigation-safe-area')).toBeNull();
  });

  it('lets the page reach the bottom edge while the keyboard is open', () => {
    // Keeps each callback by event name so that the test can fire it. The mock has to be in place
    // before the render, because the wrapper subscribes in its mount effect.
    const listeners: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, cb: () => void) => {
      listeners[event] = cb;
      return { remove: () => {} };
    }) as unknown as typeof Keyboard.addListener);
    renderWithInsets(48);
    act(() => listeners.keyboardDidShow());
    expect(screen.queryByTestId('system-navigation-safe-area')).toBeNull();
    act(() => listeners.keyboardDidHide());
    expect(screen.getByTestId('system-navigation-safe-area')).toBeTruthy();
  });
});
