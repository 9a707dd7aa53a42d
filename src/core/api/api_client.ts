import {
  create as createAxios,
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import {
  isJsonObject,
  parseJsonPreservingIntegers,
  type JsonObject,
} from '@/core/models/json_reading';
import type { NetworkExperimentSnapshot } from '@/core/network/network_experiment_settings';
import { withTerminalPunctuation } from '@/core/text/user_facing_text';
import type { Directories } from '@/platform/directories/directories';

import { ApiException, type ApiFieldErrors } from './api_exception';
import { CONNECT_TIMEOUT_CODE, type HttpTransport } from './http_transport_types';
import type { MultipartForm } from './multipart_form';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

export const TEXT_TIMEOUT = 'O Zarn demorou para responder. Tente novamente em instantes.';
export const TEXT_NO_CONNECTION = 'Não foi possível conectar ao Zarn. Verifique sua internet.';
export const TEXT_BAD_CERTIFICATE = 'Não foi possível validar a conexão segura com o Zarn.';
export const TEXT_CANCELLED = 'A solicitação foi cancelada.';
export const TEXT_UNEXPECTED_REPLY = 'Resposta inesperada do Zarn.';
export const TEXT_REQUEST_FAILED = 'Falha na comunicação com o Zarn.';
export const TEXT_DOWNLOAD_FAILED = 'Falha ao baixar anexo.';
export const TEXT_SECURE_STORAGE_UNAVAILABLE = 'Armazenamento seguro indisponível.';

export type QueryValue = string | number | boolean | bigint | null | undefined;
/** Query parameters; values go in their text form, null and undefined ones are left out. */
export type QueryMap = Readonly<Record<string, QueryValue>>;
export type JsonBody = { readonly [key: string]: unknown };
/** Bytes sent so far and the total; the total is -1 when the platform does not know it. */
export type SendProgress = (sent: number, total: number) => void;
/** Bytes of a reply received so far, and its length (-1 when the server did not say). */
export type ReceiveProgress = (received: number, total: number) => void;

/** Where the client takes the sign-in token from (the token store). */
export interface ApiTokenSource {
  read(): Promise<string | null>;
}

/** Where the client takes the network mode and proxy from (the experiment settings). */
export interface ApiNetworkSettings {
  snapshot(): NetworkExperimentSnapshot;
}

export interface ApiClientOptions {
  /** Files of multipart forms are read and downloads written through it. */
  readonly directories: Directories;
  /** The platform's HTTP stack; the shell creates it with `CONNECT_TIMEOUT_MS`. */
  readonly transport: HttpTransport;
  readonly receiveTimeoutMs?: number;
}

type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

interface RequestSpec {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: QueryMap;
  readonly data?: JsonBody;
  readonly form?: MultipartForm;
  readonly authToken?: string;
  readonly onSendProgress?: SendProgress;
  readonly onReceiveProgress?: ReceiveProgress;
  readonly binary?: boolean;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ECONNABORTED_BY_PEER',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** Raised by the watchdog's abort; classified as a receive time-out. */
const WATCHDOG = Symbol('receive watchdog');

/** Marks the failures that come from the HTTP layer, as opposed to our own code. */
class TransportFailure {
  constructor(
    readonly kind: FailureKind,
    readonly response: AxiosResponse | null,
  ) {}
}

function isAbsoluteHttpUrl(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function appendQuery(url: string, query: QueryMap | undefined): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

function headerText(response: AxiosResponse, name: string): string {
  const value: unknown = response.headers?.[name];
  return typeof value === 'string' ? value : '';
}

function isJsonContentType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** UTF-8 text of bytes, also where the engine has no TextDecoder. */
export function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) code = (code << 6) | ((bytes[i + k] ?? 0) & 0x3f);
    text += String.fromCodePoint(code > 0x10ffff ? 0xfffd : code);
    i += length;
  }
  return text;
}

function bytesToText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return utf8Text(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) {
    return utf8Text(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  return '';
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** A JSON body is decoded (keeping big integer ids exact); anything else stays text. */
function decodeBody(response: AxiosResponse): unknown {
  const text = bytesToText(response.data);
  if (!isJsonContentType(headerText(response, 'content-type')) || text.trim() === '') return text;
  try {
    return parseJsonPreservingIntegers(text);
  } catch {
    return text;
  }
}

/** Field messages of an "errors" value: each key with its list of punctuated texts. */
export function validationErrors(value: unknown): ApiFieldErrors {
  const result = new Map<string, string[]>();
  if (!isJsonObject(value)) return result;
  for (const key of Object.keys(value)) {
    const entry = value[key];
    const items = Array.isArray(entry) ? entry : [entry];
    result.set(
      key,
      items.map((item) => withTerminalPunctuation(textForm(item))),
    );
  }
  return result;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object')
    return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  return String(value);
}

function failureText(kind: FailureKind, status: number | null, fallback: string): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TEXT_TIMEOUT;
    case 'connectionError':
      return TEXT_NO_CONNECTION;
    case 'badCertificate':
      return TEXT_BAD_CERTIFICATE;
    case 'cancelled':
      return TEXT_CANCELLED;
    case 'badResponse':
      return status !== null ? `O Zarn retornou erro ${status}.` : fallback;
    default:
      return fallback;
  }
}

/** A 2xx reply that still failed was cut off while arriving: there is no usable reply. */
function completeReply(error: AxiosError): AxiosResponse | null {
  const status = error.response?.status;
  if (status === undefined || (status >= 200 && status < 300)) return null;
  return error.response ?? null;
}

function classify(error: AxiosError, watchdogFired: boolean): FailureKind {
  if (watchdogFired) return 'receiveTimeout';
  if (completeReply(error)) return 'badResponse';
  if (error.response) return 'connectionError';
  const code = error.code ?? '';
  const causeCode = (error.cause as { code?: unknown } | undefined)?.code;
  const codes = [code, typeof causeCode === 'string' ? causeCode : ''];
  if (codes.includes(CONNECT_TIMEOUT_CODE)) return 'connectionTimeout';
  if (codes.includes('ECONNABORTED') || codes.includes('ETIMEDOUT')) return 'receiveTimeout';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (codes.some((c) => CERTIFICATE_CODES.has(c) || c.startsWith('ERR_TLS_CERT'))) {
    return 'badCertificate';
  }
  if (codes.some((c) => CONNECTION_CODES.has(c))) return 'connectionError';
  return 'other';
}

/**
 * The client of the platform API. Paths are appended to the base URL (or used unchanged when
 * absolute); replies come back as JSON objects and every transport or HTTP failure as an
 * `ApiException` with a text ready to show. The token and the network headers go only to the
 * API's own origin.
 */
export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _origin: string | null;
  private readonly _transport: HttpTransport;
  private readonly _receiveTimeoutMs: number;
  private readonly _directories: Directories;

  constructor(
    readonly baseUrl: string,
    readonly experimentSettings: ApiNetworkSettings,
    readonly tokenStore: ApiTokenSource,
    options: ApiClientOptions,
  ) {
    this._origin = originOf(baseUrl);
    this._transport = options.transport;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._directories = options.directories;
    this._http = createAxios({
      adapter: this._transport.adapter,
      headers: { Accept: 'application/json' },
      // The watchdog below measures silence; axios's own limit would count the whole request.
      timeout: 0,
      // Raw bodies: decoding is ours, so big integer ids survive and non-JSON stays text.
      transformResponse: [(data: unknown) => data],
      maxContentLength: Infinity,
      maxBodyLength: Infinity,
    });
  }

  /** Whether the tor experiment's proxy can really be applied on this platform. */
  get supportsProxy(): boolean {
    return this._transport.supportsProxy;
  }

  getJson(path: string, options: { query?: QueryMap } = {}): Promise<JsonObject> {
    return this._json({ method: 'GET', path, query: options.query });
  }

  postJson(
    path: string,
    data?: JsonBody,
    options: { query?: QueryMap; authToken?: string } = {},
  ): Promise<JsonObject> {
    return this._json({
      method: 'POST',
      path,
      data,
      query: options.query,
      authToken: options.authToken,
    });
  }

  postMultipart(
    path: string,
    form: MultipartForm,
    options: { query?: QueryMap; onSendProgress?: SendProgress } = {},
  ): Promise<JsonObject> {
    return this._json({
      method: 'POST',
      path,
      form,
      query: options.query,
      onSendProgress: options.onSendProgress,
    });
  }

  patchJson(
    path: string,
    data?: JsonBody,
    options: { query?: QueryMap } = {},
  ): Promise<JsonObject> {
    return this._json({ method: 'PATCH', path, data, query: options.query });
  }

  patchMultipart(path: string, form: MultipartForm, query: QueryMap = {}): Promise<JsonObject> {
    return this._json({ method: 'PATCH', path, form, query });
  }

  putJson(path: string, data: JsonBody): Promise<JsonObject> {
    return this._json({ method: 'PUT', path, data });
  }

  /** The query map is sent as query parameters: DELETE carries no body. */
  deleteJson(path: string, query: QueryMap = {}): Promise<JsonObject> {
    return this._json({ method: 'DELETE', path, query });
  }

  /**
   * Saves the reply body at `localPath`, creating or replacing the file. The body goes to a
   * sibling file first and replaces the target only when complete, so a failure leaves neither
   * a partial file nor a damaged earlier copy.
   */
  async downloadFile(
    urlOrPath: string,
    localPath: string,
    onReceiveProgress?: ReceiveProgress,
  ): Promise<void> {
    const response = await this._guard(
      { method: 'GET', path: urlOrPath, binary: true, onReceiveProgress },
      TEXT_DOWNLOAD_FAILED,
    );
    const directories = this._files();
    const partial = `${localPath}.part`;
    try {
      await directories.writeBytes(partial, bytesOf(response.data));
      await directories.move(partial, localPath);
    } catch (error) {
      await directories.deleteFile(partial).catch(() => undefined);
      throw error;
    }
  }

  private _files(): Directories {
    return this._directories;
  }

  private async _json(spec: RequestSpec): Promise<JsonObject> {
    const response = await this._guard(spec, TEXT_REQUEST_FAILED);
    const body = decodeBody(response);
    if (!isJsonObject(body)) throw new ApiException(TEXT_UNEXPECTED_REPLY);
    return body;
  }

  /** Runs one request and maps its failure to an `ApiException`. */
  private async _guard(spec: RequestSpec, fallback: string): Promise<AxiosResponse> {
    try {
      return await this._send(spec);
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      const status = error.response?.status ?? null;
      if (error.response) {
        const body = decodeBody(error.response);
        if (isJsonObject(body)) {
          const raw = body.message;
          const message = withTerminalPunctuation(typeof raw === 'string' ? raw : '');
          throw new ApiException(message === '' ? fallback : message, {
            statusCode: status,
            errors: validationErrors(body.errors),
          });
        }
      }
      throw new ApiException(withTerminalPunctuation(failureText(error.kind, status, fallback)), {
        statusCode: status,
        isReceiveTimeout: error.kind === 'receiveTimeout',
      });
    }
  }

  private async _send(spec: RequestSpec): Promise<AxiosResponse> {
    const url = appendQuery(
      isAbsoluteHttpUrl(spec.path) ? spec.path : `${this.baseUrl}${spec.path}`,
      spec.query,
    );
    // One snapshot for the labels and the route, so both tell the same story.
    const { headers, snapshot } = await this._requestHook(url, spec.authToken);
    const controller = new AbortController();
    let fired = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        fired = true;
        controller.abort(WATCHDOG);
      }, this._receiveTimeoutMs);
    };
    const config: AxiosRequestConfig = {
      method: spec.method,
      url,
      headers,
      signal: controller.signal,
      // A redirect to another origin must not take the token or the network labels along.
      sensitiveHeaders: ['Authorization', 'X-ZARN-Network-Mode', 'X-ZARN-Network-Proxy'],
      responseType: spec.binary ? 'arraybuffer' : 'text',
      // Only forms listen to the upload: in a browser an upload listener makes every request
      // need a CORS preflight, which file hosts of other origins may refuse.
      onUploadProgress: spec.form
        ? (event) => {
            arm();
            spec.onSendProgress?.(event.loaded, event.total ?? -1);
          }
        : undefined,
      onDownloadProgress: (event) => {
        arm();
        spec.onReceiveProgress?.(event.loaded, event.total ?? -1);
      },
    };
    try {
      if (spec.form)
        config.data = await this._transport.buildFormData(spec.form, () => this._files());
      else if (spec.data !== undefined) config.data = spec.data;
      // After the body: the browser's transport picks its way by what is sent.
      this._transport.configure(
        config,
        snapshot.hasProxy ? { host: snapshot.proxyHost.trim(), port: snapshot.proxyPort } : null,
      );
      arm();
      try {
        return await this._http.request(config);
      } catch (error) {
        if (error instanceof AxiosError) {
          throw new TransportFailure(classify(error, fired), completeReply(error));
        }
        // The HTTP library also fails with plain errors (an unparsable URL from a record).
        throw new TransportFailure(fired ? 'receiveTimeout' : 'other', null);
      }
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /**
   * Adds the token and the network headers to requests for the API's own origin. A token store
   * that cannot be read refuses the request before anything is sent.
   */
  private async _requestHook(
    url: string,
    authToken: string | undefined,
  ): Promise<{ headers: Record<string, string>; snapshot: NetworkExperimentSnapshot }> {
    let token: string | null;
    if (authToken !== undefined) {
      token = authToken;
    } else {
      try {
        token = await this.tokenStore.read();
      } catch {
        throw new ApiException(TEXT_SECURE_STORAGE_UNAVAILABLE);
      }
    }
    const snapshot = this.experimentSettings.snapshot();
    const headers: Record<string, string> = {};
    if (this._origin !== null && originOf(url) === this._origin) {
      if (token) headers.Authorization = `Bearer ${token}`;
      headers['X-ZARN-Network-Mode'] = snapshot.torEnabled ? 'tor' : 'direct';
      headers['X-ZARN-Network-Proxy'] = snapshot.hasProxy ? 'http' : 'none';
    }
    return { headers, snapshot };
  }
}
