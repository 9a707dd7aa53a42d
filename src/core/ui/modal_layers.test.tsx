import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useModalLayer } from './modal_layers';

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
});
