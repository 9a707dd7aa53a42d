import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { chatStore } from './chat_store';
import { registerHandlers } from './handlers';
import { callsArea } from './handlers/calls';
import { emailArea, storeMessage } from './handlers/email';
import type { SeedEmailMessage } from './email_seed';
import {
  PlatformError,
  Router,
  parseMultipart,
  readBody,
  type Json,
  type PlatformRequest,
  type PlatformResponse,
  type UploadedFile,
} from './http_kit';
import { PusherServer, type PusherSettings } from './pusher';
import { PlatformState } from './state';

export const API_BASE_PATH = '/api/mobile/v1';

export interface PlatformOptions {
  readonly port?: number;
  readonly host?: string;
  /** Folder of the exported web build; static serving is off without it. */
  readonly distDir?: string;
  /** Enables the "/__control" surface used by tests. Off by default. */
  readonly control?: boolean;
  readonly pusher?: PusherSettings;
  readonly state?: PlatformState;
  /** Seeds the crowded demo chat (the app and its journeys); tests of the API keep the plain one. */
  readonly crowdedDemo?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Json;
  readonly files: readonly { field: string; filename: string; contentType: string; size: number }[];
  readonly at: number;
}

/** An injected misbehaviour for requests whose path starts with `path` (and method, if set). */
export interface Fault {
  readonly method?: string;
  readonly path: string;
  /** Wait this long first (before or after handling, see `afterHandling`). */
  readonly delayMs?: number;
  /** Cut the connection without a reply. */
  readonly drop?: boolean;
  /** Reply with this status and body instead of the handler's answer. */
  readonly status?: number;
  readonly body?: Json;
  /** Run the handler (its changes happen) and only then misbehave. */
  readonly afterHandling?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface RunningPlatform {
  readonly url: string;
  readonly apiUrl: string;
  readonly port: number;
  readonly state: PlatformState;
  readonly pusher: PusherServer;
  readonly settings: PusherSettings;
  readonly requests: RecordedRequest[];
  readonly faults: Fault[];
  close(): Promise<void>;
}

export const DEFAULT_PUSHER: PusherSettings = {
  appKey: process.env.ZARN_REALTIME_APP_KEY || '0123456789abcdef0123456789abcdef',
  appSecret: process.env.ZARN_REALTIME_APP_SECRET || 'local-platform-secret',
};

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
};

function sendJson(
  res: ServerResponse,
  status: number,
  body: Json,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function isolationHeaders(res: ServerResponse): void {
  // expo-sqlite's web build needs a cross-origin isolated page. "credentialless" keeps the
  // isolation in Chromium while letting cross-origin images without CORP headers load.
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
}

/** The origins of a WebSocket address: its own and the HTTP one beside it. */
function socketOrigins(address: string): string[] {
  try {
    const url = new URL(address);
    const secure = url.protocol === 'wss:' || url.protocol === 'https:';
    return [`${secure ? 'wss' : 'ws'}://${url.host}`, `${secure ? 'https' : 'http'}://${url.host}`];
  } catch {
    return [];
  }
}

/**
 * The content policy of the web build: scripts and workers only from this origin (WebAssembly
 * compiled, never text evaluated), connections to the API and its realtime socket on this host
 * and to the media server, pictures also from the other sites that previews come from, no
 * plugins, and no page of another site may frame the app.
 */
export function contentSecurityPolicy(host: string, mediaServerUrl: string): string {
  const sockets = [`ws://${host}`, `wss://${host}`, ...socketOrigins(mediaServerUrl)];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' blob: data: ${sockets.join(' ')}`,
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function securityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // For browsers that predate frame-ancestors.
  res.setHeader('X-Frame-Options', 'DENY');
}

function serveStatic(distDir: string, urlPath: string, res: ServerResponse, policy: string): void {
  isolationHeaders(res);
  securityHeaders(res, policy);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(distDir);
  let file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (!file.startsWith(root + path.sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    const withHtml = `${file}.html`;
    // App routes fall back to the single-page entry.
    file = existsSync(withHtml) ? withHtml : path.join(root, 'index.html');
  }
  if (!existsSync(file)) {
    res
      .writeHead(404, { 'Content-Type': 'text/plain' })
      .end('Web build not found: run the export first.');
    return;
  }
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': file.endsWith('index.html') ? 'no-store' : 'public, max-age=60',
    'Cross-Origin-Resource-Policy': 'same-origin',
  });
  createReadStream(file).pipe(res);
}

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

async function parseRequestBody(
  req: IncomingMessage,
): Promise<{ body: Json; files: UploadedFile[] }> {
  const raw = await readBody(req);
  if (raw.length === 0) return { body: null, files: [] };
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('multipart/form-data')) {
    const { fields, files } = parseMultipart(raw, type);
    return { body: fields, files };
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))), files: [] };
  }
  try {
    return { body: JSON.parse(raw.toString('utf8')) as Json, files: [] };
  } catch {
    throw new PlatformError(400, 'JSON inválido.');
  }
}

export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const state = options.state ?? new PlatformState();
  if (options.crowdedDemo) state.crowdedDemo = true;
  const settings = options.pusher ?? DEFAULT_PUSHER;
  const pusher = new PusherServer(settings);
  const requests: RecordedRequest[] = [];
  const faults: Fault[] = [];
  // The delays of injected faults and the platform's later work (a ring's expiry); a closed
  // platform ends them, so no timer outlives it.
  const delays = new Set<ReturnType<typeof setTimeout>>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      delays.delete(timer);
      run();
    }, ms);
    delays.add(timer);
  };
  const router = new Router();
  registerHandlers(router, { state, pusher, settings, later });

  const takeFault = (method: string, pathname: string): Fault | null => {
    const fault = faults.find(
      (f) =>
        pathname.startsWith(f.path) && (!f.method || f.method === method) && (f.times ?? 1) > 0,
    );
    if (!fault) return null;
    if (fault.times !== undefined) fault.times -= 1;
    return fault;
  };

  const applyFault = async (fault: Fault, res: ServerResponse): Promise<boolean> => {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      res.socket?.destroy();
      return true;
    }
    if (fault.status !== undefined) {
      sendJson(res, fault.status, fault.body ?? { message: 'Falha injetada.' });
      return true;
    }
    return false;
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const apiPath = url.pathname.slice(API_BASE_PATH.length) || '/';
    const query = Object.fromEntries(url.searchParams);
    // Every answer belongs to one account: no browser or proxy may keep it, on disk or not.
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Signing out also empties what the browser may have cached for this site before.
    if (method === 'POST' && apiPath === '/auth/logout')
      res.setHeader('Clear-Site-Data', '"cache"');
    let parsed: { body: Json; files: UploadedFile[] };
    try {
      parsed = await parseRequestBody(req);
    } catch (error) {
      const failure =
        error instanceof PlatformError ? error : new PlatformError(400, 'Corpo inválido.');
      sendJson(res, failure.status, { message: failure.message });
      return;
    }
    requests.push({
      method,
      path: apiPath,
      query,
      headers: { ...req.headers },
      body: parsed.body,
      files: parsed.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        contentType: f.contentType,
        size: f.data.length,
      })),
      at: Date.now(),
    });
    const fault = takeFault(method, url.pathname);
    if (fault && !fault.afterHandling && (await applyFault(fault, res))) return;

    let answer: PlatformResponse;
    const token = bearer(req);
    const platformRequest: PlatformRequest = {
      method,
      path: apiPath,
      query,
      headers: req.headers,
      body: parsed.body,
      files: parsed.files,
      params: {},
      token,
      userId: state.userForToken(token)?.id ?? null,
    };
    try {
      const found = router.match(method, apiPath);
      if (found === null) throw new PlatformError(404, 'Rota não encontrada.');
      if (found === 405) throw new PlatformError(405, 'Método não permitido.');
      answer = await found.handler({ ...platformRequest, params: found.params });
    } catch (error) {
      if (error instanceof PlatformError) {
        const body: { [key: string]: Json } = { message: error.message };
        if (error.errors) body.errors = error.errors;
        answer = { status: error.status, body };
      } else {
        console.error('[platform] handler failed', error);
        answer = { status: 500, body: { message: 'Erro interno do servidor.' } };
      }
    }
    if (fault && fault.afterHandling && (await applyFault(fault, res))) return;
    if (answer.raw) {
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.raw.contentType,
        'Content-Length': answer.raw.data.length,
        ...answer.headers,
      });
      res.end(answer.raw.data);
      return;
    }
    sendJson(res, answer.status ?? 200, answer.body ?? {}, answer.headers);
  };

  const handleControl = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const route = url.pathname.slice('/__control'.length);
    const raw = await readBody(req);
    const body = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, Json>) : {};
    if (route === '/requests' && method === 'GET')
      return sendJson(res, 200, requests as unknown as Json);
    if (route === '/requests' && method === 'DELETE') {
      requests.length = 0;
      return sendJson(res, 200, {});
    }
    if (route === '/reset' && method === 'POST') {
      state.reset();
      requests.length = 0;
      faults.length = 0;
      pusher.accepting = true;
      return sendJson(res, 200, {});
    }
    if (route === '/faults' && method === 'POST') {
      // `first` puts it before the faults already set, so that it takes over from them at once.
      const { first, ...fault } = body as unknown as Fault & { first?: boolean };
      if (first === true) faults.unshift(fault);
      else faults.push(fault);
      return sendJson(res, 200, { count: faults.length });
    }
    if (route === '/faults' && method === 'DELETE') {
      faults.length = 0;
      return sendJson(res, 200, {});
    }
    if (route === '/invalidate' && method === 'POST') {
      const delivered = pusher.invalidate(
        String(body.user_id),
        typeof body.kind === 'string' ? body.kind : undefined,
      );
      return sendJson(res, 200, { delivered });
    }
    if (route === '/chat/global-alert' && method === 'POST') {
      // The service-wide banner as the platform sends it; `{ "active": false }` clears it.
      chatStore(state).globalAlert =
        body.active === true ? (body as { [key: string]: Json }) : null;
      return sendJson(res, 200, {});
    }
    if (route === '/chat/incoming' && method === 'POST') {
      // Someone else writes into a conversation; everyone who sees it is told to sync.
      const store = chatStore(state);
      const conversation = store.conversations.get(String(body.conversation_id));
      if (!conversation) return sendJson(res, 404, { message: 'Conversa desconhecida.' });
      const sender = conversation.source === 'external' ? null : String(body.from ?? '');
      // With "parent_id" the colleague answers in that message's thread.
      const parentId = typeof body.parent_id === 'string' && body.parent_id ? body.parent_id : null;
      const message = store.addMessage(conversation, {
        senderId: sender,
        body: String(body.body ?? ''),
        parentId,
        // An agent's card or a link preview, as outside senders write them.
        openclawUi: body.openclaw_ui ?? null,
        urlPreview:
          body.url_preview &&
          typeof body.url_preview === 'object' &&
          !Array.isArray(body.url_preview)
            ? (body.url_preview as { [key: string]: Json })
            : null,
      });
      const people =
        conversation.source === 'external'
          ? store.companyPeople(conversation.companyId)
          : conversation.participantIds;
      for (const id of people) if (id !== sender) pusher.invalidate(id, 'chat');
      return sendJson(res, 200, { id: message.id });
    }
    if (route === '/calls/ring' && method === 'POST') {
      // How long a call rings unanswered (until the next reset), so that a journey need not wait.
      const ms = Number(body.ms);
      if (!Number.isFinite(ms) || ms <= 0)
        return sendJson(res, 422, { message: 'Duração inválida.' });
      callsArea(state).ringMs = ms;
      return sendJson(res, 200, {});
    }
    if (route === '/email/incoming' && method === 'POST') {
      // A message arrives in an account's inbox, written as an outside sender likes.
      const given = body as unknown as Partial<SeedEmailMessage>;
      const message = storeMessage(emailArea(state), {
        id: String(given.id),
        accountId: String(given.accountId),
        direction: 'inbound',
        folderRole: 'inbox',
        subject: given.subject ?? '',
        from: given.from ?? { email: '' },
        to: given.to ?? [],
        date: given.date ?? new Date().toISOString(),
        bodyText: given.bodyText ?? null,
        attachments: given.attachments ?? [],
        threadKey: `incoming-${String(given.id)}`,
      });
      return sendJson(res, 200, { id: message.id });
    }
    if (route === '/realtime/drop' && method === 'POST') {
      pusher.dropAll();
      return sendJson(res, 200, {});
    }
    return sendJson(res, 404, { message: 'Controle desconhecido.' });
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const work =
      url.pathname.startsWith(API_BASE_PATH + '/') || url.pathname === API_BASE_PATH
        ? handleApi(req, res, url)
        : options.control && url.pathname.startsWith('/__control/')
          ? handleControl(req, res, url)
          : Promise.resolve(
              options.distDir
                ? serveStatic(
                    options.distDir,
                    url.pathname,
                    res,
                    contentSecurityPolicy(
                      String(req.headers.host ?? '127.0.0.1'),
                      callsArea(state).livekitUrl,
                    ),
                  )
                : sendJson(res, 404, { message: 'Não encontrado.' }),
            );
    work.catch((error: unknown) => {
      console.error('[platform] request failed', error);
      if (!res.headersSent) sendJson(res, 500, { message: 'Erro interno do servidor.' });
      else res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!pusher.handleUpgrade(req, socket, head)) socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  return {
    url,
    apiUrl: `${url}${API_BASE_PATH}`,
    port,
    state,
    pusher,
    settings,
    requests,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        // A delayed answer never comes: its connection is closed below; nor does a later signal.
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        pusher.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
