import type { AxiosRequestConfig } from 'axios';

import { blobFormData } from './blob_form_data';
import type { HttpProxy, HttpTransport, HttpTransportOptions } from './http_transport_types';

// The browser picks connections itself: no per-request proxy, and no way to tell a slow
// connection from a slow reply, so the receive watchdog covers both.
export function createHttpTransport(_options: HttpTransportOptions): HttpTransport {
  return {
    adapter: typeof XMLHttpRequest !== 'undefined' ? 'xhr' : 'fetch',
    supportsProxy: false,
    configure(_config: AxiosRequestConfig, _proxy: HttpProxy | null): void {},
    buildFormData: blobFormData,
  };
}
