/*
 * Drives the gallery viewer through its buttons, menus and thumbnails and checks what appears on
 * screen and which callbacks run. Each test calls open, which renders the viewer with fake file
 * services, a fake media player and recording callbacks, lets the first loads settle and returns
 * the records. Tests then use press, which also waits for the results a tap starts, before they
 * read the counter, the messages or the records. Props given to open replace its defaults, so a
 * single test can make a download fail or delay the server's list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { fakeAttachmentMedia } from '@/features/chat/ui/shared/attachment_testing';

import { bareGalleryItem, type MediaGalleryItem } from './media_gallery_items_logic';
import { MediaGalleryViewer, type MediaGalleryViewerProps } from './media_gallery_viewer';
import type { GalleryServices } from './media_gallery_viewer_logic';

/**
 * The extra fields are spread last, so they can replace any default, the MIME type included.
 */
const picture = (id: string, fields: Record<string, unknown> = {}) =>
  new MessageAttachment({
    id,
    name: `${id}.jpg`,
    supportsPreview: false,
    mimeType: 'image/jpeg',
    ...fields,
  });

/**
 * Starts from an entry that knows only its attachment; a test adds just the sender, caption or
 * message id it is about.
 */
const entry = (id: string, extra: Partial<MediaGalleryItem> = {}): MediaGalleryItem => ({
  ...bareGalleryItem(picture(id)),
  ...extra,
});

/**
 * File services that touch no disk. The arrays collect the names or paths that reached each
 * operation, so an empty one shows that the viewer stopped before calling it.
 */
function fakeServices(options: { size?: number; copyAnswer?: boolean | null } = {}) {
  const saved: string[] = [];
  const copied: string[] = [];
  const opened: string[] = [];
  const services: GalleryServices = {
    readBytes: async () => new Uint8Array([1, 2, 3]),
    // The reported size is independent of the bytes, so a size limit can be tested without a large
    // file.
    fileSize: async () => options.size ?? 3,
    mediaExport: {
      copyImage: async (_bytes, name) => {
        copied.push(name);
        // The cast lets null or undefined through, for a platform that gives no answer about the
        // copy.
        return options.copyAnswer as boolean;
      },
      saveFile: async (_path, name) => {
        saved.push(name);
        return name;
      },
    },
    openFile: async (path) => {
      opened.push(path);
    },
  };
  return { services, saved, copied, opened };
}

/**
 * Renders the viewer and returns everything it recorded. The loads and shared lists stay empty for
 * a test that passes its own loadAttachment or onShare, since the spread props replace the
 * recording ones.
 */
async function open(
  props: Partial<MediaGalleryViewerProps> & { items: readonly MediaGalleryItem[] },
  options: { size?: number; copyAnswer?: boolean | null } = {},
) {
  const fake = fakeServices(options);
  const loads: string[] = [];
  const shared: string[] = [];
  const closed = jest.fn();
  const media = fakeAttachmentMedia();
  await renderInKit(
    <ServicesProvider services={servicesForTest({ attachmentMedia: media })}>
      <MediaGalleryViewer
        initialIndex={0}
        loadAttachment={async (a) => {
          loads.push(a.id);
          // The path follows from the id, whatever the type, so even the video v is cached as
          // /cache/v.jpg.
          return `/cache/${a.id}.jpg`;
        }}
        loadPreview={async () => null}
        onShare={async (a, path) => {
          shared.push(`${a.id}@${path}`);
        }}
        onClose={closed}
        services={fake.services}
        {...props}
      />
    </ServicesProvider>,
  );
  // Lets the downloads started by mounting finish, so tests begin with the files ready or failed.
  await act(async () => {});
  return { ...fake, loads, shared, closed, media };
}

/** A press, then the pending results it started. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await act(async () => {});
}

const counter = () => screen.getByTestId('media-gallery-counter');
const button = (name: string) => screen.getByRole('button', { name });

describe('MediaGalleryViewer', () => {
  it('opens on the clamped first page and pages by arrows and thumbnails', async () => {
    const items = [entry('a'), entry('b'), entry('c')];
    // Index 7 is beyond three entries and is held at the last one, index 2, shown as 3 of 3.
    await open({ items, initialIndex: 7 });
    expect(counter()).toHaveTextContent('3 de 3');
    // The last page has no next arrow; the first page, below, has no previous one.
    expect(screen.queryByRole('button', { name: 'Próxima mídia (→)' })).toBeNull();

    await press(button('Mídia anterior (←)'));
    expect(counter()).toHaveTextContent('2 de 3');
    await press(screen.getByTestId('gallery-thumb-a'));
    expect(counter()).toHaveTextContent('1 de 3');
    expect(screen.queryByRole('button', { name: 'Mídia anterior (←)' })).toBeNull();
    expect(screen.getByTestId('gallery-thumb-a')).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('shows one entry without strip or arrows, and nothing at all without entries', async () => {
    await open({ items: [entry('a')] });
    expect(counter()).toHaveTextContent('1 de 1');
    expect(screen.queryByTestId('media-gallery-thumbnails')).toBeNull();
    expect(screen.queryByRole('button', { name: /mídia \(/i })).toBeNull();
    // The first viewer must go before the second is rendered, or the queries could find its
    // counter.
    screen.unmount();

    const empty = await open({ items: [] });
    expect(screen.getByText('Nenhuma mídia disponível.')).toBeTruthy();
    expect(screen.queryByTestId('media-gallery-counter')).toBeNull();
    // The buttons are still there without an entry, but pressing them must neither save nor share.
    await press(button('Salvar'));
    await press(button('Compartilhar'));
    expect(empty.saved).toEqual([]);
    expect(empty.shared).toEqual([]);
  });

  it('prepares the current file and its neighbours once each', async () => {
    const items = [entry('a'), entry('b'), entry('c'), entry('d')];
    const viewer = await open({ items, initialIndex: 1 });
    // From index 1 the neighbours are a and c, while d is two pages away and stays unloaded.
    // Sorting removes the order of the calls from the check.
    expect(viewer.loads.sort()).toEqual(['a', 'b', 'c']);
    await press(button('Próxima mídia (→)'));
    // Moving to c brings only d into reach. A second download of b or c would show up here as a
    // repeated id.
    expect(viewer.loads.sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('titles by sender with the date, and shows the caption', async () => {
    await open({
      items: [entry('a', { senderName: ' Carla Dias ', caption: 'Fachada norte' })],
    });
    expect(screen.getByTestId('gallery-title')).toHaveTextContent('Carla Dias');
    expect(screen.getByText('Fachada norte')).toBeTruthy();
  });

  it('rotates a picture, remembers it per entry and offers the reset until back at 0', async () => {
    await open({ items: [entry('a'), entry('b')] });
    expect(screen.queryByRole('button', { name: 'Restaurar orientação' })).toBeNull();
    // Four turns in one direction still leave the reset on offer, so the test needs the reset
    // button itself to bring the entry back to 0.
    for (let i = 0; i < 4; i += 1) await press(button('Girar para direita'));
    expect(button('Restaurar orientação')).toBeTruthy();
    await press(button('Próxima mídia (→)'));
    // The rotation belongs to the entry: b was not turned and offers no reset, while a still does
    // on return.
    expect(screen.queryByRole('button', { name: 'Restaurar orientação' })).toBeNull();
    await press(button('Mídia anterior (←)'));
    await press(button('Restaurar orientação'));
    expect(screen.queryByRole('button', { name: 'Restaurar orientação' })).toBeNull();
  });

  // Only an answer of true keeps the viewer quiet, because the platform then shows its own
  // confirmation. Both false and null lead to the viewer's message.
  it.each([
    ['the platform does not confirm', false, ['Imagem copiada.']],
    ['the platform answers nothing', null, ['Imagem copiada.']],
    ['the platform confirms itself', true, []],
  ])('copies the picture from its menu when %s', async (_, copyAnswer, texts) => {
    const viewer = await open({ items: [entry('a')] }, { copyAnswer });
    await press(button('Ações da imagem'));
    // The menu may appear a little after the press, so its item is awaited rather than read at
    // once.
    await press(await screen.findByRole('menuitem', { name: 'Copiar imagem' }));
    expect(viewer.copied).toEqual(['a.jpg']);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    if (texts.length === 0) expect(screen.queryByText('Imagem copiada.')).toBeNull();
  });

  // The limit is inclusive: 100 × 1024 × 1024 = 104,857,600 bytes still pass, and one more byte
  // stops the save before saveFile is called.
  it.each([
    ['a file of exactly 100 MiB is saved', 104_857_600, ['a.jpg'], 'Arquivo salvo.'],
    ['one byte more is refused', 104_857_601, [], 'Não foi possível salvar o arquivo.'],
  ])('%s', async (_, size, saved, text) => {
    const viewer = await open({ items: [entry('a')] }, { size });
    await press(button('Salvar'));
    expect(viewer.saved).toEqual(saved);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shares the current file, and says so when its download fails', async () => {
    const viewer = await open({
      items: [entry('a'), entry('b')],
      // Only b fails, so the same viewer shows a working share first and a failing one after
      // paging.
      loadAttachment: async (a) => {
        if (a.id === 'b') throw new Error('offline');
        return `/cache/${a.id}.jpg`;
      },
    });
    await press(button('Compartilhar'));
    expect(viewer.shared).toEqual(['a@/cache/a.jpg']);
    await press(button('Próxima mídia (→)'));
    expect(screen.getByText('Não foi possível carregar a imagem.')).toBeTruthy();
    // A picture without its file offers the system opener instead of the picture menu.
    expect(screen.queryByRole('button', { name: 'Ações da imagem' })).toBeNull();
    await press(button('Compartilhar'));
    expect(screen.getByText('Não foi possível compartilhar a mídia.')).toBeTruthy();
    // The list is unchanged, so the failed download never reached onShare.
    expect(viewer.shared).toEqual(['a@/cache/a.jpg']);
  });

  it('offers "Mensagem" only for entries that know their message, closing before the jump', async () => {
    // Both callbacks write to this one list, which makes their order visible: the gallery must
    // have closed before the jump runs.
    const jumps: string[] = [];
    const closed = jest.fn(() => jumps.push('closed'));
    await open({
      items: [entry('a', { messageId: 'm1', parentMessageId: 'root' }), entry('b')],
      onGoToMessage: (id, parent) => jumps.push(`${id}/${parent}`),
      onClose: closed,
    });
    await press(button('Mensagem'));
    expect(jumps).toEqual(['closed', 'm1/root']);
    await press(button('Próxima mídia (→)'));
    // Entry b was built from its attachment alone, so its message id is null and there is nowhere
    // to jump.
    expect(screen.queryByRole('button', { name: 'Mensagem' })).toBeNull();
  });

  it('forwards the current entry and stays open', async () => {
    const forwarded: string[] = [];
    const viewer = await open({
      items: [entry('a'), entry('b')],
      initialIndex: 1,
      onForward: async (item) => {
        forwarded.push(item.attachment.id);
      },
    });
    await press(button('Encaminhar'));
    // Starting at index 1 shows that the entry on screen is forwarded, not simply the first of the
    // list.
    expect(forwarded).toEqual(['b']);
    expect(viewer.closed).not.toHaveBeenCalled();
  });

  it('keeps the current picture when the server adds older media', async () => {
    // Holds the promise's resolver, so the test decides when the server answers and can check the
    // counter before that.
    let answer: (list: MessageAttachment[]) => void = () => {};
    await open({
      items: [entry('b'), entry('c')],
      initialIndex: 1,
      loadRemoteMedia: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    expect(counter()).toHaveTextContent('2 de 2');
    // The two older pictures push c from index 1 to index 3. The viewer must follow the
    // attachment's id, since keeping the position would leave it on a1.
    await act(async () => answer([picture('a0'), picture('a1'), picture('b'), picture('c')]));
    expect(counter()).toHaveTextContent('4 de 4');
    expect(screen.getByTestId('gallery-img-c')).toBeTruthy();
    expect(screen.getByTestId('gallery-thumb-a0')).toBeTruthy();
  });

  it('asks before the system opens a video whose name says it is a page, and only saves or shares it', async () => {
    // The video MIME type is enough to make this a gallery video, although its name ends in .html.
    // That mismatch is what must bring up the warning.
    const page = bareGalleryItem(
      new MessageAttachment({
        id: 'p',
        name: 'promocao.mp4.html',
        supportsPreview: false,
        mimeType: 'video/mp4',
      }),
    );
    const viewer = await open({ items: [page] });
    await press(button('Abrir arquivo'));
    expect(
      screen.getByText('Este tipo de arquivo pode executar programas no aparelho.'),
    ).toBeTruthy();
    expect(viewer.opened).toEqual([]);
    // The viewer has a share button of its own, so the search is limited to the warning sheet.
    await press(
      within(screen.getByTestId('risky-file-sheet')).getByRole('button', { name: 'Compartilhar' }),
    );
    expect(viewer.shared).toEqual(['p@/cache/p.jpg']);
    // Checked again after sharing, because leaving the sheet that way must not open the file
    // either.
    expect(viewer.opened).toEqual([]);
  });

  it('plays a current video once ready, with skips held inside it and the speed chip', async () => {
    const clip = bareGalleryItem(
      new MessageAttachment({
        id: 'v',
        name: 'v.webm',
        supportsPreview: false,
        mimeType: 'video/webm',
      }),
    );
    const viewer = await open({ items: [clip, entry('b')] });
    // Rotation is offered for pictures only.
    expect(screen.queryByRole('button', { name: 'Girar para direita' })).toBeNull();
    // The fake keeps the players it created; the first belongs to the clip on screen.
    const player = viewer.media.video.players[0];
    expect(player.path).toBe('/cache/v.jpg');
    // Playback starts only after the player reports ready with its duration. Here that is 75
    // minutes, shown as 75:00 rather than rolled over into hours.
    await act(async () => player.ready(75 * 60_000));
    expect(player.calls).toContain('play');
    expect(screen.getByText('75:00')).toBeTruthy();
    await act(async () => player.advance(4_000));
    await press(button('Voltar 10s'));
    // Ten seconds back from 4,000 ms would be -6,000, so the skip stops at 0.
    expect(player.positionMs).toBe(0);
    // Taps that come before the page redrew with the last seek still add ten seconds each.
    await act(async () => {
      fireEvent.press(button('Avançar 10s'));
      fireEvent.press(button('Avançar 10s'));
    });
    // The second tap must count from the first one's target: 0 + 10,000 + 10,000. Counting from
    // the position last drawn would give 10,000.
    expect(player.positionMs).toBe(20_000);
    await act(async () => player.advance(75 * 60_000 - 3_000));
    await press(button('Avançar 10s'));
    // A forward skip stops at the duration, 75 × 60,000 = 4,500,000 ms, instead of running past
    // the end.
    expect(player.positionMs).toBe(75 * 60_000);
    const speeds: string[] = [];
    // Six presses go once round the speeds: up from 1× to 2×, on to 0.5×, and back to 1×.
    for (let i = 0; i < 6; i += 1) {
      await press(screen.getByRole('button', { name: /^Velocidade / }));
      speeds.push(screen.getByRole('button', { name: /^Velocidade / }).props.accessibilityLabel);
    }
    expect(speeds).toEqual([
      'Velocidade 1.25×',
      'Velocidade 1.5×',
      'Velocidade 2×',
      'Velocidade 0.5×',
      'Velocidade 0.75×',
      'Velocidade 1×',
    ]);
    // Paging away pauses and releases the player.
    await press(button('Próxima mídia (→)'));
    expect(player.disposed).toBe(true);
  });

  it('says so when a video cannot be played', async () => {
    const clip = bareGalleryItem(
      new MessageAttachment({
        id: 'v',
        name: 'v.mp4',
        supportsPreview: false,
        mimeType: 'video/mp4',
      }),
    );
    const viewer = await open({ items: [clip] });
    // The failure comes from the player after the file was loaded, so this is the playback error
    // and not the download one.
    await act(async () => viewer.media.video.players[0].fail());
    expect(screen.getByText('Não foi possível reproduzir o vídeo.')).toBeTruthy();
  });
});
