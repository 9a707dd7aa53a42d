/*
 * Wraps a browser-style WebSocket into a promise-based socket with one listener and runs a
 * Pusher-protocol session over it. After the socket opens, the server's connection frame leads to
 * an authorisation request, its reply goes back as the subscribe frame, and the success frame
 * marks the service connected. A lost socket, a failed opening or a refused authorisation all end
 * in one shared reconnect timer that opens again. Several steps await, so the opening number, the
 * current user and the current socket decide whether a late result still counts.
 */
import { DEFAULT_SERVICE_HOST } from '@/config/app_config';
import { realtimeConfigFromEnvironment, type RealtimeConfig } from '@/config/realtime_config';
import { isJsonObject, type JsonObject } from '@/core/models/json_reading';
import { Broadcast } from '@/core/state/broadcast';

const LOG_PREFIX = '[ReverbCallRealtime] ';
const CHANNEL_PREFIX = 'private-zarn.user.';

/** The part of the API client the socket uses. */
export interface RealtimeApiClient {
  /**
   * The service takes the host name and the choice of TLS from it; the port comes from the
   * configuration.
   */
  readonly baseUrl: string;
  postJson(
    path: string,
    data?: { readonly [key: string]: unknown },
  ): Promise<Record<string, unknown>>;
}

/** One received frame: text, or bytes for a binary frame. */
export type SocketFrame = string | Uint8Array;

/**
 * An error may be followed by the end of the stream, so an implementation must cope with both for
 * one loss.
 */
export interface SocketListener {
  onFrame(frame: SocketFrame): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** An open WebSocket client connection. */
export interface OpenSocket {
  /** Starts delivering frames (those that arrived before are delivered first); answers the cancel. */
  listen(listener: SocketListener): () => void;
  send(text: string): void;
  close(): Promise<void>;
}

/**
 * Resolves once the socket is open and rejects if it fails before that. There is no way to abort,
 * so a caller that has lost interest must close the socket it still receives.
 */
export type SocketOpener = (uri: string) => Promise<OpenSocket>;

/** The browser-style WebSocket constructor (the platform's own, or `ws` under Node). */
export interface WebSocketConstructor {
  new (url: string): BrowserStyleSocket;
}

interface BrowserStyleSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

/**
 * Prefers the nested error, then the message, then a fixed text. An event whose `error` is
 * undefined but whose `message` is "reset" gives "reset".
 */
function describeSocketError(event: unknown): unknown {
  if (event && typeof event === 'object' && 'error' in event) {
    const inner = (event as { error?: unknown }).error;
    if (inner) return inner;
  }
  if (event && typeof event === 'object' && 'message' in event)
    return (event as { message: unknown }).message;
  return 'erro de WebSocket';
}

/**
 * Returns the error instead of throwing, because it runs inside a socket event handler; the opener
 * passes it on to the listener's `onError`.
 */
function toFrame(data: unknown): SocketFrame | Error {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover just a part of its buffer, so offset and length are needed to leave out the
  // bytes around it.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Error('unsupported frame type');
}

/** Opens sockets with a browser-style WebSocket constructor. */
export function webSocketOpener(WebSocketImpl: WebSocketConstructor): SocketOpener {
  return (uri) =>
    new Promise<OpenSocket>((resolve, reject) => {
      let socket: BrowserStyleSocket;
      try {
        socket = new WebSocketImpl(uri);
      } catch (error) {
        reject(error);
        return;
      }
      // Without this, browsers deliver binary frames as Blob, which `toFrame` does not accept.
      socket.binaryType = 'arraybuffer';
      // True once the promise is settled, by failure too, so the close that follows a failed
      // opening does not reject again.
      let opened = false;
      let listener: SocketListener | null = null;
      let ended = false;
      // Events that come between opening and `listen`. The caller gets the socket a promise step
      // later, and losing the first connection frame would leave the session without a
      // subscription.
      const backlog: (() => void)[] = [];
      const deliver = (event: () => void) => {
        if (listener) event();
        else backlog.push(event);
      };
      socket.onopen = () => {
        opened = true;
        resolve({
          listen(next) {
            listener = next;
            // The listener is set before the replay, and each queued event looks it up when it
            // runs. If it cancels midway, the remaining events do nothing.
            for (const event of backlog.splice(0)) event();
            return () => {
              listener = null;
              // The handlers are cleared too, because with no listener `deliver` would go on
              // queueing events that nobody reads.
              socket.onmessage = null;
              socket.onerror = null;
              socket.onclose = null;
            };
          },
          send(text) {
            socket.send(text);
          },
          async close() {
            // Only asks for the close; the promise does not wait for the closing handshake.
            socket.close();
          },
        });
      };
      socket.onmessage = (event) => {
        const frame = toFrame(event.data);
        deliver(() => {
          if (frame instanceof Error) listener?.onError(frame);
          else listener?.onFrame(frame);
        });
      };
      socket.onerror = (event) => {
        if (!opened) {
          opened = true;
          reject(describeSocketError(event));
          socket.close();
          return;
        }
        deliver(() => listener?.onError(describeSocketError(event)));
      };
      socket.onclose = () => {
        if (!opened) {
          opened = true;
          reject(new Error('socket closed while opening'));
          return;
        }
        if (ended) return;
        // Makes `onDone` arrive at most once per socket.
        ended = true;
        deliver(() => listener?.onDone());
      };
    });
}

/** Opens sockets with the platform's own `WebSocket` (devices and browsers have one). */
export function globalWebSocketOpener(): SocketOpener {
  // Async, so a missing constructor appears as a rejected opening and takes the usual retry path.
  return async (uri) => {
    const Impl = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Impl) throw new Error('WebSocket is not available on this platform');
    return webSocketOpener(Impl)(uri);
  };
}

export interface RealtimeScheduler {
  /**
   * The handle must not be null, since the service reads null as "no timer running".
   */
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Milliseconds of a monotonic or wall clock. */
  now(): number;
}

const realScheduler: RealtimeScheduler = {
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * How long a subscription must last before the back-off starts over: a server that accepts and
 * drops at once, or refuses the channel each time, must not be retried every second.
 */
export const SUBSCRIPTION_HELD_MS = 30_000;

export interface RealtimeServiceOptions {
  readonly config?: RealtimeConfig;
  readonly openSocket: SocketOpener;
  readonly scheduler?: RealtimeScheduler;
  readonly log?: (line: string) => void;
  readonly defaultHost?: string;
}

/** The realtime signals the chat and call state holders listen to. */
export interface CallRealtimeService {
  readonly onCallInvalidated: Pick<Broadcast<void>, 'listen'>;
  readonly onChatInvalidated: Pick<Broadcast<void>, 'listen'>;
  readonly onConnectionChanged: Pick<Broadcast<boolean>, 'listen'>;
  readonly isConnected: boolean;
  connect(userId: string): Promise<void>;
  disconnect(): Promise<void>;
}

/** Back-off after the n-th consecutive failure (n from 1). */
export function reconnectDelayMs(attempt: number): number {
  if (attempt <= 1) return 1_000;
  if (attempt === 2) return 2_000;
  if (attempt === 3) return 5_000;
  if (attempt === 4) return 10_000;
  // The cap from the fifth failure on. The first five waits, 1, 2, 5, 10 and 15 s, add up to 33 s.
  return 15_000;
}

/** Decodes "data" that travels as a JSON text or as an object; absent or null is `{}`. */
function decodeObjectData(data: unknown): JsonObject {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') {
    // Throws on text that is no JSON. The callers differ on that: a connection frame is dropped,
    // while an invalidation signals both sides.
    const decoded: unknown = JSON.parse(data);
    if (!isJsonObject(decoded)) throw new Error('data is not a JSON object');
    return decoded;
  }
  if (isJsonObject(data)) return data;
  throw new Error('data is neither text nor object');
}

/**
 * Separates "not there", which gives null, from "there with the wrong type", which throws.
 */
function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
  return value;
}

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters that might
 * still parse.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Keeps one Pusher-protocol socket to the platform's realtime server while a user is signed in,
 * subscribes the user's private channel and turns invalidation events into local signals.
 */
export class ReverbCallRealtimeService implements CallRealtimeService {
  readonly host: string;
  readonly port: number;
  readonly useTls: boolean;
  private readonly _appKey: string;
  private readonly _clientLabel: string;
  private readonly _openSocket: SocketOpener;
  private readonly _scheduler: RealtimeScheduler;
  private readonly _log: (line: string) => void;

  private _socket: OpenSocket | null = null;
  /**
   * Belongs to `_socket`; both are set and cleared together.
   */
  private _cancelListener: (() => void) | null = null;
  /**
   * Not null exactly while a retry waits, which keeps a second one from being scheduled.
   */
  private _reconnectTimer: unknown = null;
  /**
   * Stands for the wish to be connected: null stops new openings, retries and subscriptions.
   */
  private _userId: string | null = null;
  private _isConnected = false;
  private _reconnectAttempts = 0;
  // When the current socket's subscription succeeded; null while it has none.
  private _subscribedAt: number | null = null;
  // Each opening gets a number; an opening that a newer one overtook closes its socket.
  private _openingSerial = 0;

  private readonly _callSignal = new Broadcast<void>();
  private readonly _chatSignal = new Broadcast<void>();
  private readonly _connectionSignal = new Broadcast<boolean>();

  constructor(
    private readonly _apiClient: RealtimeApiClient,
    options: RealtimeServiceOptions,
  ) {
    const config = options.config ?? realtimeConfigFromEnvironment();
    this._appKey = config.appKey;
    this._clientLabel = config.clientLabel;
    this.port = config.port;
    this.useTls = !_apiClient.baseUrl.startsWith('http://');
    this.host = ReverbCallRealtimeService._deriveHost(
      _apiClient.baseUrl,
      options.defaultHost ?? DEFAULT_SERVICE_HOST,
    );
    this._openSocket = options.openSocket;
    this._scheduler = options.scheduler ?? realScheduler;
    const sink = options.log ?? ((line: string) => console.log(line));
    // Platform error texts may quote the socket URL, which holds the key.
    const key = this._appKey;
    // Split and join replace every occurrence and take the key as plain text, not as a pattern.
    this._log = (line) => sink(key === '' ? line : line.split(key).join('…'));
  }

  get onCallInvalidated(): Pick<Broadcast<void>, 'listen'> {
    return this._callSignal;
  }

  get onChatInvalidated(): Pick<Broadcast<void>, 'listen'> {
    return this._chatSignal;
  }

  get onConnectionChanged(): Pick<Broadcast<boolean>, 'listen'> {
    return this._connectionSignal;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Reconnection attempts since the sign-in or the last subscription that held. */
  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  private static _deriveHost(baseUrl: string, fallback: string): string {
    try {
      const host = new URL(baseUrl).hostname;
      return host !== '' ? host : fallback;
    } catch {
      return fallback;
    }
  }

  /** The socket URI; the application key is part of it, so it is never logged. */
  reverbUri(): string {
    const scheme = this.useTls ? 'wss' : 'ws';
    const defaultPort =
      (scheme === 'wss' && this.port === 443) || (scheme === 'ws' && this.port === 80);
    const authority = defaultPort ? this.host : `${this.host}:${this.port}`;
    return (
      `${scheme}://${authority}/app/${encodeURIComponent(this._appKey)}` +
      `?protocol=7&client=${encodeURIComponent(this._clientLabel)}&version=1.0.0&flash=false`
    );
  }

  /**
   * Replaces any socket already there, even for the same user. A failed opening does not reject;
   * it is logged and retried. The promise resolving therefore does not mean that the channel is
   * subscribed.
   */
  async connect(userId: string): Promise<void> {
    this._userId = userId;
    this._reconnectAttempts = 0;
    // A retry left from earlier would otherwise open once more and replace the new socket.
    this._cancelReconnect();
    await this._establishConnection();
  }

  async disconnect(): Promise<void> {
    this._userId = null;
    // Marks an opening in progress as overtaken. Its failure path checks only this number, so
    // without the step a late failure would still be logged after the sign-out.
    this._openingSerial += 1;
    this._cancelReconnect();
    this._setConnected(false);
    await this._cleanupSocket();
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) this._scheduler.clearTimer(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private async _establishConnection(): Promise<void> {
    if (this._userId === null) return;
    // Taken before the first await. With three overlapping calls numbered 1, 2 and 3, openings 1
    // and 2 find 3 on arrival and give up.
    const serial = ++this._openingSerial;
    await this._cleanupSocket();
    let socket: OpenSocket;
    try {
      this._log(`${LOG_PREFIX}Conectando a ${this.host}…`);
      socket = await this._openSocket(this.reverbUri());
    } catch (error) {
      // A newer opening or a sign-out now owns the state, so this failure must not touch it.
      if (serial !== this._openingSerial) return;
      this._log(`${LOG_PREFIX}Falha ao conectar: ${String(error)}`);
      this._handleDisconnect();
      return;
    }
    if (this._userId === null || serial !== this._openingSerial) {
      await socket.close().catch(() => {});
      return;
    }
    // Set before `listen`, which replays early frames at once: a ping among them is answered
    // through `_socket`.
    this._socket = socket;
    this._subscribedAt = null;
    this._cancelListener = socket.listen({
      onFrame: (frame) => this._handleMessage(socket, frame),
      onError: (error) => {
        this._log(`${LOG_PREFIX}Erro no socket: ${String(error)}`);
        this._handleDisconnect();
      },
      onDone: () => {
        this._log(`${LOG_PREFIX}Socket fechado.`);
        this._handleDisconnect();
      },
    });
  }

  private async _cleanupSocket(): Promise<void> {
    const cancel = this._cancelListener;
    this._cancelListener = null;
    // Cancelling comes before closing, so the service's own close is not reported as a loss and
    // answered with a reconnection.
    cancel?.();
    const socket = this._socket;
    // Cleared before the await, so an overlapping call finds nothing left to close.
    this._socket = null;
    if (socket) await socket.close().catch(() => {});
  }

  private _handleDisconnect(): void {
    this._setConnected(false);
    // Not awaited: the listener and the fields are cleared synchronously, and only the closing
    // itself finishes later.
    void this._cleanupSocket();
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    // An error and the end that follows it would otherwise count as two failures and set two
    // timers.
    if (this._userId === null || this._reconnectTimer !== null) return;
    const subscribedAt = this._subscribedAt;
    this._subscribedAt = null;
    // A subscription from 1,000,000 to 1,030,000 lasted 30,000 ms, so the count restarts and the
    // delay is 1 s. One millisecond less and the count goes on, for instance from 1 to 2, with 2
    // s.
    if (subscribedAt !== null && this._scheduler.now() - subscribedAt >= SUBSCRIPTION_HELD_MS) {
      this._reconnectAttempts = 0;
    }
    this._reconnectAttempts += 1;
    const attempt = this._reconnectAttempts;
    const delay = reconnectDelayMs(attempt);
    this._log(`${LOG_PREFIX}Agendando reconexão em ${delay / 1000}s (tentativa ${attempt})…`);
    this._reconnectTimer = this._scheduler.setTimer(() => {
      // Cleared first, or the check for a running timer would block the next retry if this one
      // fails.
      this._reconnectTimer = null;
      void this._establishConnection();
    }, delay);
  }

  /**
   * A single try covers the whole reading, so a broken frame is logged and dropped while the
   * socket stays open.
   */
  private _handleMessage(socket: OpenSocket, frame: SocketFrame): void {
    try {
      const text = typeof frame === 'string' ? frame : utf8.decode(frame);
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('frame is not a JSON object');
      const event = optionalText(decoded.event, 'event');
      switch (event) {
        case 'pusher:connection_established': {
          const data = decodeObjectData(decoded.data);
          const socketId = optionalText(data.socket_id, 'socket_id');
          // Runs on its own and catches its own errors, since this try block cannot see a later
          // rejection.
          if (socketId !== null) void this._subscribeUserChannel(socket, socketId);
          break;
        }
        case 'pusher_internal:subscription_succeeded':
          // A repeated success keeps the first time, so the measured duration is not cut short.
          if (socket === this._socket && this._subscribedAt === null) {
            this._subscribedAt = this._scheduler.now();
          }
          this._setConnected(true);
          break;
        case 'pusher:ping':
          this._sendRaw({ event: 'pusher:pong', data: {} });
          break;
        case 'zarn.invalidated':
        case '.zarn.invalidated':
          this._handleInvalidation(decoded.data);
          break;
        default:
          break;
      }
    } catch (error) {
      this._log(`${LOG_PREFIX}Erro ao decodificar mensagem: ${String(error)}`);
    }
  }

  private async _subscribeUserChannel(socket: OpenSocket, socketId: string): Promise<void> {
    const userId = this._userId;
    // The user may have signed out before the connection frame was handled.
    if (userId === null) return;
    const channel = CHANNEL_PREFIX + userId;
    // The reply belongs to this socket and user only; a newer socket has its own socket id.
    const stale = () => this._userId !== userId || this._socket !== socket;
    try {
      const reply = await this._apiClient.postJson('/broadcasting/auth', {
        socket_id: socketId,
        channel_name: channel,
      });
      // Checked right after the await, before the reply is read, so an outdated reply cannot cause
      // a failure or a retry either.
      if (stale()) return;
      if (!isJsonObject(reply)) throw new TypeError('authorisation reply is not an object');
      const auth = optionalText(reply.auth, 'auth');
      const channelData = optionalText(reply.channel_data, 'channel_data');
      const data: Record<string, string> = { channel };
      // Absent fields are left out of the frame instead of being sent as null.
      if (auth !== null) data.auth = auth;
      if (channelData !== null) data.channel_data = channelData;
      this._sendRaw({ event: 'pusher:subscribe', data });
    } catch (error) {
      if (stale()) return;
      this._log(`${LOG_PREFIX}Falha na autorização do canal ${channel}: ${String(error)}`);
      this._setConnected(false);
      // Only schedules. The open socket stays until the retry cleans it up, and as it never
      // subscribed, the failure adds to the back-off.
      this._scheduleReconnect();
    }
  }

  /**
   * Never throws: without a socket the payload is dropped, and a failed send is logged. Noticing a
   * lost socket is left to the listener.
   */
  private _sendRaw(payload: Record<string, unknown>): void {
    const socket = this._socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(payload));
    } catch (error) {
      this._log(`${LOG_PREFIX}Erro ao enviar payload: ${String(error)}`);
    }
  }

  private _setConnected(value: boolean): void {
    if (value === this._isConnected) return;
    // Stored before the signal goes out, so a listener that reads `isConnected` sees the new
    // value.
    this._isConnected = value;
    this._connectionSignal.emit(value);
    this._log(`${LOG_PREFIX}Estado de conexão alterado: isConnected=${value}`);
  }

  private _handleInvalidation(raw: unknown): void {
    let kind: string | null;
    // Has its own try so that unreadable data still causes a refresh; in `_handleMessage` it would
    // end as a dropped frame.
    try {
      kind = optionalText(decodeObjectData(raw).kind, 'kind');
    } catch {
      this._callSignal.emit();
      this._chatSignal.emit();
      return;
    }
    // Null and "reconcile" select both sides, "call" or "chat" just one, and any other kind, such
    // as "typing", neither. Calls are signalled before chat.
    const call = kind === null || kind === 'call' || kind === 'reconcile';
    const chat = kind === null || kind === 'chat' || kind === 'reconcile';
    if (call) {
      this._log(`${LOG_PREFIX}Invalidação de chamada recebida: kind=${kind ?? 'null'}`);
      this._callSignal.emit();
    }
    if (chat) {
      this._log(`${LOG_PREFIX}Invalidação de chat recebida: kind=${kind ?? 'null'}`);
      this._chatSignal.emit();
    }
  }
}
