import type { PusherServer, PusherSettings } from '../pusher';
import type { PlatformState } from '../state';

/** What every area's handlers run on; its own file so that the areas never import the index. */
export interface HandlerContext {
  readonly state: PlatformState;
  readonly pusher: PusherServer;
  readonly settings: PusherSettings;
  /** Runs `run` after `ms`, unless the platform closes first. */
  readonly later: (run: () => void, ms: number) => void;
}
