import type { AxiosRequestConfig } from 'axios';

import { joinPath, type Directories } from '@/platform/directories/directories';
import type { MultipartForm } from './multipart_form';
import type { HttpProxy, HttpTransport, HttpTransportOptions } from './http_transport_types';

// React Native's networking takes no per-request proxy; the tor experiment needs a native
// module for that. Its XMLHttpRequest reports upload progress, so the xhr adapter is used.
let uploads = 0;

/**
 * Adds a file part that React Native streams from its URI when the request is sent. Its FormData
 * takes such a record; the DOM typing of FormData that the code is checked against knows only Blob.
 */
function appendUriFile(
  data: FormData,
  name: string,
  file: { uri: string; name: string; type: string },
): void {
  data.append(name, file as unknown as Blob);
}

export function createHttpTransport(_options: HttpTransportOptions): HttpTransport {
  return {
    adapter: 'xhr',
    supportsProxy: false,
    configure(_config: AxiosRequestConfig, _proxy: HttpProxy | null): void {},
    async buildFormData(form: MultipartForm, directories: () => Directories): Promise<FormData> {
      const data = new FormData();
      for (const part of form.parts) {
        if (part.kind === 'field') {
          data.append(part.name, part.value);
        } else if (part.kind === 'file') {
          appendUriFile(data, part.name, {
            uri: part.path,
            name: part.fileName,
            type: part.contentType,
          });
        } else {
          // React Native's Blob cannot be built from bytes: they go through a temporary file.
          const files = directories();
          uploads += 1;
          const path = joinPath(
            await files.temporaryDirectory(),
            `zarn-upload-${Date.now()}-${uploads}`,
          );
          await files.writeBytes(path, part.bytes);
          appendUriFile(data, part.name, {
            uri: path,
            name: part.fileName,
            type: part.contentType,
          });
        }
      }
      return data;
    },
  };
}
