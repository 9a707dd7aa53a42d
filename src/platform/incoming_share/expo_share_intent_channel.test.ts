/*
 * Drives the channel with a fake module that emits its pending share from inside getShareIntent,
 * so the files have arrived before the channel decides whether to wait. The channel's constructor
 * registers the single listener that the fake keeps. The fake holds on to a share until
 * clearShareIntent is called, which lets the tests tell a cleared share from one that would be
 * offered again.
 */
import { ExpoShareIntentChannel, type ShareIntentNative } from './expo_share_intent_channel';

class FakeShareIntentModule implements ShareIntentNative {
  private _listener: ((event: { value: unknown }) => void) | null = null;
  /** What the module sends when asked. */
  pending: unknown = null;
  requests: string[] = [];
  cleared: string[] = [];

  async getShareIntent(url: string) {
    this.requests.push(url);
    if (this.pending !== null) this.emit(this.pending);
  }
  async clearShareIntent(key: string) {
    this.cleared.push(key);
    this.pending = null;
  }
  addListener(_: 'onChange', listener: (event: { value: unknown }) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  emit(value: unknown) {
    this._listener?.({ value });
  }
}

function setUp(url: string | null = '') {
  const native = new FakeShareIntentModule();
  const channel = new ExpoShareIntentChannel({
    native,
    parse: (value) => JSON.parse(value as string),
    key: 'zarnShareKey',
    requestUrl: () => url,
    shareFolder: 'file:///data/cache',
    // Runs the callback at once, so a fetch that finds nothing ends without the default 250 ms
    // wait.
    setTimeout: (cb) => cb(),
  });
  return { native, channel };
}

const share = (files: unknown[]) => JSON.stringify({ files });

describe('ExpoShareIntentChannel', () => {
  it('offers a share once and clears it in the module', async () => {
    const { native, channel } = setUp();
    native.pending = share([
      { path: 'file:///data/cache/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf' },
    ]);
    expect(await channel.getPendingFiles()).toEqual([
      { path: 'file:///data/cache/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
    ]);
    expect(native.cleared).toEqual(['zarnShareKey']);
    // The second fetch asks again, but clearing has set pending to null, so no event comes and the
    // wait ends empty.
    expect(await channel.getPendingFiles()).toBeNull();
    expect(await channel.shareFolder()).toBe('file:///data/cache');
  });

  it('keeps a share that arrived while the app ran for the next fetch, and survives junk', async () => {
    const { native, channel } = setUp(null);
    // JSON.parse throws here; the channel's listener turns that into an empty list, so the next
    // event is still handled.
    native.emit('not json');
    native.emit(share([{ path: '/x', fileName: null, mimeType: null }]));
    expect(await channel.getPendingFiles()).toEqual([{ path: '/x', name: null, mimeType: null }]);
    // Without an address to ask, the module is not asked.
    expect(native.requests).toEqual([]);
  });
});
