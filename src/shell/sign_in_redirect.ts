export interface SignInState {
  readonly isRestoring: boolean;
  readonly hasSession: boolean;
}

/** The path of a location ("/team?source=x" -> "/team"). */
export function locationPath(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * Where a navigation to `location` must go instead, or null to let it through: nothing moves
 * while the session is being restored; without a session everything leads to "/login"; with one,
 * "/login" leads to "/team".
 */
export function signInRedirect(state: SignInState, location: string): string | null {
  if (state.isRestoring) return null;
  const path = locationPath(location);
  if (!state.hasSession && path !== '/login') return '/login';
  if (state.hasSession && path === '/login') return '/team';
  return null;
}
