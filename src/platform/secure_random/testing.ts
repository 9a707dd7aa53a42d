import type { SecureRandomUint32 } from './secure_random';

/** Answers the given numbers in turn (the last one repeats). */
export function fakeSecureRandom(...values: number[]): SecureRandomUint32 {
  let index = 0;
  return () => {
    const value = values[Math.min(index, values.length - 1)] ?? 0;
    index += 1;
    return value;
  };
}
