import type { AxiosRequestConfig } from 'axios';

import type { Directories } from '@/platform/directories/directories';
import type { MultipartForm } from './multipart_form';
import type { HttpProxy, HttpTransport, HttpTransportOptions } from './http_transport_types';

// React Native's networking takes no per-request proxy; the tor experiment needs a native
// module for that. Its XMLHttpRequest reports upload progress, so the xhr adapter is used.
export function createHttpTransport(_options: HttpTransportOptions): HttpTransport {
  return {
    adapter: 'xhr',
    supportsProxy: false,
    configure(_config: AxiosRequestConfig, _proxy: HttpProxy | null): void {},
    async buildFormData(form: MultipartForm, _directories: () => Directories): Promise<FormData> {
      const data = new FormData();
      for (const part of form.parts) {
        if (part.kind === 'field') {
          data.append(part.name, part.value);
        } else if (part.kind === 'file') {
          // React Native streams the file from its URI when the request is sent.
          const file = { uri: part.path, name: part.fileName, type: part.contentType };
          data.append(part.name, file as unknown as Blob);
        } else {
          const copy = new Uint8Array(part.bytes.byteLength);
          copy.set(part.bytes);
          data.append(
            part.name,
            new Blob([copy.buffer], { type: part.contentType }),
            part.fileName,
          );
        }
      }
      return data;
    },
  };
}
