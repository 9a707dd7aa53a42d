/*
 * Plays the server side of the Pusher protocol on top of ws. An upgrade passes through
 * handleUpgrade to _accept, which registers a connection and greets it with its socket id; the
 * client needs a signature over that id before _onMessage adds a private channel to the
 * connection. publish walks the shared connection set and writes through _send, which logs to
 * frames just as _onMessage does for parsed inbound traffic.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export interface PusherSettings {
  readonly appKey: string;
  readonly appSecret: string;
}

interface Connection {
  readonly socket: WebSocket;
  readonly socketId: string;
  readonly channels: Set<string>;
}

export interface PusherFrame {
  readonly direction: 'in' | 'out';
  readonly socketId: string;
  readonly event: string;
  readonly data: unknown;
}

/**
 * The socket id is part of the signed text, so an auth made for one connection does not match on
 * another, and a client that reconnects needs a new one.
 */
export function signChannel(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The auth text a client relays in its subscribe frame: "<key>:<hex HMAC-SHA256>". */
export function channelAuth(settings: PusherSettings, socketId: string, channel: string): string {
  return `${settings.appKey}:${signChannel(settings.appSecret, socketId, channel)}`;
}

function authMatches(settings: PusherSettings, socketId: string, channel: string, auth: unknown) {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(settings, socketId, channel));
  const given = Buffer.from(auth);
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Pusher protocol 7 over WebSocket at "/app/<key>", enough for private channels. */
export class PusherServer {
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _connections = new Set<Connection>();
  readonly frames: PusherFrame[] = [];
  /** When false, new sockets are refused (as a server that is down). */
  accepting = true;

  constructor(private readonly _settings: PusherSettings) {}

  get connectionCount(): number {
    return this._connections.size;
  }

  /**
   * A channel appears once per connection that holds it: two sockets on the same channel give two
   * entries.
   */
  subscribedChannels(): string[] {
    return [...this._connections].flatMap((connection) => [...connection.channels]);
  }

  /** Takes over an HTTP upgrade when it is for this server; answers whether it did. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://local');
    // "/app/abc" matches, with or without a query string; "/app/" and "/app/abc/x" do not, and
    // false leaves the socket untouched for the caller.
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match) return false;
    if (!this.accepting) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      return true;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      // The key is checked after the handshake so that the client can read the error frame and
      // close code 4001. The upgrade still counts as taken over.
      if (decodeURIComponent(match[1]) !== this._settings.appKey) {
        ws.send(
          JSON.stringify({
            event: 'pusher:error',
            data: { code: 4001, message: 'Application does not exist' },
          }),
        );
        ws.close(4001);
        return;
      }
      this._accept(ws);
    });
    return true;
  }

  private _accept(ws: WebSocket): void {
    const connection: Connection = {
      socket: ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
    };
    this._connections.add(connection);
    // Both events may fire for one socket; deleting an entry that has already gone does nothing.
    ws.on('close', () => this._connections.delete(connection));
    ws.on('error', () => this._connections.delete(connection));
    ws.on('message', (raw: RawData) => this._onMessage(connection, raw.toString()));
    this._send(connection, 'pusher:connection_established', {
      socket_id: connection.socketId,
      activity_timeout: 120,
    });
  }

  private _send(connection: Connection, event: string, data: unknown, channel?: string): void {
    // Logged before the readyState test, so a frame for a closing socket is recorded though it is
    // not sent. The log keeps data as passed in, before it becomes text.
    this.frames.push({ direction: 'out', socketId: connection.socketId, event, data });
    const frame: Record<string, unknown> = {
      event,
      // As Pusher servers do, "data" travels as a JSON text.
      data: typeof data === 'string' ? data : JSON.stringify(data),
    };
    if (channel) frame.channel = channel;
    if (connection.socket.readyState === WebSocket.OPEN)
      connection.socket.send(JSON.stringify(frame));
  }

  private _onMessage(connection: Connection, text: string): void {
    let frame: { event?: unknown; data?: unknown };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const event = typeof frame.event === 'string' ? frame.event : '';
    let data = frame.data;
    // Clients may send data as an object or as JSON text; '{"channel":"x"}' becomes an object
    // here, so the log and the subscribe branch see one shape.
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // keep the text
      }
    }
    this.frames.push({ direction: 'in', socketId: connection.socketId, event, data });
    if (event === 'pusher:ping') {
      this._send(connection, 'pusher:pong', {});
    } else if (event === 'pusher:subscribe') {
      const payload = (data ?? {}) as { channel?: unknown; auth?: unknown };
      const channel = typeof payload.channel === 'string' ? payload.channel : '';
      const needsAuth = channel.startsWith('private-') || channel.startsWith('presence-');
      // An empty or non-text channel gets the same 401 as a bad signature. "private-a" and
      // "presence-a" need auth; plain "news" is accepted without it.
      if (
        !channel ||
        (needsAuth && !authMatches(this._settings, connection.socketId, channel, payload.auth))
      ) {
        this._send(
          connection,
          'pusher:subscription_error',
          { type: 'AuthError', error: 'Invalid signature', status: 401 },
          channel || undefined,
        );
        return;
      }
      // The set absorbs a repeated subscription, which is still answered with success.
      connection.channels.add(channel);
      this._send(connection, 'pusher_internal:subscription_succeeded', {}, channel);
    }
  }

  /** Sends an event to every socket subscribed to `channel`; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number {
    let count = 0;
    for (const connection of this._connections) {
      if (connection.channels.has(channel)) {
        this._send(connection, event, data, channel);
        count += 1;
      }
    }
    return count;
  }

  /** "zarn.invalidated" on the user's private channel. */
  invalidate(userId: string, kind?: string): number {
    return this.publish(
      `private-zarn.user.${userId}`,
      'zarn.invalidated',
      kind === undefined ? {} : { kind },
    );
  }

  /** Ends every socket at once, as a server restart does. */
  dropAll(): void {
    for (const connection of this._connections) connection.socket.terminate();
    // Clearing here brings connectionCount to zero at once, without waiting for the close events
    // that terminate sets off.
    this._connections.clear();
  }

  close(): void {
    this.dropAll();
    this._wss.close();
  }
}
