/** The number a count badge shows: capped at 99 (a larger count shows "99"); null hides it. */
export function badgeCountText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return String(Math.min(99, Math.floor(count)));
}

/**
 * What a screen reader says for an unread count shown as `shown` ("1", "12", "99+"): one is
 * singular. `long` names the messages ("1 mensagem não lida"); otherwise "1 não lida".
 */
export function unreadSpokenText(shown: string | number, long: boolean): string {
  const one = String(shown) === '1';
  if (long) return `${shown} ${one ? 'mensagem não lida' : 'mensagens não lidas'}`;
  return `${shown} ${one ? 'não lida' : 'não lidas'}`;
}
