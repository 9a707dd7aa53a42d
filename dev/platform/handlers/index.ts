import type { Router } from '../http_kit';
import type { PusherServer, PusherSettings } from '../pusher';
import type { PlatformState } from '../state';
import { registerAuth } from './auth';
import { registerCalls } from './calls';
import { registerChat } from './chat';
import { registerEmail } from './email';
import { registerRealtime } from './realtime';

export interface HandlerContext {
  readonly state: PlatformState;
  readonly pusher: PusherServer;
  readonly settings: PusherSettings;
}

/** Every area's endpoints; each area lives in its own file. */
export function registerHandlers(router: Router, context: HandlerContext): void {
  registerRealtime(router, context);
  registerAuth(router, context);
  registerChat(router, context);
  registerEmail(router, context);
  registerCalls(router, context);
}
