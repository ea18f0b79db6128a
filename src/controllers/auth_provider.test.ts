/*
 * Runs reloadUser against a stub client whose stored session reads fine but whose profile request
 * fails. The result hinges on the status: 0 is taken as no answer and yields true, while 401 or
 * 406 yields false.
 */
import { AuthProvider } from './auth_provider';

jest.mock('../core/backend_client', () => ({ getSupabase: jest.fn() }));

// The client at its boundary: a stored session, and a profile request answered as given.
function clientAnswering(profile: { data: unknown; error: unknown; status: number }) {
  const builder: any = {
    select: () => builder,
    eq: () => builder,
    single: () => builder,
    // The chain's only promise: the controller awaits the result of retry(false), so it has to
    // stay the last call.
    retry: async () => profile,
  };
  return {
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'u1', factors: [] } } }, error: null }),
      mfa: { getAuthenticatorAssuranceLevel: async () => ({ data: { currentLevel: 'aal1' }, error: null }) },
    },
    from: () => builder,
  } as never;
}

// Each case makes fetchProfile log its error.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it.each([
  ['no answer at all keeps the stored session signed in', { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }, true],
  ['a refusal from the backend does not', { data: null, error: { message: 'JWT expired', code: 'PGRST301' }, status: 401 }, false],
  ['a missing row does not', { data: null, error: { message: 'no rows', code: 'PGRST116' }, status: 406 }, false],
])('reloadUser: %s', async (_name, answer, signedIn) => {
  const auth = new AuthProvider(clientAnswering(answer));
  await expect(auth.reloadUser()).resolves.toBe(signedIn);
  // Even a refused profile request leaves the user set; only the returned flag differs.
  expect(auth.user?.id).toBe('u1');
  expect(auth.profile).toBeNull();
});
