import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a multipart body, in the order it was sent. */
export interface SeenPart {
  readonly name: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
}

export interface SeenRequest {
  readonly method: string;
  /** Path below the API base, still percent-encoded as sent. */
  readonly path: string;
  /** Query entries in the order sent. */
  readonly query: [string, string][];
  readonly headers: http.IncomingHttpHeaders;
  readonly raw: Buffer;
  /** The JSON body, or null when the body was empty or not JSON. */
  readonly json: unknown;
  /** The multipart parts, or null when the body was not multipart. */
  readonly parts: SeenPart[] | null;
}

export interface Answer {
  readonly status?: number;
  readonly body?: unknown;
  /** Raw text instead of JSON. */
  readonly text?: string;
}

export type Responder = (request: SeenRequest) => Answer | Promise<Answer>;

export const API_BASE = '/api/mobile/v1';

function parseParts(raw: Buffer, contentType: string): SeenPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: SeenPart[] = [];
  let start = raw.indexOf(marker);
  while (start !== -1) {
    const partStart = start + marker.length;
    if (raw.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = raw.indexOf(marker, partStart);
    if (next === -1) break;
    const part = raw.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null,
      data: Buffer.from(part.subarray(headerEnd + 4)),
    });
    start = next;
  }
  return parts;
}

/**
 * A server on 127.0.0.1 that records every request in full (query order, multipart part order)
 * and answers what the test's responder says ({} by default).
 */
export async function startRecordingServer(responder: Responder = () => ({ body: {} })) {
  const requests: SeenRequest[] = [];
  let respond = responder;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const raw = Buffer.concat(chunks);
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const rawPath = (req.url ?? '/').split('?')[0];
        const type = String(req.headers['content-type'] ?? '');
        let json: unknown = null;
        if (type.startsWith('application/json') && raw.length > 0)
          json = JSON.parse(raw.toString('utf8'));
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: rawPath.startsWith(API_BASE) ? rawPath.slice(API_BASE.length) : rawPath,
          query: [...url.searchParams.entries()],
          headers: req.headers,
          raw,
          json,
          parts: type.startsWith('multipart/form-data') ? parseParts(raw, type) : null,
        };
        requests.push(seen);
        const answer = await respond(seen);
        const text = answer.text ?? JSON.stringify(answer.body ?? {});
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.text !== undefined ? 'text/plain' : 'application/json',
          'Content-Length': Buffer.byteLength(text),
        });
        res.end(text);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    apiUrl: `http://127.0.0.1:${port}${API_BASE}`,
    requests,
    /** Replaces the responder for the following requests. */
    answer(next: Responder | Answer) {
      respond = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;
