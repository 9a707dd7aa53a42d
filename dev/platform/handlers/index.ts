/*
 * Passes one router and one context to every area, so all handlers work on the same state. The
 * router tries routes in registration order, so an earlier area wins if two patterns fit the same
 * request.
 */
import type { Router } from '../http_kit';
import { registerAuth } from './auth';
import { registerCad } from './cad';
import { registerCalls } from './calls';
import { registerChat } from './chat';
import type { HandlerContext } from './context';
import { registerEmail } from './email';
import { registerGiphy } from './giphy';
import { registerRealtime } from './realtime';

/** Every area's endpoints; each area lives in its own file. */
export function registerHandlers(router: Router, context: HandlerContext): void {
  registerRealtime(router, context);
  registerAuth(router, context);
  registerChat(router, context);
  registerEmail(router, context);
  registerCalls(router, context);
  registerCad(router, context);
  registerGiphy(router, context);
}
