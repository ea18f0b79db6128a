import { redirectFor } from './route_gate';

const signedOut = { user: null, requires2FA: false };
const owesCode = { user: { id: 'u' }, requires2FA: true };
const signedIn = { user: { id: 'u' }, requires2FA: false };
const locked = { user: { id: 'u' }, requires2FA: false, locked: true };
const lockedOwesCode = { user: { id: 'u' }, requires2FA: true, locked: true };
const withoutAccount = { user: { id: 'device-only' }, requires2FA: false, withoutAccount: true };

test.each([
  ['/login', signedOut, null],
  ['/signup', signedOut, null],
  ['/check-email', owesCode, null],
  ['/home', signedOut, '/login'],
  ['/settings', signedOut, '/login'],
  ['/2fa', signedOut, '/login'],
  ['qr-scanner', signedOut, '/login'],
  ['/home', owesCode, '/2fa'],
  ['/edit-profile', owesCode, '/2fa'],
  ['/2fa', owesCode, null],
  ['/home', signedIn, null],
  ['/register-2fa', signedIn, null],
  ['/home', locked, '/lock'],
  ['qr-scanner', locked, '/lock'],
  ['/change-pin', locked, '/lock'],
  ['/2fa', lockedOwesCode, '/lock'],
  ['/lock', locked, null],
  ['/login', locked, null],
  ['/lock', signedOut, '/login'],
  ['/home', withoutAccount, null],
  ['/export', withoutAccount, null],
  ['/setup-pin', withoutAccount, null],
  ['/change-pin', withoutAccount, '/home'],
  ['/encryption', withoutAccount, '/home'],
  ['/2fa', withoutAccount, '/home'],
  ['/login', withoutAccount, null],
])('%s for %o goes to %s', (route, session, expected) => {
  expect(redirectFor(route, session)).toBe(expected);
});
