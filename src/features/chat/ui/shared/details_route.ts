/**
 * The inbox address that opens the conversation a details key names ("team-107" opens team
 * conversation 107), for a details page reloaded without its hand-over; the bare inbox when the
 * key names none.
 */
export function inboxRouteForDetailsKey(key: string): string {
  const match = /^(team|external)-(.+)$/.exec(key);
  if (!match) return '/team';
  const query = new URLSearchParams({ source: match[1], conversation: match[2], open: '1' });
  return `/team?${query.toString()}`;
}
