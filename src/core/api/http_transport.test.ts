import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

import { guardConnect } from './http_transport';
import { CONNECT_TIMEOUT_CODE } from './http_transport_types';

/** A socket that is still connecting, and what it was told. */
function connectingSocket() {
  const destroyed: (Error | undefined)[] = [];
  const emitter = new EventEmitter();
  const socket = Object.assign(emitter, {
    connecting: true,
    destroy(error?: Error) {
      destroyed.push(error);
      emitter.emit('close');
    },
  });
  return { socket: socket as unknown as Socket, destroyed, emitter };
}

const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

describe('the connect limit of the Node transport', () => {
  it('ends a socket that has not connected in time with the time-out code', async () => {
    const { socket, destroyed } = connectingSocket();
    guardConnect(socket, 20);
    // Waits four times the 20 ms limit, so a slow timer has still fired before the check.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(destroyed).toHaveLength(1);
    expect((destroyed[0] as Error & { code?: string }).code).toBe(CONNECT_TIMEOUT_CODE);
  });

  it('leaves a socket that connected alone', async () => {
    const { socket, destroyed, emitter } = connectingSocket();
    guardConnect(socket, 20);
    emitter.emit('connect');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(destroyed).toEqual([]);
  });

  it('keeps no timer alive of its own, so a process can end while a connection is refused', () => {
    // Node lists only timers that keep the event loop alive, so the pending 60-second limit must
    // not raise this count.
    const before = timers();
    guardConnect(connectingSocket().socket, 60_000);
    expect(timers()).toBe(before);
  });
});
