import { BrowserStoreLock, type LockRequester } from './browser_store_lock';
import { SingleProcessStoreLock, type StoreLock } from './store_lock';

// Where the browser build of the database keeps its pool of files in the origin's private
// file system.
const DATABASE_POOL_DIRECTORY = 'expo-sqlite';

/**
 * Whether every file of the database pool can be written: a file that a database worker holds
 * open refuses a writable stream. The stream starts empty and is thrown away, so the file is
 * neither read nor changed. A browser that cannot say (no writable streams in its private file
 * system) answers free: the lock alone then keeps the tabs apart.
 */
async function databaseFilesFree(): Promise<boolean> {
  let pool: FileSystemDirectoryHandle;
  try {
    pool = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(DATABASE_POOL_DIRECTORY);
  } catch {
    return true; // no database yet, or no private file system
  }
  try {
    const entries = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const file = entry as FileSystemFileHandle;
      if (typeof file.createWritable !== 'function') return true;
      const stream = await file.createWritable();
      await stream.abort();
    }
  } catch (error) {
    return (error as { name?: unknown } | null)?.name !== 'NoModificationAllowedError';
  }
  return true;
}

export function createStoreLock(): StoreLock {
  const locks = (navigator as { locks?: LockRequester }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return new SingleProcessStoreLock();
  const channel = new BroadcastChannel('zarn.chat_store');
  return new BrowserStoreLock({
    locks,
    channel: {
      postMessage: (message) => channel.postMessage(message),
      listen: (handler) => channel.addEventListener('message', (event) => handler(event.data)),
    },
    storeFilesFree: databaseFilesFree,
    restartPage: () => window.location.reload(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
