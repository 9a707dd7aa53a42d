import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The UUID under which a platform call id is known to CallKit / ConnectionService. Derived, not
 * stored, so that the background push handler and the app agree without sharing memory.
 */
export function callUuidFor(callId: string): string {
  const bytes = sha256(new TextEncoder().encode(`zarn-call:${callId}`)).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
