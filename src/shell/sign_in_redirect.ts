export interface SignInState {
  readonly isRestoring: boolean;
  readonly hasSession: boolean;
  /** Files handed to the app wait for the share screen. */
  readonly hasPendingShare?: boolean;
}

/** The path of a location ("/team?source=x" -> "/team"). */
export function locationPath(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * Where a navigation to `location` must go instead, or null to let it through: nothing moves
 * while the session is being restored; without a session everything leads to "/login"; with one,
 * "/login" leads to the share screen while shared files wait, else to "/team".
 */
export function signInRedirect(state: SignInState, location: string): string | null {
  if (state.isRestoring) return null;
  const path = locationPath(location);
  if (!state.hasSession && path !== '/login') return '/login';
  if (state.hasSession && path === '/login') return state.hasPendingShare ? '/share' : '/team';
  return null;
}
