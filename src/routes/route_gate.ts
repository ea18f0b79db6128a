import type { AppRouteName } from './app_routes';

/** Routes a signed-out visitor may see; every other route belongs to a signed-in session. */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set<AppRouteName>([
  '/splash',
  '/login',
  '/signup',
  '/forgot-password',
  '/check-email',
]);

/** Routes that need an account: used without one, they lead home. */
const ACCOUNT_ROUTES: ReadonlySet<string> = new Set<AppRouteName>([
  '/2fa',
  '/change-password',
  '/change-pin',
  '/edit-profile',
  '/register-2fa',
  '/encryption',
]);

export interface SessionView {
  readonly user: unknown;
  readonly requires2FA: boolean;
  /** The app lock is closed: signed-in routes wait for the PIN. */
  readonly locked?: boolean;
  /** The device is used without an account: there is no account for its routes. */
  readonly withoutAccount?: boolean;
}

/**
 * Where a route rebuilt from outside the app (browser history, an address typed in) must go
 * instead: signed-in routes need a user, and everything but the code screen waits for the
 * two-factor code while it is owed, and all of them wait for the PIN while the app is locked. Null when the route may open.
 */
export function redirectFor(route: string, session: SessionView): AppRouteName | null {
  if (PUBLIC_ROUTES.has(route)) return null;
  if (session.user == null) return '/login';
  if (session.locked) return route === '/lock' ? null : '/lock';
  if (session.requires2FA && route !== '/2fa') return '/2fa';
  if (session.withoutAccount && ACCOUNT_ROUTES.has(route)) return '/home';
  return null;
}
