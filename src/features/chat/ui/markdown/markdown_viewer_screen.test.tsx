/*
 * These tests drive the viewer screen through loading, ready, empty and failed, using fake
 * directories and a fake clipboard. The setup helper holds the file read behind a gate, so a test
 * first sees the loading state and then calls release to let the read finish. The document list
 * also needs a layout event before its rows can be found.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { FakeClipboard } from '@/platform/clipboard/testing';
import { FakeDirectories } from '@/platform/directories/testing';

import { MarkdownViewerScreen } from './markdown_viewer_screen';

beforeAll(() => MaterialIcons.loadFont());

function setup(content: Uint8Array | null) {
  const clipboard = new FakeClipboard();
  const directories = new FakeDirectories();
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Binding keeps the original method and its receiver reachable once the property is replaced
  // below; calling directories.readBytes there instead would recurse.
  const read = directories.readBytes.bind(directories);
  directories.readBytes = async (path) => {
    await gate;
    return read(path);
  };
  // With null content the path is never registered, which is how the unreadable-file case is set
  // up.
  if (content) directories.files.set('/fake/support/leia.md', content);
  const opened: string[] = [];
  render(
    <KitTestFrame>
      <ServicesProvider services={servicesForTest({ clipboard, directories })}>
        <MarkdownViewerScreen
          title="leia.md"
          localPath="/fake/support/leia.md"
          onOpenLink={(href) => {
            opened.push(href);
          }}
          onClose={() => {}}
        />
      </ServicesProvider>
    </KitTestFrame>,
  );
  // Releasing inside act lets the read's promise chain and the state update it causes settle
  // before the test goes on.
  return { clipboard, opened, release: () => act(async () => release()) };
}

const encode = (text: string) => new TextEncoder().encode(text);

/** The list draws its rows once it knows its size. */
function layOutList() {
  fireEvent(screen.getByTestId('markdown-document'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
}

describe('MarkdownViewerScreen', () => {
  it('keeps "copy all" off until the file is read, then copies the text without its BOM', async () => {
    const { clipboard, release } = setup(encode('\uFEFF# Leia-me\n\nUm [link](https://a.com).'));
    expect(screen.getByRole('button', { name: 'Copiar texto' })).toBeDisabled();
    // The press while loading must have no effect, so no confirmation may appear.
    fireEvent.press(screen.getByRole('button', { name: 'Copiar texto' }));
    expect(screen.queryByText('Texto copiado.')).toBeNull();
    await release();
    await act(async () => layOutList());
    expect(await screen.findByRole('header', { name: 'Leia-me' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copiar texto' }));
    });
    // The copy is the markdown source, link syntax included, with just the byte-order mark gone.
    expect(clipboard.text).toBe('# Leia-me\n\nUm [link](https://a.com).');
    expect(screen.getByText('Texto copiado.')).toBeTruthy();
  });

  it('opens document links through the chat link handler', async () => {
    const { opened, release } = setup(encode('Veja [o site](www.exemplo.com).'));
    await release();
    await act(async () => layOutList());
    // The list keeps rows untouchable until it has measured them; the handler is what counts.
    (await screen.findByRole('link', { name: 'o site' })).props.onPress();
    // The target reaches the handler as written in the document, with no scheme added.
    expect(opened).toEqual(['www.exemplo.com']);
  });

  it('says when the file is empty or cannot be read', async () => {
    const empty = setup(encode('   \n\n'));
    await empty.release();
    expect(await screen.findByText('Arquivo vazio.')).toBeTruthy();
    // The first screen has to go before the second setup, or the queries below could match its
    // tree.
    screen.unmount();
    const missing = setup(null);
    await missing.release();
    expect(await screen.findByText('Não foi possível ler o arquivo.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copiar texto' })).toBeDisabled();
  });
});
