import type { Directories } from '@/platform/directories/directories';
import type { MultipartForm } from './multipart_form';

/** Builds a standard FormData with Blob parts (Node and the browser). */
export async function blobFormData(
  form: MultipartForm,
  directories: () => Directories,
): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'field') {
      data.append(part.name, part.value);
      continue;
    }
    const bytes = part.kind === 'file' ? await directories().readBytes(part.path) : part.bytes;
    // A copy into a plain ArrayBuffer: Blob does not take views of shared memory.
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    data.append(part.name, new Blob([copy.buffer], { type: part.contentType }), part.fileName);
  }
  return data;
}
