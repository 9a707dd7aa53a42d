/*
 * Mounts small components on the modal layer hooks and checks which surface counts as the top one
 * and which one a close request reaches. The close callbacks only write a name into an array, so a
 * layer stays open after its request until the test removes it through state or a rerender. Open
 * layers are visible to functions called outside React, so each test unmounts its view at the end
 * to leave none behind for the next.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  hasOpenLayer,
  ModalLayerHost,
  requestCloseTopLayer,
  useInlineLayer,
  useLayeredModal,
  useModalLayer,
} from './modal_layers';

/**
 * Turns the hook's answer into text; `visible` is looked at first, so a closed layer reads
 * "closed" whatever the hook returns.
 */
function Layer({ name, visible }: { name: string; visible: boolean }) {
  const covered = useModalLayer(visible);
  return <Text testID={name}>{visible ? (covered ? 'covered' : 'top') : 'closed'}</Text>;
}

describe('modal layers', () => {
  it('only the newest open surface is on top, and closing it uncovers the one below', async () => {
    const view = await render(
      <>
        <Layer name="sheet" visible />
        <Layer name="menu" visible={false} />
      </>,
    );
    expect(view.getByTestId('sheet')).toHaveTextContent('top');
    // Both layers stay mounted throughout; only the menu's `visible` changes, which shows that
    // opening, not mounting, is what covers the sheet.
    await act(async () =>
      view.rerender(
        <>
          <Layer name="sheet" visible />
          <Layer name="menu" visible />
        </>,
      ),
    );
    expect(view.getByTestId('sheet')).toHaveTextContent('covered');
    expect(view.getByTestId('menu')).toHaveTextContent('top');
    await act(async () =>
      view.rerender(
        <>
          <Layer name="sheet" visible />
          <Layer name="menu" visible={false} />
        </>,
      ),
    );
    expect(view.getByTestId('sheet')).toHaveTextContent('top');
    view.unmount();
  });

  it('the close request of a modal closes the inline layers drawn in it first, newest first', async () => {
    const closed: string[] = [];
    function Inline({ name }: { name: string }) {
      useInlineLayer(true, () => closed.push(name));
      return null;
    }
    function Host() {
      // The order matters: "menu" comes last and so counts as the newest layer, and "close-inner"
      // also drops the last name. The requests therefore reach "menu", then "controles", then
      // "thread" once the list is empty.
      const [inner, setInner] = useState<string[]>(['controles', 'menu']);
      const layer = useLayeredModal(true, () => closed.push('thread'));
      return (
        <ModalLayerHost.Provider value={layer.id}>
          <Text testID="thread">{layer.covered ? 'covered' : 'top'}</Text>
          {inner.map((name) => (
            <Inline key={name} name={name} />
          ))}
          <Text testID="request" onPress={layer.onRequestClose} />
          {/* Closing one removes it, as a sheet's own state does. */}
          <Text testID="close-inner" onPress={() => setInner((all) => all.slice(0, -1))} />
        </ModalLayerHost.Provider>
      );
    }
    const view = await render(<Host />);
    // Looks the element up again on each press, so the handler of the latest render is called, and
    // `act` applies the state change before the next check.
    const press = (id: string) => act(async () => view.getByTestId(id).props.onPress());
    // Inline layers live inside the modal: it stays the top surface for assistive technology.
    expect(view.getByTestId('thread')).toHaveTextContent('top');
    expect(hasOpenLayer()).toBe(true);
    await press('request');
    expect(closed).toEqual(['menu']);
    await press('close-inner');
    await press('request');
    expect(closed).toEqual(['menu', 'controles']);
    await press('close-inner');
    await press('request');
    expect(closed).toEqual(['menu', 'controles', 'thread']);
    view.unmount();
    // The modal was still visible when its view was unmounted, so unmounting alone has to take its
    // layer away.
    expect(hasOpenLayer()).toBe(false);
  });

  it('a modal opened above an inline layer closes itself, not the layer below it', async () => {
    const closed: string[] = [];
    // Sits inside the inline layer's subtree, with the thread's modal as its nearest host, yet its
    // close request may reach only its own callback.
    function Upper() {
      const layer = useLayeredModal(true, () => closed.push('emoji'));
      return <Text testID="upper-request" onPress={layer.onRequestClose} />;
    }
    function Inline() {
      useInlineLayer(true, () => closed.push('controles'));
      return <Upper />;
    }
    function Host() {
      const layer = useLayeredModal(true, () => closed.push('thread'));
      return (
        <ModalLayerHost.Provider value={layer.id}>
          <Inline />
        </ModalLayerHost.Provider>
      );
    }
    const view = await render(<Host />);
    await act(async () => view.getByTestId('upper-request').props.onPress());
    expect(closed).toEqual(['emoji']);
    view.unmount();
  });

  it('the back action closes the newest layer of all, inline ones included, and says when none is open', async () => {
    const closed: string[] = [];
    function Inline() {
      useInlineLayer(true, () => closed.push('controles'));
      return null;
    }
    function Thread({ inner }: { inner: boolean }) {
      const layer = useLayeredModal(true, () => closed.push('thread'));
      return (
        <ModalLayerHost.Provider value={layer.id}>
          {inner ? <Inline /> : null}
        </ModalLayerHost.Provider>
      );
    }
    const view = await render(<Thread inner />);
    // The callback changes no React state, so the call needs no `act`. The inline layer is still
    // open afterwards, and the rerender below removes it so that the next request can reach the
    // thread.
    expect(requestCloseTopLayer()).toBe(true);
    expect(closed).toEqual(['controles']);
    await act(async () => view.rerender(<Thread inner={false} />));
    expect(requestCloseTopLayer()).toBe(true);
    expect(closed).toEqual(['controles', 'thread']);
    view.unmount();
    // With the view gone there is no layer to ask, and false tells the caller that the back action
    // was not used up.
    expect(requestCloseTopLayer()).toBe(false);
  });
});
