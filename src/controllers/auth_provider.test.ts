import * as OTPAuth from 'otpauth';
import { fakeBackend } from '../../test/security/fake_backend';
import { hashPin } from '../utils/hashing';
import { AuthProvider } from './auth_provider';


// The client at its boundary: a stored session, and a profile request answered as given.
function clientAnswering(profile: { data: unknown; error: unknown; status: number }) {
  // `retry` has to end the chain: the controller awaits its result, while the earlier steps just
  // hand the builder on.
  const builder: any = {
    select: () => builder,
    eq: () => builder,
    single: () => builder,
    retry: async () => profile,
  };
  return {
    auth: {
      // With an empty factor list, `aal1` owes no code, so the profile answer alone decides the
      // outcome.
      getSession: async () => ({ data: { session: { user: { id: 'u1', factors: [] } } }, error: null }),
      mfa: { getAuthenticatorAssuranceLevel: async () => ({ data: { currentLevel: 'aal1' }, error: null }) },
    },
    from: () => builder,
  } as never;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// Status decides, not the error text: 0 marks the backend unreachable and yields true, while 401
// and 406 leave no profile and yield false.
it.each([
  ['no answer at all keeps the stored session signed in', { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }, true],
  ['a refusal from the backend does not', { data: null, error: { message: 'JWT expired', code: 'PGRST301' }, status: 401 }, false],
  ['a missing row does not', { data: null, error: { message: 'no rows', code: 'PGRST116' }, status: 406 }, false],
])('reloadUser: %s', async (_name, answer, signedIn) => {
  const auth = new AuthProvider(clientAnswering(answer));
  await expect(auth.reloadUser()).resolves.toBe(signedIn);
  // Even a refused profile request keeps the user; just the return value differs.
  expect(auth.user?.id).toBe('u1');
  expect(auth.profile).toBeNull();
});

describe('removeAccountPin', () => {
  const SECRET = 'JBSWY3DPEHPK3PXP';
  // A function, so the code is generated when the case runs and belongs to the current 30-second
  // period.
  const code = () =>
    new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET), algorithm: 'SHA1', digits: 6, period: 30 }).generate();

  async function signedIn(options: { factor: boolean }) {
    const b = fakeBackend({ password: 'right' });
    // Factor and PIN are seeded before `reloadUser`, which records whether a factor exists; seeded
    // later, `removeAccountPin` would skip the code check.
    if (options.factor) {
      b.state.factors.push({ id: 'f1', factor_type: 'totp', status: 'verified', friendly_name: 'ann', secret: SECRET, created_at: '', updated_at: '' });
    }
    b.state.profiles.get('user-1')!.hashed_pin = hashPin('4821');
    const auth = new AuthProvider(b.client);
    await auth.reloadUser();
    return { b, auth };
  }

  it.each<[string, boolean, string, () => string, string | null]>([
    ['the password alone, without a second factor', false, 'right', () => '', null],
    ['a wrong password changes nothing', false, 'wrong', () => '', 'Invalid login credentials'],
    ['the password and the current code of an enrolled factor', true, 'right', code, null],
    ['an enrolled factor and a wrong code change nothing', true, 'right', () => '000000', 'Invalid 2FA code'],
  ])('%s', async (_name, factor, password, typedCode, refusal) => {
    const { b, auth } = await signedIn({ factor });
    expect(auth.profile?.hashedPin).toBe(hashPin('4821'));
    // Left unawaited so that either branch can assert on the same promise.
    const removing = auth.removeAccountPin(password, typedCode());
    if (refusal) {
      await expect(removing).rejects.toThrow(refusal);
      expect(b.state.profiles.get('user-1')!.hashed_pin).toBe(hashPin('4821'));
    } else {
      await removing;
      expect(b.state.profiles.get('user-1')!.hashed_pin).toBeNull();
      // The controller's own copy must follow the row, which takes the profile fetch after the
      // update.
      expect(auth.profile?.hashedPin).toBeNull();
    }
  });
});
