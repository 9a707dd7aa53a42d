import type { AxiosRequestConfig } from 'axios';

import { blobFormData } from './blob_form_data';
import type { HttpProxy, HttpTransport, HttpTransportOptions } from './http_transport_types';

/**
 * The browser picks connections itself: no per-request proxy, and no way to tell a slow
 * connection from a slow reply, so the receive watchdog covers both.
 *
 * Nothing the API answers may stay in the browser's own HTTP cache, where it would outlive the
 * sign-out on disk: requests go through fetch with the cache mode "no-store", which neither
 * reads nor writes that cache whatever headers the server sends. Forms keep XMLHttpRequest,
 * the one browser transport that reports upload progress; the platform answers them with
 * "Cache-Control: no-store", and a browser does not keep the answers of POST requests.
 */
export function createHttpTransport(_options: HttpTransportOptions): HttpTransport {
  const hasFetch = typeof fetch !== 'undefined';
  const hasXhr = typeof XMLHttpRequest !== 'undefined';
  return {
    adapter: hasFetch ? 'fetch' : 'xhr',
    supportsProxy: false,
    configure(config: AxiosRequestConfig, _proxy: HttpProxy | null): void {
      if (hasXhr && config.data instanceof FormData) {
        config.adapter = 'xhr';
        return;
      }
      if (!hasFetch) return;
      config.adapter = 'fetch';
      config.fetchOptions = { ...config.fetchOptions, cache: 'no-store' };
    },
    buildFormData: blobFormData,
  };
}
