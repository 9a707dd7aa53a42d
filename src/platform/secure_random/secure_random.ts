/** A whole number drawn uniformly from 0 to 2^32 - 1 by the platform's secure random source. */
export type SecureRandomUint32 = () => number;

/** Reads one uint32 through a `getRandomValues`-style filler. */
export function uint32From(fill: (array: Uint32Array) => Uint32Array): number {
  const array = new Uint32Array(1);
  fill(array);
  return array[0];
}
