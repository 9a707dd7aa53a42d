// Node (tests, tools): axios's http adapter, whose connections really go through the proxy.
import * as http from 'node:http';
import * as https from 'node:https';
import { Socket } from 'node:net';

import type { AxiosRequestConfig } from 'axios';

import { blobFormData } from './blob_form_data';
import {
  CONNECT_TIMEOUT_CODE,
  type HttpProxy,
  type HttpTransport,
  type HttpTransportOptions,
} from './http_transport_types';

/**
 * Ends a socket that has not connected within the limit. The limit's timer does not keep the
 * process alive (the connecting socket does that by itself), so a test or tool can end while a
 * connection is still being refused.
 */
export function guardConnect(socket: Socket, timeoutMs: number): Socket {
  if (!socket.connecting) return socket;
  const limit = AbortSignal.timeout(timeoutMs);
  const expire = () => {
    const error = Object.assign(new Error('connection time-out'), { code: CONNECT_TIMEOUT_CODE });
    socket.destroy(error);
  };
  limit.addEventListener('abort', expire, { once: true });
  const done = () => limit.removeEventListener('abort', expire);
  socket.once('connect', done);
  socket.once('close', done);
  return socket;
}

function withConnectTimeout<T extends http.Agent>(agent: T, timeoutMs: number): T {
  const original = agent.createConnection.bind(agent);
  // An agent may hand over a stream of its own, or none (it answers through the callback then).
  agent.createConnection = (options, callback) => {
    const stream = original(options, callback);
    return stream instanceof Socket ? guardConnect(stream, timeoutMs) : stream;
  };
  return agent;
}

export function createHttpTransport(options: HttpTransportOptions): HttpTransport {
  const httpAgent = withConnectTimeout(
    new http.Agent({ keepAlive: true }),
    options.connectTimeoutMs,
  );
  const httpsAgent = withConnectTimeout(
    new https.Agent({ keepAlive: true }),
    options.connectTimeoutMs,
  );
  return {
    adapter: 'http',
    supportsProxy: true,
    configure(config: AxiosRequestConfig, proxy: HttpProxy | null): void {
      config.httpAgent = httpAgent;
      config.httpsAgent = httpsAgent;
      // `false`, not absent: axios would otherwise take a proxy from the environment.
      config.proxy = proxy ? { protocol: 'http', host: proxy.host, port: proxy.port } : false;
    },
    buildFormData: blobFormData,
  };
}
