/*
 * Draws each random number from expo-crypto, one fresh uint32 per call.
 */
import { getRandomValues } from 'expo-crypto';

import { uint32From, type SecureRandomUint32 } from './secure_random';

export function createSecureRandomUint32(): SecureRandomUint32 {
  return () => uint32From((array) => getRandomValues(array));
}
