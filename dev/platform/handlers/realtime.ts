/*
 * Signs realtime channel subscriptions for signed-in users, checking the user first, then the
 * input, then channel ownership.
 */
import { PlatformError, asObject, text, type Router } from '../http_kit';
import { channelAuth } from '../pusher';
import { requireUser } from './common';
import type { HandlerContext } from './context';

export function registerRealtime(router: Router, { state, settings }: HandlerContext): void {
  // Signs a private channel for the socket, and only the caller's own user channel.
  router.post('/broadcasting/auth', (req) => {
    const user = requireUser(state, req);
    const body = asObject(req.body);
    const socketId = text(body.socket_id);
    const channel = text(body.channel_name);
    // The id must be two digit runs joined by a dot, such as "123.456".
    if (!socketId || !/^\d+\.\d+$/.test(socketId) || !channel) {
      throw new PlatformError(422, 'Dados de autorização inválidos.');
    }
    // User 1 gets a signature for "private-zarn.user.1" and a 403 for any other name.
    if (channel !== `private-zarn.user.${user.id}`)
      throw new PlatformError(403, 'Canal não autorizado.');
    return { body: { auth: channelAuth(settings, socketId, channel) } };
  });
}
