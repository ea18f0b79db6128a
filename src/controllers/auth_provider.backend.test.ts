import { createClient } from '@supabase/supabase-js';
import { openAuthSessionAsync } from 'expo-web-browser';
import { AppException, errorText } from '../core/app_exception';
import {
  appLikeClient,
  backendEnv,
  codeFor,
  createConfirmedUser,
  deleteProfileRow,
  enrolTotpFactor,
  memoryStorage,
  setProfilePinDigest,
  uniqueEmail,
} from '../../test/app/backend_fixture';
import { HeldSession } from '../core/held_session';
import { BACKUP_SUFFIX, TWO_FACTOR_ISSUER, enrolFactor, verifyAndSaveTwoFactor } from '../screens/security/register_2fa_screen';
import { AuthProvider } from './auth_provider';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
const openAuthSession = openAuthSessionAsync as jest.MockedFunction<typeof openAuthSessionAsync>;

const PASSWORD = 'correct horse 42';

function watch(provider: AuthProvider): { readonly count: number } {
  const seen = { count: 0 };
  provider.addListener(() => {
    seen.count += 1;
  });
  return seen;
}

async function confirmedAccount(tag: string): Promise<{ email: string; id: string }> {
  const email = uniqueEmail(tag);
  const id = await createConfirmedUser(email, PASSWORD);
  return { email, id };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  openAuthSession.mockReset();
});
afterEach(() => logSpy.mockRestore());

const debugLines = () => logSpy.mock.calls.map((args) => args.join(' '));

describe('login', () => {
  it('signs in, loads the profile row and notifies once', async () => {
    const { email, id } = await confirmedAccount('login');
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);

    await auth.login(email, PASSWORD);

    expect(auth.user?.id).toBe(id);
    expect(auth.user?.email).toBe(email);
    expect(auth.profile?.id).toBe(id);
    expect(auth.requires2FA).toBe(false);
    expect(seen.count).toBe(1);
  });

  it('passes the backend refusal of a wrong password through, without "Exception:", and changes nothing', async () => {
    const { email } = await confirmedAccount('wrongpw');
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);

    const failure = await auth.login(email, 'not the password').catch((e: unknown) => e);

    expect(failure).not.toBeInstanceOf(AppException);
    expect(errorText(failure)).not.toContain('Exception:');
    expect(auth.user).toBeNull();
    expect(auth.profile).toBeNull();
    expect(seen.count).toBe(0);
  });

  it('succeeds without a profile row, logs the failure, and the next reloadUser reports false', async () => {
    const { email, id } = await confirmedAccount('noprofile');
    await deleteProfileRow(id);
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);

    await auth.login(email, PASSWORD);

    expect(auth.user?.id).toBe(id);
    expect(auth.profile).toBeNull();
    expect(seen.count).toBe(1);
    expect(debugLines().some((line) => line.startsWith('Error fetching profile: '))).toBe(true);

    await expect(auth.reloadUser()).resolves.toBe(false);
    expect(auth.user?.id).toBe(id);
    expect(seen.count).toBe(2);
  });

  it('never writes the password to the debug console', async () => {
    const { email } = await confirmedAccount('nolog');
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    await auth.login(email, 'another secret pw').catch(() => {});
    expect(debugLines().join('\n')).not.toMatch(/correct horse|another secret/);
  });
});

describe('the two-factor state of a session', () => {
  it('an enrolled account owes its code after password sign-in and after a restart, until verify2FA', async () => {
    const { email } = await confirmedAccount('aal');
    const { secret } = await enrolTotpFactor(email, PASSWORD);
    const storage = memoryStorage();
    const auth = new AuthProvider(appLikeClient(storage));

    await auth.login(email, PASSWORD);
    expect([auth.requires2FA, auth.twoFactorEnabled]).toEqual([true, true]);
    expect(await auth.twoFactorDue()).toBe(true);

    // A restart: a new client and controller over the same stored session.
    const restarted = new AuthProvider(appLikeClient(storage));
    await expect(restarted.reloadUser()).resolves.toBe(true);
    expect(restarted.requires2FA).toBe(true);

    await restarted.verify2FA(codeFor(secret));
    expect(restarted.requires2FA).toBe(false);
    // The aal2 session is what is stored: the next restart passes straight on.
    const again = new AuthProvider(appLikeClient(storage));
    await again.reloadUser();
    expect([again.requires2FA, again.twoFactorEnabled]).toEqual([false, true]);
  });

  it('an account without a factor owes nothing, and metadata keys of the old scheme count for nothing', async () => {
    const { email } = await confirmedAccount('nofactor');
    const client = appLikeClient();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    await client.auth.updateUser({ data: { '2fa_enabled': true, '2fa_secret': 'JBSWY3DPEHPK3PXP' } });
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    expect([auth.requires2FA, auth.twoFactorEnabled]).toEqual([false, false]);
  });
});

describe('reloadUser', () => {
  it('takes over a stored session with its profile and notifies once', async () => {
    const { email, id } = await confirmedAccount('reload');
    const storage = memoryStorage();
    await new AuthProvider(appLikeClient(storage)).login(email, PASSWORD);

    const auth = new AuthProvider(appLikeClient(storage));
    expect(auth.user).toBeNull();
    const seen = watch(auth);

    await expect(auth.reloadUser()).resolves.toBe(true);
    expect(auth.user?.id).toBe(id);
    expect(auth.profile?.id).toBe(id);
    expect(seen.count).toBe(1);
  });

  it('tells onSession who the session is before it asks for the profile', async () => {
    const { email, id } = await confirmedAccount('onsession');
    const storage = memoryStorage();
    await new AuthProvider(appLikeClient(storage)).login(email, PASSWORD);
    const client = appLikeClient(storage);
    const from = jest.spyOn(client, 'from');
    const auth = new AuthProvider(client);
    const told: { id: string; requests: number; due: boolean }[] = [];

    await expect(
      auth.reloadUser((user) => told.push({ id: user.id, requests: from.mock.calls.length, due: auth.requires2FA })),
    ).resolves.toBe(true);
    expect(told).toEqual([{ id, requests: 0, due: false }]);
    expect(auth.profile?.id).toBe(id);
  });

  describe('a stored session whose access token has expired', () => {
    // The app's client, created as at start (the expired session held back while the network
    // is down), with a network that can be cut.
    async function startOffline(storage: ReturnType<typeof memoryStorage>, net: { down: boolean }) {
      const { url, anonKey } = backendEnv();
      const held = new HeldSession(async () => !net.down);
      await held.holdIfOffline(storage, storageKey(storage));
      const client = createClient(url, anonKey, {
        auth: { flowType: 'pkce', storage: held.wrap(storage), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
        global: { fetch: (input, init) => (net.down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)) },
        realtime: { transport: class {} as never },
      });
      await client.auth.initialize();
      return { client, held, auth: new AuthProvider(client, () => held.session) };
    }

    function storageKey(storage: ReturnType<typeof memoryStorage>): string {
      return [...storage.entries.keys()].find((k) => k.endsWith('-auth-token'))!;
    }

    async function expiredSession(tag: string, twoFactor: 'none' | 'owed' | 'passed') {
      const { email, id } = await confirmedAccount(tag);
      const factor = twoFactor === 'none' ? null : await enrolTotpFactor(email, PASSWORD);
      const storage = memoryStorage();
      const signIn = new AuthProvider(appLikeClient(storage));
      await signIn.login(email, PASSWORD);
      if (factor && twoFactor === 'passed') await signIn.verify2FA(codeFor(factor.secret));
      // Backdated as if the phone had slept past the token's lifetime.
      const key = storageKey(storage);
      const stored = JSON.parse(storage.entries.get(key)!) as { expires_at: number };
      storage.entries.set(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
      return { id, email, storage, key };
    }

    it.each([
      { twoFactor: 'none' as const, due: false },
      { twoFactor: 'passed' as const, due: false },
      { twoFactor: 'owed' as const, due: true },
    ])('offline, stays signed in with the level its token names ($twoFactor → owed $due)', async ({ twoFactor, due }) => {
      const { id, storage, key } = await expiredSession(`expired-${twoFactor}`, twoFactor);
      const net = { down: true };
      const { client, held, auth } = await startOffline(storage, net);

      await expect(auth.reloadUser()).resolves.toBe(true);
      expect(auth.user?.id).toBe(id);
      expect(auth.requires2FA).toBe(due);
      expect(storage.entries.has(key)).toBe(true);
      await expect(held.resume(client)).resolves.toBe('offline');

      // The network is back: the refresh goes through and the client has a current session.
      net.down = false;
      await expect(held.resume(client)).resolves.toBe('resumed');
      const { data } = await client.auth.getSession();
      expect(data.session?.user.id).toBe(id);
      expect(data.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
      expect(held.session).toBeNull();
    });

    it('whose refresh token the backend refuses once it answers is gone, and the controller hears of it', async () => {
      const { email, storage, key } = await expiredSession('revoked', 'none');
      const net = { down: true };
      const { client, held, auth } = await startOffline(storage, net);
      await expect(auth.reloadUser()).resolves.toBe(true);
      const ended: boolean[] = [];
      client.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_OUT') ended.push(auth.takeSessionEnd());
      });
      // Signed out everywhere from another device: the stored refresh token is revoked.
      const other = appLikeClient();
      await other.auth.signInWithPassword({ email, password: PASSWORD });
      await other.auth.signOut({ scope: 'global' });

      net.down = false;
      await expect(held.resume(client)).resolves.toBe('refused');
      expect(storage.entries.has(key)).toBe(false);
      expect(ended).toEqual([true]);
      expect(auth.user).toBeNull();
    });

    it('held no longer once the backend answers at start: the client refreshes it as usual', async () => {
      const { id, storage } = await expiredSession('online', 'none');
      const { held, auth } = await startOffline(storage, { down: false });
      expect(held.session).toBeNull();
      await expect(auth.reloadUser()).resolves.toBe(true);
      expect(auth.user?.id).toBe(id);
      expect(auth.profile?.id).toBe(id);
    });
  });

  it('without a session clears user and profile, keeps requires2FA, returns false and notifies once', async () => {
    const { email } = await confirmedAccount('nosession');
    await enrolTotpFactor(email, PASSWORD);
    const storage = memoryStorage();
    const auth = new AuthProvider(appLikeClient(storage));
    await auth.login(email, PASSWORD);
    expect(auth.requires2FA).toBe(true);
    // The session disappears underneath the controller (e.g. the store was wiped).
    await appLikeClient(storage).auth.signOut({ scope: 'local' });
    const fresh = new AuthProvider(appLikeClient(storage));
    const seen = watch(fresh);

    await expect(fresh.reloadUser()).resolves.toBe(false);
    expect(fresh.user).toBeNull();
    expect(fresh.profile).toBeNull();
    expect(seen.count).toBe(1);
  });
});

describe('signup', () => {
  it('keeps the new user while the address awaits confirmation and notifies once', async () => {
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);
    const email = uniqueEmail('signup');

    await auth.signup(email, PASSWORD);

    expect(auth.user?.email).toBe(email);
    expect(auth.requires2FA).toBe(false);
    expect(seen.count).toBe(1);
  });

  it('asks for no profile row while there is no session to read it with', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      const auth = new AuthProvider(appLikeClient());
      await auth.signup(uniqueEmail('nosession'), PASSWORD);

      const urls = fetchSpy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
      expect(urls.some((url) => url.includes('/auth/v1/signup'))).toBe(true);
      expect(urls.filter((url) => url.includes('/rest/v1/profiles'))).toEqual([]);
      expect(auth.profile).toBeNull();
      expect(debugLines()).toEqual([]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('loads the profile row when the backend opens a session at once', async () => {
    // A backend without mail confirmation answers the sign-up with a session, as a sign-in does.
    const { email, id } = await confirmedAccount('autoconfirm');
    const client = appLikeClient();
    jest.spyOn(client.auth, 'signUp').mockImplementation(() => client.auth.signInWithPassword({ email, password: PASSWORD }));
    const auth = new AuthProvider(client);

    await auth.signup(email, PASSWORD);

    expect(auth.user?.id).toBe(id);
    expect(auth.profile?.id).toBe(id);
  });

  it('passes a refusal through without notifying', async () => {
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);
    await expect(auth.signup('not-an-address', PASSWORD)).rejects.toBeTruthy();
    expect(auth.user).toBeNull();
    expect(seen.count).toBe(0);
  });
});

describe('logout', () => {
  it('signs the session out, clears every member and notifies once', async () => {
    const { email } = await confirmedAccount('logout');
    await enrolTotpFactor(email, PASSWORD);
    const client = appLikeClient();
    const auth = new AuthProvider(client);
    await auth.login(email, PASSWORD);
    const seen = watch(auth);

    await auth.logout();

    expect(auth.user).toBeNull();
    expect(auth.profile).toBeNull();
    expect(auth.requires2FA).toBe(false);
    expect(seen.count).toBe(1);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});

describe('fetchProfile', () => {
  it('sends nothing without a user', async () => {
    const client = appLikeClient();
    const from = jest.spyOn(client, 'from');
    const auth = new AuthProvider(client);
    const seen = watch(auth);

    await auth.fetchProfile();

    expect(from).not.toHaveBeenCalled();
    expect(auth.profile).toBeNull();
    expect(seen.count).toBe(0);
  });
});

describe('verify2FA', () => {
  async function signedInEnrolled(): Promise<{ auth: AuthProvider; secret: string }> {
    const { email } = await confirmedAccount('verify');
    const { secret } = await enrolTotpFactor(email, PASSWORD);
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    return { auth, secret };
  }

  it('accepts the current code, lifts the session to aal2, clears requires2FA and notifies once', async () => {
    const { auth, secret } = await signedInEnrolled();
    const seen = watch(auth);
    await auth.verify2FA(codeFor(secret));
    expect(auth.requires2FA).toBe(false);
    expect(seen.count).toBe(1);
    const { data } = await (auth as unknown as { _client: ReturnType<typeof appLikeClient> })._client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(data?.currentLevel).toBe('aal2');
    expect(debugLines().join('\n')).not.toContain(secret);
  });

  it('reads the PIN digest once the second factor is passed, which an aal1 session cannot see', async () => {
    const { email, id } = await confirmedAccount('verify-pin');
    const { secret } = await enrolTotpFactor(email, PASSWORD);
    await setProfilePinDigest(id, 'a'.repeat(64));
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    expect(auth.profile?.hashedPin).toBeNull();
    await auth.verify2FA(codeFor(secret));
    expect(auth.profile?.hashedPin).toBe('a'.repeat(64));
  });

  it.each([
    ['a code two steps old', (s: string) => codeFor(s, Date.now() - 60_000)],
    ['a code two steps ahead', (s: string) => codeFor(s, Date.now() + 60_000)],
    ['a trailing space', (s: string) => `${codeFor(s)} `],
    ['fewer digits', (s: string) => codeFor(s).slice(1)],
  ])('rejects %s with "Invalid 2FA code"', async (_label, code) => {
    const { auth, secret } = await signedInEnrolled();
    const seen = watch(auth);
    const failure = await auth.verify2FA(code(secret)).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: Invalid 2FA code');
    expect(auth.requires2FA).toBe(true);
    expect(seen.count).toBe(0);
  });

  it('refuses a code already spent in its step', async () => {
    const { auth, secret } = await signedInEnrolled();
    const code = codeFor(secret);
    await auth.verify2FA(code);
    // Someone who watched the code type it on another device, within the same step.
    const other = new AuthProvider(appLikeClient());
    await other.login(auth.user!.email!, PASSWORD);
    const failure = await other.verify2FA(code).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: Invalid 2FA code');
    expect(other.requires2FA).toBe(true);
  });

  it('fails with "No logged in user" without a session', async () => {
    const auth = new AuthProvider(appLikeClient());
    await expect(auth.verify2FA('123456')).rejects.toThrow(new AppException('No logged in user'));
  });

  it('fails with "2FA not enabled" for an account without a verified factor', async () => {
    const { email } = await confirmedAccount('nosecret');
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    const failure = await auth.verify2FA('123456').catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: 2FA not enabled');
  });
});

describe('disableTwoFactor', () => {
  it('with a current code removes the factor: the next sign-in owes nothing', async () => {
    const { email } = await confirmedAccount('disable');
    const { secret } = await enrolTotpFactor(email, PASSWORD);
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    const seen = watch(auth);

    await auth.disableTwoFactor(codeFor(secret));

    expect([auth.twoFactorEnabled, auth.requires2FA, seen.count]).toEqual([false, false, 1]);
    const fresh = new AuthProvider(appLikeClient());
    await fresh.login(email, PASSWORD);
    expect([fresh.requires2FA, fresh.twoFactorEnabled]).toEqual([false, false]);
  });

  it('a wrong code keeps the factor', async () => {
    const { email } = await confirmedAccount('keep');
    const { secret } = await enrolTotpFactor(email, PASSWORD);
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    const wrong = codeFor(secret) === '000000' ? '111111' : '000000';

    const failure = await auth.disableTwoFactor(wrong).catch((e: unknown) => e);

    expect(errorText(failure)).toBe('Exception: Invalid 2FA code');
    const fresh = new AuthProvider(appLikeClient());
    await fresh.login(email, PASSWORD);
    expect(fresh.requires2FA).toBe(true);
  });
});

describe('oauthLogin', () => {
  // Plays the user in the browser: the local stand-in's consent page, then its redirect.
  async function browserRoundTrip(url: string, decision: 'allow' | 'deny', email: string) {
    const page = await (await fetch(url)).text();
    const flow = /name="flow" value="([^"]+)"/.exec(page)?.[1];
    if (!flow) throw new Error('No consent page');
    const { url: base } = backendEnv();
    const res = await fetch(`${base}/auth/v1/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email, decision }).toString(),
    });
    return { type: 'success' as const, url: res.headers.get('location') ?? '' };
  }

  it('waits for the round trip, exchanges the code and takes the session', async () => {
    const email = uniqueEmail('oauth');
    openAuthSession.mockImplementation((url) => browserRoundTrip(url, 'allow', email));
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);

    await auth.oauthLogin('github');

    expect(openAuthSession).toHaveBeenCalledWith(expect.stringContaining('provider=github'), 'kavoauth://callback');
    expect(auth.user?.email).toBe(email);
    expect(auth.profile?.id).toBe(auth.user?.id);
    expect(seen.count).toBe(1);
  });

  it.each([
    ['the user closes the browser', async () => ({ type: 'cancel' as const })],
    ['the user denies the sign-in', (url: string) => browserRoundTrip(url, 'deny', uniqueEmail('deny'))],
  ])('fails with "OAuth login failed" when %s', async (_label, outcome) => {
    openAuthSession.mockImplementation(outcome as never);
    const auth = new AuthProvider(appLikeClient());
    const seen = watch(auth);

    const failure = await auth.oauthLogin('google').catch((e: unknown) => e);

    expect(errorText(failure)).toBe('Exception: OAuth login failed');
    expect(auth.user).toBeNull();
    expect(seen.count).toBe(0);
  });

  it('does not count a session left on the device from before as the round trip\'s', async () => {
    const { email } = await confirmedAccount('stale');
    const storage = memoryStorage();
    await new AuthProvider(appLikeClient(storage)).login(email, PASSWORD);
    openAuthSession.mockResolvedValue({ type: 'cancel' } as never);
    const auth = new AuthProvider(appLikeClient(storage));
    const seen = watch(auth);

    const failure = await auth.oauthLogin('google').catch((e: unknown) => e);

    expect(errorText(failure)).toBe('Exception: OAuth login failed');
    expect(auth.user).toBeNull();
    expect(seen.count).toBe(0);
  });

  it.each(['Google', 'facebook', ''])('refuses the provider name %p before any backend call', async (name) => {
    const client = appLikeClient();
    const start = jest.spyOn(client.auth, 'signInWithOAuth');
    const auth = new AuthProvider(client);
    await expect(auth.oauthLogin(name)).rejects.toThrow(new AppException('Unsupported provider'));
    expect(start).not.toHaveBeenCalled();
  });
});

describe('a backup factor', () => {
  /** Waits, when needed, so that the steps a test spends stay around one current step. */
  async function earlyInStep(): Promise<void> {
    const left = 30_000 - (Date.now() % 30_000);
    if (left < 12_000) await new Promise((resolve) => setTimeout(resolve, left + 200));
  }
  const step = (secret: string, offset: number) => codeFor(secret, Date.now() + offset * 30_000);

  /** An account with its first factor and a backup, enrolled as the profile does it; the two secrets. */
  async function withBackup(tag: string): Promise<{ email: string; first: string; backup: string }> {
    const { email } = await confirmedAccount(tag);
    await earlyInStep();
    const { secret: first } = await enrolTotpFactor(email, PASSWORD);
    const client = appLikeClient();
    const auth = new AuthProvider(client);
    await auth.login(email, PASSWORD);
    await auth.verify2FA(step(first, 0));
    // Enrolled from the aal2 session: the backend takes a second verified factor.
    const pending = await enrolFactor(client, email + BACKUP_SUFFIX, TWO_FACTOR_ISSUER + BACKUP_SUFFIX);
    await verifyAndSaveTwoFactor(client, pending.id, step(pending.secret, -1));
    await client.auth.refreshSession();
    await auth.reloadUser();
    expect([auth.twoFactorEnabled, auth.backupFactorEnabled]).toEqual([true, true]);
    return { email, first, backup: pending.secret };
  }

  it('passes the gate with its code as well as with the first one\'s', async () => {
    const { email, first, backup } = await withBackup('backup-gate');
    const withBackupCode = new AuthProvider(appLikeClient());
    await withBackupCode.login(email, PASSWORD);
    expect([withBackupCode.requires2FA, withBackupCode.backupFactorEnabled]).toEqual([true, true]);
    await withBackupCode.verify2FA(step(backup, 0));
    expect(withBackupCode.requires2FA).toBe(false);

    const withFirstCode = new AuthProvider(appLikeClient());
    await withFirstCode.login(email, PASSWORD);
    await withFirstCode.verify2FA(step(first, 1));
    expect(withFirstCode.requires2FA).toBe(false);
  });

  it('a code of neither is refused as a wrong code', async () => {
    const { email, first, backup } = await withBackup('backup-wrong');
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    const taken = new Set([-1, 0, 1].flatMap((offset) => [step(first, offset), step(backup, offset)]));
    const wrong = ['000000', '111111', '222222', '333333', '444444', '555555', '666666'].find((code) => !taken.has(code))!;
    const failure = await auth.verify2FA(wrong).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: Invalid 2FA code');
    expect(auth.requires2FA).toBe(true);
  });

  it('turning protection off with the backup\'s code removes both factors', async () => {
    const { email, backup } = await withBackup('backup-off');
    const auth = new AuthProvider(appLikeClient());
    await auth.login(email, PASSWORD);
    await auth.disableTwoFactor(step(backup, 0));
    expect([auth.twoFactorEnabled, auth.backupFactorEnabled, auth.requires2FA]).toEqual([false, false, false]);

    const client = appLikeClient();
    const fresh = new AuthProvider(client);
    await fresh.login(email, PASSWORD);
    expect([fresh.requires2FA, fresh.twoFactorEnabled]).toEqual([false, false]);
    const { data } = await client.auth.mfa.listFactors();
    expect(data?.all).toEqual([]);
  });
});
