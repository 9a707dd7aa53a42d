/*
 * Hands out a store lock without contention: `claim` always answers true.
 */
import { SingleProcessStoreLock, type StoreLock } from './store_lock';

export function createStoreLock(): StoreLock {
  return new SingleProcessStoreLock();
}
