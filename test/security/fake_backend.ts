/**
 * An in-memory stand-in for the backend client, enough for the PIN and two-factor screens:
 * one session, password sign-in, user update, session refresh and updates of `profiles` rows.
 */
import { AuthApiError, AuthSessionMissingError } from '@supabase/supabase-js';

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
  };
  if (state.user) state.profiles.set(state.user.id, { id: state.user.id, hashed_pin: null });

  const session = () => (state.signedIn && state.user ? { user: state.user, access_token: 'token' } : null);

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
        // The local backend copies the two-factor keys into the app metadata of a fresh token.
        if (state.user) {
          for (const key of ['2fa_enabled', '2fa_secret']) {
            if (key in state.user.user_metadata) state.user.app_metadata[key] = state.user.user_metadata[key];
          }
        }
        return { data: { session: session(), user: state.user }, error: null };
      },
    },
    from(table: string) {
      let values: Record<string, unknown> = {};
      const builder = {
        update(v: Record<string, unknown>) {
          values = v;
          return builder;
        },
        eq(column: string, value: unknown) {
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
