import { UserPresenceStatus } from '@/core/models/user_presence';

/** What the chip shows without a presence: online, automatic availability. */
export const DEFAULT_PRESENCE = new UserPresenceStatus(
  'online',
  'auto',
  'Online',
  null,
  null,
  false,
  true,
  false,
  null,
);

/** The chip's text: the written status when there is one, else the status label. */
export function presenceChipLabel(presence: UserPresenceStatus | null): string {
  const shown = presence ?? DEFAULT_PRESENCE;
  return shown.hasStatusText ? (shown.statusText ?? '').trim() : shown.statusLabel;
}
