/*
 * Exercises the API client over real sockets: local HTTP servers record what arrives, and the
 * tests compare it with the call made and with the result or ApiException that comes back. Most
 * tests follow one path: server() starts a recorded server, createTestApiClient builds a client
 * for its address, and failure() unwraps an expected error. Servers started through server() and
 * the temporary folder are shared state, released after each test. Where a fault cannot come from
 * a server, such as a stalled name lookup, a cancelled request or a full disk, the test wraps the
 * transport or the directories instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { parseMultipart } from '../../../dev/platform/http_kit';
import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakeDirectories } from '@/platform/directories/testing';

import { ApiClient, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, utf8Text } from './api_client';
import { ApiException } from './api_exception';
import { createHttpTransport } from './http_transport';
import type { HttpTransport } from './http_transport_types';
import { MultipartForm } from './multipart_form';
import { FixedNetworkSettings, createTestApiClient } from './testing';

/**
 * One request as it reached a server, with its complete body, so tests can check what was really
 * sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

/**
 * Starts a server on the loopback address. Each request is recorded once its body has ended and
 * before the handler runs, so a handler that drops the connection still leaves a record.
 */
async function serve(handler: Handler) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a reply that never comes or a connection
        // kept alive would hold up the cleanup without this call.
        server.closeAllConnections();
        // A server that has already stopped passes an error to this callback. It is ignored, so a
        // test may close its server itself and the cleanup can close it again.
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds a handler that gives every request the same reply. The length is counted in bytes,
 * because accented letters take more than one byte in UTF-8 and a character count would cut the
 * body short.
 */
function reply(status: number, body: string, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  };
}

/**
 * Returns the ApiException so that a test can check its fields. An error of another type is
 * rethrown unchanged, and a request that succeeds makes the test fail.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

const servers: { close(): Promise<void> }[] = [];
async function server(handler: Handler) {
  const running = await serve(handler);
  servers.push(running);
  return running;
}

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zarn-api-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none. They close before the folder is removed.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  rmSync(root, { recursive: true, force: true });
});

it('uses the documented time-outs by default', () => {
  // The limits are written out as numbers because the time-out tests pass much shorter ones and
  // would not notice a changed default.
  expect(CONNECT_TIMEOUT_MS).toBe(15_000);
  expect(RECEIVE_TIMEOUT_MS).toBe(60_000);
});

describe('replies and failures', () => {
  // The array and the quoted text are valid JSON, yet getJson accepts only an object. The status
  // stays null although the server answered 2xx, since the fault lies in the body and not in the
  // status.
  it.each([
    ['a 2xx empty body', 200, '', 'application/json'],
    ['a 2xx JSON array', 200, '[1,2]', 'application/json'],
    ['a 2xx text', 201, 'ok', 'text/plain'],
    ['a 2xx JSON text value', 200, '"ok"', 'application/json'],
  ])('%s fails as an unexpected reply without status', async (_name, status, body, type) => {
    const api = await server(reply(status, body, type));
    const { client } = createTestApiClient(api.url);
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('Resposta inesperada do Zarn.');
    expect(error.statusCode).toBeNull();
    expect(error.errors.size).toBe(0);
    expect(error.isReceiveTimeout).toBe(false);
  });

  // A body that is not JSON gives a text with the status number, while JSON without a usable
  // message gives the general text. A message is trimmed and gets a final full stop unless it
  // already ends in punctuation: "  Conflito  " becomes "Conflito.", but "Proibido!" stays as it
  // is.
  it.each([
    [500, '<h1>boom</h1>', 'text/html', 'O Zarn retornou erro 500.'],
    [502, '', 'text/plain', 'O Zarn retornou erro 502.'],
    [400, '{"error":"x"}', 'application/json', 'Falha na comunicação com o Zarn.'],
    [403, '{"message":"Proibido!"}', 'application/json', 'Proibido!'],
    [409, '{"message":"  Conflito  "}', 'application/json', 'Conflito.'],
    [400, '{"message":null}', 'application/json', 'Falha na comunicação com o Zarn.'],
    [400, '{"message":""}', 'application/json', 'Falha na comunicação com o Zarn.'],
  ])('status %d with %s gives its text', async (status, body, type, text) => {
    const api = await server(reply(status, body, type));
    const { client } = createTestApiClient(api.url);
    const error = await failure(client.postJson('/x', { a: 1 }));
    expect(error.message).toBe(text);
    expect(error.statusCode).toBe(status);
    expect(error.isReceiveTimeout).toBe(false);
  });

  it('reads the message and field errors of a 422', async () => {
    const api = await server(
      reply(
        422,
        JSON.stringify({
          message: 'Dados inválidos',
          errors: { email: ['Obrigatório', 'Inválido!'], idade: 5 },
        }),
      ),
    );
    const { client } = createTestApiClient(api.url);
    const error = await failure(client.patchJson('/x', {}));
    expect(error.message).toBe('Dados inválidos.');
    expect(error.statusCode).toBe(422);
    // Field errors are always lists of texts: the bare number 5 becomes a list with the one entry
    // "5.", and each entry is punctuated like the main message.
    expect([...error.errors.entries()]).toEqual([
      ['email', ['Obrigatório.', 'Inválido!']],
      ['idade', ['5.']],
    ]);
  });

  it('answers a JSON object and keeps integer ids above 2^53 exact', async () => {
    const api = await server(reply(200, '{"id": 123456789012345678901, "name": "Ana"}'));
    const { client } = createTestApiClient(api.url);
    const body = await client.getJson('/x');
    // As an ordinary number this id would be rounded to 123456789012345680000, so it has to arrive
    // as a BigInt.
    expect(body.id).toBe(BigInt('123456789012345678901'));
    expect(body.name).toBe('Ana');
  });

  it('reports a refused connection as no connection', async () => {
    const api = await server(reply(200, '{}'));
    // Closing the server first leaves an address that nothing listens on, so the connection is
    // refused.
    await api.close();
    const { client } = createTestApiClient(api.url);
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('Não foi possível conectar ao Zarn. Verifique sua internet.');
    expect(error.statusCode).toBeNull();
    expect(error.isReceiveTimeout).toBe(false);
  });

  it('reports a connection dropped before the reply as no connection', async () => {
    // The request has been read in full when the socket is destroyed, so the connection is lost
    // between the request and its reply.
    const api = await server((req) => req.socket.destroy());
    const { client } = createTestApiClient(api.url);
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('Não foi possível conectar ao Zarn. Verifique sua internet.');
  });

  it('reports a certificate that cannot be validated as such', async () => {
    // A self-signed certificate made for this run: the client must refuse it.
    const key = path.join(root, 'key.pem');
    const cert = path.join(root, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const seen: string[] = [];
    const tls = https.createServer(
      { key: readFileSync(key), cert: readFileSync(cert) },
      (req, res) => {
        seen.push(req.url ?? '');
        res.end('{}');
      },
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    // Registered by hand because this server does not come from server(). The cleanup then closes
    // it even if an expectation below fails.
    servers.push({
      close: () =>
        new Promise<void>((resolve) => {
          tls.closeAllConnections();
          tls.close(() => resolve());
        }),
    });
    const port = (tls.address() as AddressInfo).port;
    const { client } = createTestApiClient(`https://127.0.0.1:${port}`, { token: 'secret' });
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('Não foi possível validar a conexão segura com o Zarn.');
    expect(error.statusCode).toBeNull();
    expect(error.isReceiveTimeout).toBe(false);
    // No request reached the handler, so the token was not sent over the connection the client
    // refused.
    expect(seen).toEqual([]);
  });

  it('reports a cancelled request as cancelled', async () => {
    const api = await server(reply(200, '{}'));
    const base = createHttpTransport({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
    const transport: HttpTransport = {
      ...base,
      configure(config, proxy) {
        // The real configuration runs first, and then only the signal is replaced. It is already
        // aborted, so the request is cancelled without depending on timing.
        base.configure(config, proxy);
        const cancel = new AbortController();
        cancel.abort();
        config.signal = cancel.signal;
      },
    };
    const { client } = createTestApiClient(api.url, { transport });
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('A solicitação foi cancelada.');
    expect(error.statusCode).toBeNull();
    expect(error.isReceiveTimeout).toBe(false);
  });

  it.each([
    ['a JSON request', 'Falha na comunicação com o Zarn.'],
    ['a download', 'Falha ao baixar anexo.'],
  ])('maps another HTTP-layer failure of %s to its fallback text', async (name, text) => {
    // A URL from a record that cannot be parsed fails inside the HTTP library.
    const { client } = createTestApiClient('http://127.0.0.1:1', {
      directories: new NodeDirectories(root),
    });
    // Ports end at 65535, so 99999 makes the URL invalid. The same fault runs through both calls
    // because each has its own fallback text.
    const url = 'http://127.0.0.1:99999/x';
    const error = await failure(
      name === 'a download'
        ? client.downloadFile(url, path.join(root, 'f.bin'))
        : client.getJson(url),
    );
    expect(error.message).toBe(text);
    expect(error.statusCode).toBeNull();
    expect(error.isReceiveTimeout).toBe(false);
  });

  it('passes failures that are not the HTTP layer through unchanged', async () => {
    const api = await server(reply(200, '{}'));
    const { client } = createTestApiClient(api.url, { directories: new NodeDirectories(root) });
    const form = new MultipartForm().addFile(
      'f',
      path.join(root, 'missing.bin'),
      'missing.bin',
      'x/y',
    );
    await expect(client.postMultipart('/x', form)).rejects.toThrow('File not found');
    // The missing file is noticed before anything is sent, and its error arrives as it was thrown
    // instead of as an ApiException.
    expect(api.seen).toHaveLength(0);
  });
});

describe('time-outs', () => {
  it('fails a silent reply as a receive time-out', async () => {
    // The handler accepts the request and never answers, so only the receive limit can end the
    // wait.
    const api = await server(() => undefined);
    const { client } = createTestApiClient(api.url, { receiveTimeoutMs: 150 });
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('O Zarn demorou para responder. Tente novamente em instantes.');
    expect(error.isReceiveTimeout).toBe(true);
    expect(error.statusCode).toBeNull();
  });

  it('counts silence, not the length of a reply that keeps arriving', async () => {
    const api = await server((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['{"a":', ' ', ' ', ' ', '1}'];
      // The parts leave at about 150, 300, 450, 600 and 750 ms and the reply ends near 900 ms.
      // That is longer than the 500 ms limit as a whole, but no single gap reaches it.
      const tick = setInterval(() => {
        const next = parts.shift();
        if (next === undefined) {
          clearInterval(tick);
          res.end();
        } else res.write(next);
      }, 150);
    });
    // Progress events come at most three times a second, well inside a real 60 s.
    const { client } = createTestApiClient(api.url, { receiveTimeoutMs: 500 });
    await expect(client.getJson('/x')).resolves.toEqual({ a: 1 });
  });

  it('fails a connection that cannot be made in time, not as a receive time-out', async () => {
    const api = await server(reply(200, '{}'));
    // Name resolution is part of making the connection: one that never answers stalls it.
    const stalledLookup = (() => undefined) as unknown as LookupFunction;
    const base = createHttpTransport({ connectTimeoutMs: 80 });
    const transport: HttpTransport = {
      ...base,
      configure(config, proxy) {
        base.configure(config, proxy);
        (config as { lookup?: LookupFunction }).lookup = stalledLookup;
      },
    };
    // The address must hold a host name, because an IP address needs no lookup and the connection
    // would not stall.
    const { client } = createTestApiClient(`http://zarn.test:${api.port}`, {
      transport,
      receiveTimeoutMs: 5_000,
    });
    const started = Date.now();
    const error = await failure(client.getJson('/x'));
    // The connect limit is 80 ms and the receive limit 5 seconds, so ending in under 4 seconds
    // shows that the connect limit stopped the request. The text is the same for both kinds, and
    // isReceiveTimeout is what tells them apart.
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(error.message).toBe('O Zarn demorou para responder. Tente novamente em instantes.');
    expect(error.isReceiveTimeout).toBe(false);
    expect(api.seen).toHaveLength(0);
  });
});

describe('request hook', () => {
  it('sends the token and network headers only to the API origin', async () => {
    const api = await server(reply(200, '{}'));
    const other = await server(reply(200, '{}'));
    const { client } = createTestApiClient(`${api.url}/api/mobile/v1`, { token: 'secret-token' });
    await client.getJson('/auth/me', { query: { company_id: 7, only: true, skip: null } });
    // The second server differs from the API only in its port, which is enough to make it another
    // origin.
    await client.getJson(`${other.url}/files/1`);
    const own = api.seen[0];
    // The null entry is left out of the query, and true is written as text.
    expect(own.url).toBe('/api/mobile/v1/auth/me?company_id=7&only=true');
    expect(own.headers.authorization).toBe('Bearer secret-token');
    expect(own.headers['x-zarn-network-mode']).toBe('direct');
    expect(own.headers['x-zarn-network-proxy']).toBe('none');
    expect(own.headers.accept).toBe('application/json');
    const foreign = other.seen[0];
    expect(foreign.headers.authorization).toBeUndefined();
    expect(foreign.headers['x-zarn-network-mode']).toBeUndefined();
    expect(foreign.headers['x-zarn-network-proxy']).toBeUndefined();
  });

  it('drops the token and network headers when a redirect leaves the API origin', async () => {
    const storage = await server(reply(200, 'bytes', 'application/octet-stream'));
    // The API answers with a redirect to a server on another port. The headers have to be decided
    // again for the new address, since those of the first request would carry the token along.
    const api = await server((_req, res) => {
      res.writeHead(302, { Location: `${storage.url}/signed/1` }).end();
    });
    const directories = new NodeDirectories(root);
    const { client } = createTestApiClient(api.url, { token: 'secret-token', directories });
    await client.downloadFile('/attachments/1/download', path.join(root, 'f.bin'));
    expect(api.seen[0].headers.authorization).toBe('Bearer secret-token');
    const redirected = storage.seen[0];
    expect(redirected.url).toBe('/signed/1');
    expect(redirected.headers.authorization).toBeUndefined();
    expect(redirected.headers['x-zarn-network-mode']).toBeUndefined();
    expect(redirected.headers['x-zarn-network-proxy']).toBeUndefined();
    expect(await directories.readText(path.join(root, 'f.bin'))).toBe('bytes');
  });

  it('sends no Authorization for an empty token', async () => {
    const api = await server(reply(200, '{}'));
    const { client } = createTestApiClient(api.url, { token: '' });
    await client.getJson('/x');
    expect(api.seen[0].headers.authorization).toBeUndefined();
  });

  it('sends the given authToken without reading the store', async () => {
    const api = await server(reply(200, '{}'));
    const { client, tokens } = createTestApiClient(api.url, { token: 'stored' });
    await client.postJson('/auth/logout', {}, { authToken: 'explicit' });
    expect(api.seen[0].headers.authorization).toBe('Bearer explicit');
    // A given token replaces the stored one entirely, so the store is not even asked.
    expect(tokens.reads).toBe(0);
  });

  it('refuses the request when the token cannot be read', async () => {
    const api = await server(reply(200, '{}'));
    const { client, tokens } = createTestApiClient(api.url);
    tokens.failReads = true;
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('Armazenamento seguro indisponível.');
    expect(error.statusCode).toBeNull();
    expect(error.isReceiveTimeout).toBe(false);
    // When the token cannot be read, the request is not sent without it: the call fails before the
    // server sees anything.
    expect(api.seen).toHaveLength(0);
  });

  it('sends JSON bodies, PUT objects and DELETE maps as the table says', async () => {
    const api = await server(reply(200, '{}'));
    const { client } = createTestApiClient(api.url);
    await client.postJson('/a', { email: 'x@y', n: 1 });
    await client.putJson('/auth/status', { clear: true });
    // The map given to deleteJson goes into the query string, and the request has an empty body.
    await client.deleteJson('/c/1', { company_id: '2' });
    await client.postJson('/auth/logout');
    await client.patchJson('/c/1/unread');
    expect(api.seen.map((s) => [s.method, s.url, s.body.toString()])).toEqual([
      ['POST', '/a', '{"email":"x@y","n":1}'],
      ['PUT', '/auth/status', '{"clear":true}'],
      ['DELETE', '/c/1?company_id=2', ''],
      // Without data a POST or PATCH carries no body at all.
      ['POST', '/auth/logout', ''],
      ['PATCH', '/c/1/unread', ''],
    ]);
    expect(api.seen[0].headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('tor proxy', () => {
  // Starts a forwarding HTTP proxy that notes each request before passing it on. The client sends
  // a proxy the absolute URL in the request line, which is why req.url can be parsed here without
  // a base address.
  async function proxyServer() {
    const forwarded: { url: string; headers: http.IncomingHttpHeaders }[] = [];
    const proxy = await server((req, res, body) => {
      forwarded.push({ url: req.url ?? '', headers: req.headers });
      const target = new URL(req.url ?? '');
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.end(body);
    });
    // The copied fields include close(), so a test can stop the proxy and keep its port number.
    return { ...proxy, forwarded };
  }

  it('sends requests through the proxy with the tor headers', async () => {
    const api = await server(reply(200, '{"via":"api"}'));
    const proxy = await proxyServer();
    // The blanks around the host have to be trimmed before it is used as a proxy address.
    const settings = new FixedNetworkSettings(true, ' 127.0.0.1 ', proxy.port);
    const { client } = createTestApiClient(api.url, { settings, token: 't' });
    await expect(client.getJson('/x')).resolves.toEqual({ via: 'api' });
    expect(proxy.forwarded.map((f) => f.url)).toEqual([`${api.url}/x`]);
    expect(api.seen[0].headers['x-zarn-network-mode']).toBe('tor');
    expect(api.seen[0].headers['x-zarn-network-proxy']).toBe('http');
  });

  // The mode header follows the tor switch alone, while the proxy header tells whether a proxy is
  // really used. With tor on and a blank host, the two therefore read "tor" and "none".
  it.each([
    ['tor on with a blank host', true, '  ', 'tor'],
    ['tor off with a host', false, '127.0.0.1', 'direct'],
  ])('%s goes direct', async (_name, tor, host, mode) => {
    const api = await server(reply(200, '{}'));
    const proxy = await proxyServer();
    const settings = new FixedNetworkSettings(tor, host, proxy.port);
    const { client } = createTestApiClient(api.url, { settings });
    await client.getJson('/x');
    expect(proxy.forwarded).toHaveLength(0);
    expect(api.seen[0].headers['x-zarn-network-mode']).toBe(mode);
    expect(api.seen[0].headers['x-zarn-network-proxy']).toBe('none');
  });

  it('reports an unreachable proxy as no connection', async () => {
    const proxy = await proxyServer();
    await proxy.close();
    const api = await server(reply(200, '{}'));
    const settings = new FixedNetworkSettings(true, '127.0.0.1', proxy.port);
    const { client } = createTestApiClient(api.url, { settings });
    const error = await failure(client.getJson('/x'));
    expect(error.message).toBe('Não foi possível conectar ao Zarn. Verifique sua internet.');
    // An unreachable proxy must not lead to a direct connection: the API server is running here
    // and still receives nothing.
    expect(api.seen).toHaveLength(0);
  });
});

describe('multipart', () => {
  it('uploads fields and files with send progress', async () => {
    const api = await server(reply(200, '{"ok":true}'));
    const directories = new NodeDirectories(root);
    const file = path.join(root, 'foto.jpg');
    // The byte pattern repeats every 251 positions, which does not line up with buffer sizes that
    // are powers of two. A chunk that was swapped or sent twice would therefore show in the
    // comparison below.
    const content = new Uint8Array(300_000).map((_v, i) => i % 251);
    await directories.writeBytes(file, content);
    const { client } = createTestApiClient(api.url, { directories });
    const progress: [number, number][] = [];
    // Both files use the field name files[], so the parsed result also shows that repeated names
    // are kept, in the order they were added.
    const form = new MultipartForm()
      .addField('body', 'olá')
      .addField('silent', true)
      .addFile('files[]', file, 'foto.jpg', 'image/jpeg')
      .addBytes('files[]', new Uint8Array([1, 2, 3]), 'a.bin', 'application/octet-stream');
    await expect(
      client.postMultipart('/m', form, {
        query: { company_id: 1 },
        onSendProgress: (s, t) => progress.push([s, t]),
      }),
    ).resolves.toEqual({ ok: true });
    const seen = api.seen[0];
    expect(seen.url).toBe('/m?company_id=1');
    const type = String(seen.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const parsed = parseMultipart(seen.body, type);
    expect(parsed.fields).toEqual({ body: 'olá', silent: 'true' });
    expect(parsed.files.map((f) => [f.field, f.filename, f.contentType, f.data.length])).toEqual([
      ['files[]', 'foto.jpg', 'image/jpeg', 300_000],
      ['files[]', 'a.bin', 'application/octet-stream', 3],
    ]);
    expect(Buffer.compare(parsed.files[0].data, Buffer.from(content))).toBe(0);
    expect(progress.length).toBeGreaterThan(0);
    // The last progress report covers the whole body, including boundaries and part headers, so
    // its total is larger than the 300,003 bytes of the two files.
    const [sent, total] = progress[progress.length - 1];
    expect(sent).toBe(seen.body.length);
    expect(total).toBe(seen.body.length);
  });

  it('sends multipart PATCH', async () => {
    const api = await server(reply(200, '{}'));
    const { client } = createTestApiClient(api.url);
    // Here the third argument is the query itself, whereas postMultipart takes an options object
    // with a query field.
    await client.patchMultipart('/n/1', new MultipartForm().addField('title', 'x'), {
      company_id: 3,
    });
    expect(api.seen[0].method).toBe('PATCH');
    expect(api.seen[0].url).toBe('/n/1?company_id=3');
  });
});

describe('downloads', () => {
  it('writes the body to the local path, replacing an earlier file', async () => {
    const bytes = Buffer.alloc(50_000, 7);
    const api = await server((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': bytes.length });
      res.end(bytes);
    });
    const directories = new NodeDirectories(root);
    const target = path.join(root, 'support', 'zarn-attachment-1', 'doc.pdf');
    // An older file with other content is put in place first, so the test also covers replacing an
    // existing target.
    await directories.writeText(target, 'old');
    const { client } = createTestApiClient(api.url, { directories, token: 'tk' });
    await client.downloadFile('/attachments/1/download', target);
    expect(Buffer.compare(Buffer.from(await directories.readBytes(target)), bytes)).toBe(0);
    // The document is the only entry in its folder, so no temporary file is left beside it.
    expect(await directories.list(path.dirname(target))).toEqual(['doc.pdf']);
    expect(api.seen[0].headers.authorization).toBe('Bearer tk');
  });

  it('downloads from another host without the token or network headers', async () => {
    const api = await server(reply(200, '{}'));
    const files = await server(reply(200, 'abc', 'image/png'));
    const directories = new NodeDirectories(root);
    const { client } = createTestApiClient(api.url, { directories, token: 'tk' });
    await client.downloadFile(`${files.url}/avatar.png`, path.join(root, 'a.png'));
    expect(files.seen[0].headers.authorization).toBeUndefined();
    expect(files.seen[0].headers['x-zarn-network-mode']).toBeUndefined();
    expect(await directories.readText(path.join(root, 'a.png'))).toBe('abc');
  });

  // The body of an error reply is searched for a message instead of being saved as the file. The
  // JSON reply without a message gives the download's own fallback text, not the one used for JSON
  // requests.
  it.each([
    ['a 404 without JSON', reply(404, 'not here', 'text/plain'), 'O Zarn retornou erro 404.', 404],
    ['a JSON error without message', reply(410, '{"x":1}'), 'Falha ao baixar anexo.', 410],
    ['a JSON error with message', reply(403, '{"message":"Sem acesso"}'), 'Sem acesso.', 403],
    [
      'a body cut short',
      ((_req, res) => {
        // The header promises 100,000 bytes, but only 1,000 are written before the socket is
        // destroyed. The short delay gives the client time to receive the start of the body, so
        // the failure comes in the middle of the download.
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 100_000 });
        res.write(Buffer.alloc(1000));
        setTimeout(() => res.socket?.destroy(), 20);
      }) as Handler,
      'Não foi possível conectar ao Zarn. Verifique sua internet.',
      null,
    ],
  ])('%s fails and leaves no partial file', async (_name, handler, text, status) => {
    const api = await server(handler);
    const directories = new NodeDirectories(root);
    const folder = path.join(root, 'dl');
    const { client } = createTestApiClient(api.url, { directories });
    const error = await failure(client.downloadFile('/f', path.join(folder, 'file.pdf')));
    expect(error.message).toBe(text);
    expect(error.statusCode).toBe(status);
    expect(await directories.list(folder)).toEqual([]);
  });

  it('removes the partial file when writing fails', async () => {
    const api = await server(reply(200, 'abc', 'text/plain'));
    const directories = new NodeDirectories(root);
    // The object inherits the real directory methods and replaces only move, so the body is
    // written to disk as usual and the failure comes when the file should take its final place.
    const failing = Object.assign(Object.create(directories) as NodeDirectories, {
      move: async () => {
        throw new Error('disk full');
      },
    });
    const { client } = createTestApiClient(api.url, { directories: failing });
    // The disk error keeps its own text, unlike a network failure, and the folder must still end
    // up empty.
    await expect(client.downloadFile('/f', path.join(root, 'x', 'f.txt'))).rejects.toThrow(
      'disk full',
    );
    expect(await directories.list(path.join(root, 'x'))).toEqual([]);
  });
});

// Fixes the order of the constructor arguments: base URL, network settings, token reader, then the
// options with directories and transport. Calling the constructor directly makes a changed order
// show here, even if the test helper were adapted to it.
it('builds with the start-up arguments in order', () => {
  const client = new ApiClient(
    'http://127.0.0.1:1',
    new FixedNetworkSettings(),
    { read: async () => null },
    {
      directories: new FakeDirectories(),
      transport: createHttpTransport({ connectTimeoutMs: CONNECT_TIMEOUT_MS }),
    },
  );
  expect(client.baseUrl).toBe('http://127.0.0.1:1');
  expect(client.supportsProxy).toBe(true);
});

describe('UTF-8 decoding without TextDecoder', () => {
  // Kept from before the first case so that the real decoder can be put back after each one.
  const saved = globalThis.TextDecoder;
  beforeEach(() => {
    // Engines such as older Hermes builds have no TextDecoder.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  });
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  // The texts cover each UTF-8 length: plain letters take one byte, "ã" two, "…" and the Japanese
  // characters three, and the emoji four. The emoji also needs two UTF-16 units in the resulting
  // string, and the empty text must give an empty string.
  it.each(['{"message":"Não autorizado"}', 'ação…', '日本語', 'emoji 😀', ''])(
    'decodes %j',
    (text) => {
      // Buffer does the encoding, so the expected bytes do not depend on the decoder under test.
      expect(utf8Text(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
    },
  );
});
