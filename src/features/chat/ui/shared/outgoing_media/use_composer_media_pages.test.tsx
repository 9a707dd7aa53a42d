import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { MediaPreparationNotifier } from './video_upload_preparer';

import { fakeComposerMedia } from './testing';
import { useComposerMediaPages, type ComposerMediaPages } from './use_composer_media_pages';

/** A sender that can be left: pages it watches are closed with nothing. */
class Leavable {
  private readonly _closers = new Set<() => void>();
  /**
   * Counts calls of the stop functions, so a second call for the same page would show up here
   * although the set would not change.
   */
  stopped = 0;

  /**
   * An arrow property keeps `this` bound when the method is handed to the hook by itself.
   */
  readonly watch = (close: () => void) => {
    this._closers.add(close);
    return () => {
      this.stopped += 1;
      this._closers.delete(close);
    };
  };

  get watching(): number {
    return this._closers.size;
  }

  leave(): void {
    // Iterates over a copy because closing a page calls its stop function, which deletes from the
    // set.
    for (const close of [...this._closers]) close();
  }
}

async function renderPages() {
  const media = fakeComposerMedia();
  // The system camera is a device's: without it photos come from the in-app page too.
  media.services = { ...media.services, systemCamera: null };
  const sender = new Leavable();
  const latest: { pages: ComposerMediaPages | null } = { pages: null };
  function Sender() {
    const pages = useComposerMediaPages(media.services, {
      giphyFolder: 'zarn-test-giphy',
      watchLeave: sender.watch,
    });
    // Refreshed on every render; the `pages()` accessor reads it at call time, so tests use the
    // hook's current result.
    latest.pages = pages;
    return <>{pages.pages}</>;
  }
  // A client must be present for the hook to offer the GIF search; this one finds no items.
  const apiClient = { baseUrl: 'http://127.0.0.1:1', getJson: async () => ({ data: [] }) };
  await renderInKit(
    <ServicesProvider services={servicesForTest({ apiClient })}>
      <Sender />
    </ServicesProvider>,
  );
  return { sender, pages: () => latest.pages!, media };
}

describe('useComposerMediaPages', () => {
  it.each([
    {
      page: 'the video recorder',
      open: (pages: ComposerMediaPages) => pages.camera!.openRecorder(),
      shown: () => screen.queryByLabelText('Gravador de vídeo'),
    },
    {
      page: 'the photo page',
      open: (pages: ComposerMediaPages) => pages.camera!.openPhotoPage!(),
      shown: () => screen.queryByLabelText('Câmera'),
    },
    {
      page: 'the GIF search',
      open: (pages: ComposerMediaPages) => pages.giphy!.choose('gif'),
      shown: () => screen.queryByTestId('giphy-picker'),
    },
  ])('$page closes with nothing when the sender is left', async ({ open, shown }) => {
    const { sender, pages } = await renderPages();
    // A starting value other than null tells a page closed with nothing from one still open.
    let answer: unknown = 'pending';
    await act(async () => {
      // Not awaited, since the promise settles only when the page closes and waiting here would
      // never end.
      void open(pages()).then((result) => (answer = result));
    });
    expect(shown()).toBeTruthy();
    expect(sender.watching).toBe(1);

    await act(async () => sender.leave());
    expect(answer).toBeNull();
    expect(shown()).toBeNull();
    expect(sender.watching).toBe(0);
  });

  it('a page closed by its own "Cancelar" stops watching the sender', async () => {
    const { sender, pages } = await renderPages();
    let answer: unknown = 'pending';
    await act(async () => {
      void pages()
        .camera!.openRecorder()
        .then((result) => (answer = result));
    });
    // Lets work still queued after opening settle before the button is looked up.
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    expect(answer).toBeNull();
    expect(screen.queryByLabelText('Gravador de vídeo')).toBeNull();
    expect(sender.watching).toBe(0);
    expect(sender.stopped).toBe(1);
  });

  it('each preparation handle closes its own dialog only', async () => {
    const { pages } = await renderPages();
    const dialog = () => new MediaPreparationNotifier(1, async () => undefined);
    let first: { close(): void } | null = null;
    await act(async () => {
      first = pages().showPreparation(dialog());
      pages().showPreparation(dialog());
    });
    expect(screen.getAllByTestId('media-preparation-dialog')).toHaveLength(2);
    await act(async () => first!.close());
    expect(screen.getAllByTestId('media-preparation-dialog')).toHaveLength(1);
    // Closing again filters for an id already gone, so the second dialog stays.
    await act(async () => first!.close());
    expect(screen.getAllByTestId('media-preparation-dialog')).toHaveLength(1);
  });
});
