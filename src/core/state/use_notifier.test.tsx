/*
 * Exercises the hooks that tie a component to a state holder, and the comparison helper that goes
 * with them. A small holder with two independent fields is rendered through tiny components, then
 * changed inside `act` so that React finishes re-rendering before the next expectation. Rendered
 * text shows what the user would see, while a list filled during render shows how often React
 * rendered. Service lookup is covered by its two failures: no provider, and a provider lacking the
 * requested service.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from './notifier';
import { ServicesProvider, useService } from './services_context';
import { servicesForTest } from './testing';
import { shallowEqual, useNotifier, useNotifierSelector } from './use_notifier';

/**
 * Two fields change separately but notify alike, so a test can raise a notification that leaves
 * the selected `name` untouched.
 */
class Greeting extends Notifier {
  name = 'Ana';
  visits = 0;
  rename(name: string) {
    this.name = name;
    this.notifyListeners();
  }
  visit() {
    this.visits += 1;
    this.notifyListeners();
  }
}

function Hello({ greeting }: { greeting: Greeting }) {
  const holder = useNotifier(greeting);
  return <Text>Olá, {holder.name}</Text>;
}

describe('useNotifier', () => {
  it('re-renders when the holder notifies and unsubscribes on unmount', () => {
    const greeting = new Greeting();
    const view = render(<Hello greeting={greeting} />);
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    act(() => greeting.rename('Bruno'));
    expect(screen.getByText('Olá, Bruno')).toBeTruthy();
    view.unmount();
    expect(greeting.hasListeners).toBe(false);
  });
});

describe('useService', () => {
  function Network() {
    useService('networkSettings');
    return null;
  }

  it('refuses to run outside the provider and names a service that is not given', () => {
    // React reports errors thrown while rendering through `console.error`; the spy keeps those
    // expected reports out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Network />)).toThrow('ServicesProvider');
    expect(() =>
      render(
        <ServicesProvider services={servicesForTest({})}>
          <Network />
        </ServicesProvider>,
      ),
    ).toThrow('networkSettings');
    spy.mockRestore();
  });
});

describe('useNotifierSelector', () => {
  // Pushes to `renders` during render, so the list records both the values seen and the number of
  // renders.
  function Probe<V>({
    greeting,
    select,
    isEqual,
    renders,
  }: {
    greeting: Greeting;
    select: (g: Greeting) => V;
    isEqual?: (a: V, b: V) => boolean;
    renders: V[];
  }) {
    const value = useNotifierSelector(greeting, select, isEqual);
    renders.push(value);
    return <Text>{JSON.stringify(value)}</Text>;
  }

  it('re-renders only when the selected value changes', () => {
    const greeting = new Greeting();
    const renders: string[] = [];
    render(<Probe greeting={greeting} select={(g) => g.name} renders={renders} />);
    act(() => greeting.visit());
    act(() => greeting.visit());
    // Both visits notify, so the selector runs again, but 'Ana' is still 'Ana' under `Object.is`
    // and React skips the render.
    expect(renders).toEqual(['Ana']);
    act(() => greeting.rename('Bruno'));
    expect(renders).toEqual(['Ana', 'Bruno']);
    expect(screen.getByText('"Bruno"')).toBeTruthy();
  });

  it('keeps a selector that builds a new object each time from looping', () => {
    const greeting = new Greeting();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const plain: { name: string }[] = [];
    // The inline selector is created once here and stays the same prop when Probe re-renders
    // itself, so the per-version cache applies. Without that cache each snapshot read would return
    // a different object.
    render(<Probe greeting={greeting} select={(g) => ({ name: g.name })} renders={plain} />);
    act(() => greeting.rename('Bruno'));
    // One render per state; no warning about an uncached snapshot.
    expect(plain).toEqual([{ name: 'Ana' }, { name: 'Bruno' }]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('answers the previous value when isEqual holds, so nothing re-renders', () => {
    const greeting = new Greeting();
    const renders: { name: string }[] = [];
    render(
      <Probe
        greeting={greeting}
        select={(g) => ({ name: g.name })}
        isEqual={shallowEqual}
        renders={renders}
      />,
    );
    act(() => greeting.visit());
    // Renaming to the same name still notifies; the selector builds a fresh object, `shallowEqual`
    // holds, and the earlier object is answered.
    act(() => greeting.rename('Ana'));
    expect(renders).toHaveLength(1);
    act(() => greeting.rename('Carla'));
    expect(renders.map((r) => r.name)).toEqual(['Ana', 'Carla']);
  });

  it('follows a new holder', () => {
    const first = new Greeting();
    const second = new Greeting();
    second.name = 'Dora';
    const renders: string[] = [];
    // One selector shared by both renders, so the holder is the only thing that changes.
    const select = (g: Greeting) => g.name;
    const view = render(<Probe greeting={first} select={select} renders={renders} />);
    // A different holder misses the cache and gives a new `subscribe` function, which makes React
    // drop the first subscription and open one on the second.
    view.rerender(<Probe greeting={second} select={select} renders={renders} />);
    expect(screen.getByText('"Dora"')).toBeTruthy();
    act(() => first.rename('Eva'));
    expect(screen.getByText('"Dora"')).toBeTruthy();
    expect(first.hasListeners).toBe(false);
  });
});

describe('shallowEqual', () => {
  // The empty array and the empty object have no keys to differ in, so only the array check tells
  // them apart. Nested `[1]` arrays are distinct references, hence false one level down.
  it.each([
    [1, 1, true],
    [[1, 'a'], [1, 'a'], true],
    [[1], [1, 2], false],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[], {}, false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});
