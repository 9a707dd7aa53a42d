import type { AxiosRequestConfig } from 'axios';

import type { Directories } from '@/platform/directories/directories';
import type { MultipartForm } from './multipart_form';

export interface HttpProxy {
  readonly host: string;
  readonly port: number;
}

/**
 * What differs between the platforms' HTTP stacks: the axios adapter, how connections are made
 * (proxy, connection time-out) and how a multipart form becomes a body.
 */
export interface HttpTransport {
  readonly adapter: 'http' | 'xhr' | 'fetch';
  /** False where the HTTP stack cannot take a proxy per request (browser, React Native). */
  readonly supportsProxy: boolean;
  /** Sets the connection options of one request: the proxy when given, else direct. */
  configure(config: AxiosRequestConfig, proxy: HttpProxy | null): void;
  buildFormData(form: MultipartForm, directories: () => Directories): Promise<FormData>;
}

export interface HttpTransportOptions {
  /** How long making the connection may take. */
  readonly connectTimeoutMs: number;
}

/** The code of the error that ends a connection attempt which took too long. */
export const CONNECT_TIMEOUT_CODE = 'ZARN_ECONNECT_TIMEOUT';
