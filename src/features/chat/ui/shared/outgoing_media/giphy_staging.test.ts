/*
 * Checks the download, size limit and analytics ping of the staging module against a real HTTP
 * server on the loopback address and an in-memory file store. The server starts before the tests,
 * and its address becomes both the media URL's base and the API origin, which is why plain http is
 * accepted here. Requests are recorded in a shared list that a test must empty before judging it.
 * The size tests use hand-made streams, and the ping test uses fake timers with a fetch that never
 * answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { OutgoingFiles } from './outgoing_files';

import type { GiphyMediaItem } from './giphy_picker_logic';
import {
  GIPHY_PING_TIMEOUT_MS,
  giphyExtension,
  giphyPingUrl,
  pingGiphyAnalytics,
  isFetchableGiphyUrl,
  readLimitedBody,
  stageGiphyMedia,
} from './giphy_staging';

/**
 * Files live in a map from path to bytes, which is also exposed so that a test can look up what
 * was written. Folders are not modelled: `ensureDirectory` does nothing and any path can be
 * written.
 */
function memoryFiles(): OutgoingFiles & { written: Map<string, Uint8Array> } {
  const written = new Map<string, Uint8Array>();
  return {
    written,
    temporaryDirectory: async () => '/tmp',
    exists: async (path) => written.has(path),
    size: async (path) => written.get(path)?.length ?? null,
    readBytes: async (path) => written.get(path)!,
    readChunks: async function* (path) {
      yield written.get(path)!;
    },
    // `void` drops the map that `set` returns, so the promise resolves to undefined.
    writeBytes: async (path, bytes) => void written.set(path, bytes),
    copy: async () => undefined,
    ensureDirectory: async () => undefined,
  };
}

let server: Server;
let origin: string;
const hits: string[] = [];

beforeAll(async () => {
  // The path picks the reply. `/plain` sends no content type, which makes the extension depend on
  // the item's kind; any path not named here gets a GIF.
  server = createServer((req, res) => {
    hits.push(req.url!);
    if (req.url === '/webp') res.writeHead(200, { 'content-type': 'image/webp' }).end('RIFF');
    else if (req.url === '/plain') res.writeHead(200).end('GIF89a');
    else if (req.url === '/empty') res.writeHead(200, { 'content-type': 'image/gif' }).end();
    else if (req.url === '/missing') res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'image/gif' }).end('GIF89a');
  });
  // Port 0 lets the system choose a free port, so the origin can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Keep-alive connections of the client would hold the server open past the suite.
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

/**
 * `origin` is read when the function is called, so it must be called inside a test, after
 * `beforeAll`. The default id holds slashes and dots on purpose: the expected paths contain only
 * `abcx`.
 */
const item = (over: Partial<GiphyMediaItem>): GiphyMediaItem => ({
  id: 'abc/../x',
  previewUrl: '',
  mediaUrl: `${origin}/gif`,
  clickUrl: '',
  sentUrl: '',
  kind: 'gif',
  ...over,
});

function deps() {
  const files = memoryFiles();
  // The fixed clock yields the `-1000` in the folder names. `apiOrigin` carries a path, which does
  // not matter because only the origins are compared.
  return { files, fetch, now: () => 1000, apiOrigin: `${origin}/api/mobile/v1` };
}

describe('staging', () => {
  test.each([
    ['/gif', 'gif', '/tmp/zarn-giphy-1000/1-gif-abcx.gif'],
    ['/webp', 'gif', '/tmp/zarn-giphy-1000/1-gif-abcx.webp'],
    ['/plain', 'gif', '/tmp/zarn-giphy-1000/1-gif-abcx.gif'],
    ['/plain', 'sticker', '/tmp/zarn-giphy-1000/1-figurinha-abcx.webp'],
  ] as const)('%s as %s stages %s', async (path, kind, expected) => {
    const d = deps();
    const staged = await stageGiphyMedia(
      d,
      item({ mediaUrl: `${origin}${path}`, kind }),
      'zarn-giphy',
    );
    expect(staged).toBe(expected);
    // The lookup uses the expected path, so bytes written under another name would fail here too.
    expect(d.files.written.get(expected)!.length).toBeGreaterThan(0);
  });

  test('an empty body gives nothing; an HTTP error throws', async () => {
    await expect(
      stageGiphyMedia(deps(), item({ mediaUrl: `${origin}/empty` }), 'p'),
    ).resolves.toBeNull();
    await expect(
      stageGiphyMedia(deps(), item({ mediaUrl: `${origin}/missing` }), 'p'),
    ).rejects.toThrow();
  });

  test('a URL on another origin over plain http, or another scheme, is never fetched', async () => {
    // Earlier tests have already left requests in the shared list.
    hits.length = 0;
    for (const url of ['http://example.invalid/x.gif', 'file:///etc/passwd', 'data:image/gif,x']) {
      await expect(stageGiphyMedia(deps(), item({ mediaUrl: url }), 'p')).rejects.toThrow();
    }
    expect(hits).toEqual([]);
    expect(isFetchableGiphyUrl('https://media.giphy.example/a.gif', origin)).toBe(true);
  });
});

describe('size limit', () => {
  test('a Content-Length over the limit stops before reading', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull: () => {
        throw new Error('read');
      },
    });
    // 11 declared bytes against a limit of 10. Had the body been read, the error would be `read`;
    // the message names 200 MiB whatever limit is passed.
    const response = new Response(body, { headers: { 'content-length': '11' } });
    await expect(readLimitedBody(response, 10)).rejects.toThrow('200 MiB');
  });

  test('bytes past the limit stop the reading without a Content-Length', async () => {
    // Chunks of 4 bytes add up to 4, 8, 12, so the third read passes the limit of 10. The stream
    // may pull a little ahead of the reader, hence a loose bound instead of an exact count.
    // Closing after 100 pulls keeps the test finite if the limit were not applied.
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        pulled += 1;
        controller.enqueue(new Uint8Array(4));
        if (pulled > 100) controller.close();
      },
    });
    await expect(readLimitedBody(new Response(body), 10)).rejects.toThrow('200 MiB');
    expect(pulled).toBeLessThan(10);
  });
});

test('extension from the content type', () => {
  expect(giphyExtension('image/png', 'gif')).toBe('png');
  // The content type is matched case-sensitively, so the upper-case value matches nothing and the
  // sticker default applies.
  expect(giphyExtension('IMAGE/GIF', 'sticker')).toBe('webp');
});

test('ping URL gets "ts" replaced, keeps the rest, and refuses unsafe URLs', () => {
  expect(giphyPingUrl('https://a.example/p?x=1&ts=5', 99, origin)).toBe(
    'https://a.example/p?x=1&ts=99',
  );
  expect(giphyPingUrl('', 99, origin)).toBeNull();
  expect(giphyPingUrl('ftp://a.example/p', 99, origin)).toBeNull();
});

test('a ping without an answer is given up after its time-out; a refused URL is never fetched', () => {
  // Must come before the ping, so that its time-out is set on the fake clock.
  jest.useFakeTimers();
  try {
    const signals: (AbortSignal | undefined)[] = [];
    const d = {
      ...deps(),
      fetch: (_url: string, init: { signal?: AbortSignal }) => {
        // The fetch is called before the ping function returns, so the signals can be checked
        // without awaiting anything.
        signals.push(init.signal);
        return new Promise<Response>(() => undefined);
      },
    };
    pingGiphyAnalytics(d, 'javascript:alert(1)');
    pingGiphyAnalytics(d, 'https://a.example/p');
    expect(signals).toHaveLength(1);
    // One millisecond short of the time-out the request is still alive; the next one aborts it.
    jest.advanceTimersByTime(GIPHY_PING_TIMEOUT_MS - 1);
    expect(signals[0]!.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signals[0]!.aborted).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
