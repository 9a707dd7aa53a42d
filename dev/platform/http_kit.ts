/*
 * Defines the request and response shapes handlers work with, a small pattern router, and helpers
 * that read bodies. Routes added through the verb methods are tried in order by match, which
 * returns the handler together with its path parameters. readBody collects raw bytes under a size
 * limit, and parseMultipart splits such bytes into text fields and files. Problems with the input
 * are thrown as PlatformError with an HTTP status, while asObject and text narrow loose JSON
 * without throwing.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly data: Buffer;
}

/** One parsed request as the handlers see it. */
export interface PlatformRequest {
  readonly method: string;
  /** Path below the API base, e.g. "/auth/login". */
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: IncomingHttpHeaders;
  /** JSON body, urlencoded fields, or multipart text fields. */
  readonly body: Json;
  readonly files: readonly UploadedFile[];
  readonly params: Record<string, string>;
  /** The user the bearer token belongs to, when it is a valid token. */
  readonly userId: string | null;
  readonly token: string | null;
}

export interface PlatformResponse {
  readonly status?: number;
  readonly body?: Json;
  /** Raw bytes instead of JSON (attachment downloads). */
  readonly raw?: { readonly data: Buffer; readonly contentType: string };
  readonly headers?: Record<string, string>;
}

/** A failure in the platform's error shape: {"message": ..., "errors": {...}}. */
export class PlatformError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export type Handler = (req: PlatformRequest) => PlatformResponse | Promise<PlatformResponse>;

/**
 * names[i] belongs to capture group i + 1 of the pattern, so both must be built in the same pass.
 */
interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly names: string[];
  readonly handler: Handler;
}

/** Routes "/conversations/:id/messages" style patterns; each ":name" matches one decoded segment. */
export class Router {
  /**
   * Order matters: match takes the first route that fits, so a literal path must be added before a
   * ":name" pattern that would also cover it.
   */
  private readonly _routes: Route[] = [];

  /**
   * Compiles the pattern once. "/giphy/media/:name" becomes ^/giphy/media/([^/]+)$ with names
   * ["name"], so an empty segment or an extra one does not match.
   */
  add(method: string, pattern: string, handler: Handler): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        // Escaping makes a dot or plus in a literal segment match only itself.
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this._routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The handler and the decoded path parameters, or null; "405" when only the method differs. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 405 | null {
    let pathMatched = false;
    for (const route of this._routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      pathMatched = true;
      // The search goes on after a method mismatch, because a later route may serve the same path
      // with the right method.
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        // Group 0 is the whole match, hence i + 1. Decoding comes after matching, so a %2F stays
        // inside its segment and becomes a slash only in the parameter.
        params[name] = decodeURIComponent(found[i + 1]);
      });
      return { handler: route.handler, params };
    }
    return pathMatched ? 405 : null;
  }
}

/**
 * The default limit is 250 MiB, and a body of exactly that size still passes.
 */
export async function readBody(req: IncomingMessage, limit = 250 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so reading stops at the first chunk that crosses the limit
    // instead of buffering the rest.
    if (size > limit) throw new PlatformError(413, 'Arquivo muito grande.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses multipart/form-data into text fields (repeated names become arrays) and files. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { fields: Record<string, Json>; files: UploadedFile[] } {
  // The boundary may be quoted or bare; the bare form ends at the next semicolon.
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundaryMatch) throw new PlatformError(400, 'Corpo multipart inválido.');
  const boundary = Buffer.from(`--${boundaryMatch[1] ?? boundaryMatch[2]}`);
  const fields: Record<string, Json> = {};
  const files: UploadedFile[] = [];
  let start = body.indexOf(boundary);
  while (start !== -1) {
    const partStart = start + boundary.length;
    // Two dashes right after a boundary mark the end of the whole body.
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(boundary, partStart);
    // Without a following boundary the last part is cut off, so it is dropped and the parts read
    // so far are returned.
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF.
    const part = body.subarray(partStart + 2, next - 2);
    // A part without the blank line after its headers is skipped.
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headerText = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headerText)?.[1] ?? '';
      // The \b keeps this from matching inside filename="...", where no word boundary stands
      // before "name".
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]*)/i.exec(headerText)?.[1]?.trim();
      // The presence of a filename decides, so even an empty one makes the part a file.
      if (filename !== undefined) {
        // Buffer.from copies the bytes, so the file does not share memory with the request body.
        files.push({
          field: name,
          filename,
          contentType: type ?? 'application/octet-stream',
          data: Buffer.from(content),
        });
      } else {
        const value = content.toString('utf8');
        // One "a" is stored as "a", a second value turns it into ["a", "b"], and further ones are
        // pushed.
        const existing = fields[name];
        if (existing === undefined) fields[name] = value;
        else if (Array.isArray(existing)) existing.push(value);
        else fields[name] = [existing, value];
      }
    }
    start = next;
  }
  return { fields, files };
}

/**
 * Null, arrays and scalars become an empty object, so callers can read keys directly and get
 * undefined.
 */
export function asObject(value: Json): { [key: string]: Json } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * Numbers are turned into strings, so 5 gives "5". An empty string is returned as it is, so
 * callers that need content must test for it.
 */
export function text(value: Json | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}
