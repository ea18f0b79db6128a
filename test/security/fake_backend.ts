/**
 * An in-memory stand-in for the backend client, enough for the PIN and two-factor screens:
 * one session, password sign-in, user update, session refresh, updates of `profiles` rows, and
 * TOTP factors with assurance levels as the backend answers them.
 */
import { AuthApiError, AuthSessionMissingError } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';

export interface FakeFactor {
  id: string;
  factor_type: 'totp';
  status: 'verified' | 'unverified';
  friendly_name: string;
  secret: string;
  created_at: string;
  updated_at: string;
}

/** The backend's check: the code of the current 30-second step, at most once per step. */
function totpMatches(secret: string, code: string, used: Set<string>): boolean {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
  const step = Math.floor(Date.now() / 30_000);
  if (totp.generate({ timestamp: Date.now() }) !== code || used.has(`${secret}:${step}`)) return false;
  used.add(`${secret}:${step}`);
  return true;
}

export interface FakeUser {
  id: string;
  email?: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
}

export function fakeBackend(options: { user?: FakeUser | null; password?: string } = {}) {
  const state = {
    user: options.user === undefined ? defaultUser() : options.user,
    signedIn: options.user !== null,
    password: options.password ?? 'correct horse',
    profiles: new Map<string, Record<string, unknown>>(),
    /** Answer for the next `profiles` update instead of applying it. */
    failNextUpdate: null as unknown,
    /** Answer for the next user update instead of applying it. */
    updateUserAnswer: null as null | { data: { user: FakeUser | null }; error: unknown },
    calls: [] as string[],
    factors: [] as FakeFactor[],
    aal: 'aal1' as 'aal1' | 'aal2',
    usedSteps: new Set<string>(),
    /** Answer for the next factor verification instead of checking the code. */
    verifyAnswer: null as null | { data: null; error: unknown },
  };
  if (state.user) state.profiles.set(state.user.id, { id: state.user.id, hashed_pin: null });

  let nextId = 0;
  const publicFactors = () => state.factors.map(({ secret: _secret, ...shown }) => shown);
  const session = () =>
    state.signedIn && state.user ? { user: { ...state.user, factors: publicFactors() }, access_token: `token-${state.aal}` } : null;
  const missing = () => ({ data: null, error: new AuthSessionMissingError() });
  const factorById = (id: string) => state.factors.find((f) => f.id === id);
  const notFound = () => ({ data: null, error: new AuthApiError(`Factor not found`, 404, 'mfa_factor_not_found') });

  const mfa = {
    async listFactors() {
      state.calls.push('listFactors');
      if (!session()) return missing();
      const all = publicFactors();
      return { data: { all, totp: all.filter((f) => f.status === 'verified'), phone: [], webauthn: [] }, error: null };
    },
    async enroll({ friendlyName, issuer }: { factorType: 'totp'; issuer?: string; friendlyName?: string }) {
      state.calls.push('enroll');
      if (!session()) return missing();
      const name = friendlyName ?? '';
      if (state.factors.some((f) => f.friendly_name === name)) {
        return { data: null, error: new AuthApiError(`A factor with the friendly name "${name}" for this user already exists`, 422, 'mfa_factor_name_conflict') };
      }
      const secret = new OTPAuth.Secret({ size: 20 }).base32;
      nextId += 1;
      const now = new Date().toISOString();
      state.factors.push({ id: `factor-${nextId}`, factor_type: 'totp', status: 'unverified', friendly_name: name, secret, created_at: now, updated_at: now });
      const uri = `otpauth://totp/${issuer}:${state.user!.email}?secret=${secret}&issuer=${issuer}`;
      return { data: { id: `factor-${nextId}`, type: 'totp', friendly_name: name, totp: { qr_code: '<svg/>', secret, uri } }, error: null };
    },
    async challenge({ factorId }: { factorId: string }) {
      state.calls.push('challenge');
      if (!session()) return missing();
      if (!factorById(factorId)) return notFound();
      return { data: { id: `challenge-${factorId}`, type: 'totp', expires_at: Math.floor(Date.now() / 1000) + 300 }, error: null };
    },
    async verify({ factorId, code }: { factorId: string; challengeId: string; code: string }) {
      state.calls.push('verify');
      if (state.verifyAnswer) {
        const answer = state.verifyAnswer;
        state.verifyAnswer = null;
        return answer;
      }
      if (!session()) return missing();
      const factor = factorById(factorId);
      if (!factor) return notFound();
      if (!totpMatches(factor.secret, code, state.usedSteps)) {
        return { data: null, error: new AuthApiError('Invalid TOTP code entered', 422, 'mfa_verification_failed') };
      }
      factor.status = 'verified';
      state.aal = 'aal2';
      const current = session()!;
      return { data: { access_token: current.access_token, token_type: 'bearer', expires_in: 3600, refresh_token: 'r', user: current.user }, error: null };
    },
    async challengeAndVerify({ factorId, code }: { factorId: string; code: string }) {
      const challenged = await mfa.challenge({ factorId });
      if (challenged.error) return challenged;
      return mfa.verify({ factorId, challengeId: challenged.data!.id, code });
    },
    async unenroll({ factorId }: { factorId: string }) {
      state.calls.push('unenroll');
      if (!session()) return missing();
      const factor = factorById(factorId);
      if (!factor) return notFound();
      if (factor.status === 'verified' && state.aal !== 'aal2') {
        return { data: null, error: new AuthApiError('AAL2 required to unenroll verified factor', 403, 'insufficient_aal') };
      }
      state.factors = state.factors.filter((f) => f.id !== factorId);
      return { data: { id: factorId }, error: null };
    },
    async getAuthenticatorAssuranceLevel() {
      const current = session();
      if (!current) return { data: { currentLevel: null, nextLevel: null, currentAuthenticationMethods: [] }, error: null };
      const verified = state.factors.some((f) => f.status === 'verified');
      return { data: { currentLevel: state.aal, nextLevel: verified ? 'aal2' : state.aal, currentAuthenticationMethods: [] }, error: null };
    },
  };

  const client = {
    auth: {
      async getSession() {
        return { data: { session: session() }, error: null };
      },
      async signInWithPassword({ email, password }: { email: string; password: string }) {
        state.calls.push(`signIn ${email}`);
        if (!state.user || email !== state.user.email || password !== state.password) {
          return { data: { user: null, session: null }, error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials') };
        }
        state.signedIn = true;
        state.aal = 'aal1';
        return { data: { user: state.user, session: session() }, error: null };
      },
      async updateUser(attributes: { data?: Record<string, unknown> }) {
        state.calls.push('updateUser');
        if (state.updateUserAnswer) {
          const answer = state.updateUserAnswer;
          state.updateUserAnswer = null;
          return answer;
        }
        if (!session()) return { data: { user: null }, error: new AuthSessionMissingError() };
        state.user!.user_metadata = { ...state.user!.user_metadata, ...attributes.data };
        return { data: { user: state.user }, error: null };
      },
      async refreshSession() {
        state.calls.push('refreshSession');
        return { data: { session: session(), user: session()?.user ?? null }, error: null };
      },
      async signOut() {
        state.calls.push('signOut');
        state.signedIn = false;
        return { error: null };
      },
      mfa,
    },
    from(table: string) {
      let values: Record<string, unknown> = {};
      let reading = false;
      const builder = {
        select() {
          reading = true;
          return builder;
        },
        update(v: Record<string, unknown>) {
          values = v;
          return builder;
        },
        eq(column: string, value: unknown) {
          if (reading) {
            const row = column === 'id' ? state.profiles.get(String(value)) : undefined;
            return {
              single: async () =>
                row
                  ? { data: { full_name: null, avatar_url: null, ...row }, error: null }
                  : { data: null, error: restError('JSON object requested, multiple (or no) rows returned') },
            };
          }
          const run = async () => {
            state.calls.push(`update ${table}`);
            if (state.failNextUpdate) {
              const error = state.failNextUpdate;
              state.failNextUpdate = null;
              return { data: null, error };
            }
            const row = column === 'id' ? state.profiles.get(String(value)) : undefined;
            if (row) Object.assign(row, values);
            return { data: null, error: null };
          };
          return { then: (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad) };
        },
      };
      return builder;
    },
  };
  return { client: client as any, state };
}

export function defaultUser(): FakeUser {
  return { id: 'user-1', email: 'ann@example.com', user_metadata: {}, app_metadata: {} };
}

/** A PostgREST-shaped failure, as the client reports an unreachable or refusing backend. */
export function restError(message: string) {
  return { message, details: '', hint: '', code: '' };
}
