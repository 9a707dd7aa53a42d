import type { SecureStore } from './secure_store';
import { SecureStoreUnavailableError } from './secure_store';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. This fallback only
// serves tools that resolve without a platform (type checks, plain Node).
export function createSecureStore(): SecureStore {
  const unavailable = async (): Promise<never> => {
    throw new SecureStoreUnavailableError();
  };
  return { read: unavailable, write: unavailable, delete: unavailable };
}
