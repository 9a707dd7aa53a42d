import { uint32From, type SecureRandomUint32 } from './secure_random';

// Browsers and Node have WebCrypto; the native build takes `.native.ts`.
export function createSecureRandomUint32(): SecureRandomUint32 {
  return () => {
    const crypto = globalThis.crypto;
    if (!crypto?.getRandomValues) throw new Error('No secure random source on this platform');
    return uint32From((array) => crypto.getRandomValues(array));
  };
}
