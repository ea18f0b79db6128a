/**
 * An in-memory stand-in for the backend client that keeps state and answers as the backend
 * does: one session, password sign-in, user update, session refresh, `profiles` rows, the
 * `totp_secrets` table under the owner-only policies, check constraints and the per-user cap of
 * stored accounts, sealed rows, `vault_keys` and the batch seal/unseal functions, and TOTP
 * factors with assurance levels. Tests set state, act, and look at the
 * state and answers that result.
 */
import { AuthApiError, AuthSessionMissingError } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';

import {
  GROUP_NAME_MAX,
  ICON_NAME_MAX,
  NOTE_MAX,
  isAlgorithm,
  isCounter,
  isDigits,
  isKind,
  isPeriod,
  isPosition,
} from '../../src/utils/totp_bounds';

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

/** A `totp_secrets` row as stored; seeded rows may be anything, to stand for a faulty backend. */
export type AccountRow = Record<string, unknown>;

// The columns an owner may update; the kind, the owner, the id and the creation time stay.
const UPDATABLE = ['service_name', 'email', 'secret', 'algorithm', 'digits', 'period', 'group_name', 'pinned', 'position', 'note', 'icon'];
// With encryption on these live in the sealed payload, and a sealed row keeps them empty.
const ORGANISING_DEFAULTS: Record<string, unknown> = { group_name: null, pinned: false, position: null, note: null, icon: null };

type AccountOp = 'select' | 'insert' | 'update' | 'delete' | 'rpc';

/** What the client gives back for one request: data or error, with the HTTP status (0: no answer). */
export interface RestAnswer {
  data: unknown;
  error: unknown;
  status: number;
}

/** What the client reports when no answer came back at all. */
export const UNREACHABLE: RestAnswer = {
  data: null,
  error: { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' },
  status: 0,
};

/** The database's cap of stored accounts per user. */
export const ACCOUNT_LIMIT = 10_000;

/** The database's refusal of rows past the cap, as the client reports it. */
export function accountLimitError(limit = ACCOUNT_LIMIT) {
  return { code: 'P0001', message: 'account limit reached', details: `At most ${limit} accounts per user.`, hint: 'account_limit' };
}

export function fakeBackend(options: { user?: FakeUser | null; password?: string; accounts?: AccountRow[]; accountLimit?: number } = {}) {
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
    /** The factor whose code lifted the session to aal2; removing it lowers the session again. */
    aalFactor: null as string | null,
    usedSteps: new Set<string>(),
    /** Answer for the next factor verification instead of checking the code. */
    verifyAnswer: null as null | { data: null; error: unknown },
    /** Every user's rows of `totp_secrets`; each user reaches only their own. */
    accounts: (options.accounts ?? []).map((row) => ({ ...row })),
    /** No request reaches the backend: each answers as a lost connection does. */
    offline: false,
    /** Rows one user may store; an insert that would pass it is refused whole. */
    accountLimit: options.accountLimit ?? ACCOUNT_LIMIT,
    /** Answer for the next request of a kind on `totp_secrets` instead of running it (a refusal, or a faulty backend). */
    answerNext: {} as Partial<Record<AccountOp, RestAnswer>>,
    /** Each user's `vault_keys` row (the wraps of their end-to-end encryption key). */
    vaultKeys: new Map<string, Record<string, unknown>>(),
    /** Answer for the next call of an rpc function instead of running it. */
    rpcAnswerNext: {} as Record<string, RestAnswer>,
  };
  const holds = new Map<AccountOp, Promise<void>>();
  const authListeners = new Set<(event: string) => void>();
  let nextRow = 0;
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
      // As GoTrue: another factor joins a protected account only from a session that passed it.
      if (state.factors.some((f) => f.status === 'verified') && state.aal !== 'aal2') {
        return { data: null, error: new AuthApiError('AAL2 required to enroll a new factor', 403, 'insufficient_aal') };
      }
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
      state.aalFactor = factor.id;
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
      if (state.aalFactor === factorId) {
        state.aal = 'aal1';
        state.aalFactor = null;
      }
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
        // As the client does: the backend must be told before the session is dropped.
        if (state.offline) return { error: new TypeError('Failed to fetch') };
        state.signedIn = false;
        authListeners.forEach((listener) => listener('SIGNED_OUT'));
        return { error: null };
      },
      onAuthStateChange(listener: (event: string) => void) {
        authListeners.add(listener);
        return { data: { subscription: { unsubscribe: () => authListeners.delete(listener) } } };
      },
      mfa,
    },
    /**
     * `advance_hotp_counter`: one owner's HOTP row advanced by one, returned as a list, as the
     * database function does; `seal_totp_secrets`, `unseal_totp_secrets` and `update_totp_secrets`: see `runRpc`.
     */
    rpc(fn: string, args: { account_id?: unknown } & Record<string, unknown>) {
      if (fn === 'seal_totp_secrets' || fn === 'unseal_totp_secrets' || fn === 'update_totp_secrets') {
        return { then: (ok: (v: RestAnswer) => unknown, bad: (e: unknown) => unknown) => runRpc(fn, args).then(ok, bad) };
      }
      const run = async (): Promise<RestAnswer> => {
        state.calls.push(`rpc ${fn}`);
        await holds.get('rpc');
        if (state.offline) return UNREACHABLE;
        const answer = state.answerNext.rpc;
        if (answer) {
          delete state.answerNext.rpc;
          return answer;
        }
        if (fn !== 'advance_hotp_counter') return { data: null, error: pgError('PGRST202', `Could not find the function public.${fn}`), status: 404 };
        const uid = session()?.user.id ?? null;
        const row = state.accounts.find((r) => uid !== null && r.user_id === uid && String(r.id) === String(args.account_id) && r.kind === 'hotp');
        if (!row) return { data: [], error: null, status: 200 };
        row.counter = Number(row.counter ?? 0) + 1;
        return { data: [{ ...row }], error: null, status: 200 };
      };
      return { then: (ok: (v: RestAnswer) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad) };
    },
    from(table: string) {
      if (table === 'totp_secrets') return accountsQuery();
      if (table === 'vault_keys') return vaultKeysQuery();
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
            const answer = async () => {
              if (state.offline) return { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 };
              return row
                ? { data: { full_name: null, avatar_url: null, ...row }, error: null, status: 200 }
                : { data: null, error: restError('JSON object requested, multiple (or no) rows returned'), status: 406 };
            };
            const single = () => ({ retry: () => answer(), then: (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => answer().then(ok, bad) });
            return { single };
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

  /** A query on `totp_secrets` as PostgREST runs it: under the owner-only policies, as one statement. */
  function accountsQuery() {
    let op: AccountOp = 'select';
    let values: unknown = null;
    let returning = false;
    let single = false;
    const filters: [string, unknown][] = [];
    // `is null` (true) and `not is null` (false) filters.
    const nullFilters: [string, boolean][] = [];
    let order: { column: string; ascending: boolean; nullsFirst: boolean } | null = null;
    const run = async (): Promise<RestAnswer> => {
      state.calls.push(`${op} totp_secrets`);
      await holds.get(op);
      if (state.offline) return UNREACHABLE;
      const answer = state.answerNext[op];
      if (answer) {
        delete state.answerNext[op];
        return answer;
      }
      const uid = session()?.user.id ?? null;
      // Filter values travel as text in the URL, whatever their type in the call.
      const matching = state.accounts.filter(
        (row) =>
          uid !== null &&
          row.user_id === uid &&
          filters.every(([column, value]) => String(row[column]) === String(value)) &&
          nullFilters.every(([column, isNull]) => (row[column] == null) === isNull),
      );
      if (op === 'select') return rowsAnswer(sorted(matching), 200);
      if (op === 'delete') {
        if (filters.length + nullFilters.length === 0) return { data: null, error: pgError('21000', 'DELETE requires a WHERE clause'), status: 400 };
        state.accounts = state.accounts.filter((row) => !matching.includes(row));
        return returning ? rowsAnswer(matching, 200) : { data: null, error: null, status: 204 };
      }
      if (op === 'update') {
        if (filters.length === 0) return { data: null, error: pgError('21000', 'UPDATE requires a WHERE clause'), status: 400 };
        // The owner may change a plain row's fields, or a sealed row's sealed form.
        const changes = values as AccountRow;
        if (Object.keys(changes).some((column) => !UPDATABLE.includes(column) && column !== 'sealed')) {
          return { data: null, error: pgError('42501', 'permission denied for table totp_secrets'), status: 403 };
        }
        if (matching.some((row) => (row.sealed == null) !== (changes.sealed === undefined) || ('sealed' in changes && Object.keys(changes).length > 1))) {
          return { data: null, error: pgError('23514', 'new row for relation "totp_secrets" violates check constraint "totp_secrets_plain_or_sealed_check"'), status: 400 };
        }
        if (changes.service_name === null) {
          return { data: null, error: pgError('23502', 'null value in column "service_name" of relation "totp_secrets" violates not-null constraint'), status: 400 };
        }
        const fault = columnFault(changes);
        if (fault) return fault;
        for (const row of matching) Object.assign(row, changes);
        return returning ? rowsAnswer(matching, 200) : { data: null, error: null, status: 204 };
      }
      const sent = (Array.isArray(values) ? values : [values]) as AccountRow[];
      // As PostgREST does: the columns are those of all rows, and a row without one of them gives null.
      const columns = [...new Set(sent.flatMap((row) => Object.keys(row)))];
      const given = sent.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])));
      const refused = given.map((row) => insertFault(row, uid)).find((fault) => fault !== null);
      if (refused) return refused;
      // The database counts the owner's rows before each new one; a batch stops at the first past the cap.
      if (state.accounts.filter((row) => row.user_id === uid).length + given.length > state.accountLimit) {
        return { data: null, error: accountLimitError(state.accountLimit), status: 400 };
      }
      // One statement: every row is stored, or none.
      const stored = given.map((row) => ({
        id: `row-${++nextRow}`,
        email: null,
        secret: null,
        sealed: null,
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
        kind: 'totp',
        counter: 0,
        ...ORGANISING_DEFAULTS,
        created_at: new Date(Date.now() + nextRow).toISOString(),
        ...row,
      }));
      state.accounts.push(...stored);
      return returning ? rowsAnswer(stored, 201) : { data: null, error: null, status: 201 };
    };
    const sorted = (rows: AccountRow[]) => {
      if (!order) return rows;
      const { column, ascending, nullsFirst } = order;
      return [...rows].sort((a, b) => {
        const x = a[column];
        const y = b[column];
        if (x == null || y == null) return x == null && y == null ? 0 : (x == null) === nullsFirst ? -1 : 1;
        const cmp = String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0;
        return ascending ? cmp : -cmp;
      });
    };
    const rowsAnswer = (rows: AccountRow[], status: number): RestAnswer => {
      const copies = rows.map((row) => ({ ...row }));
      if (!single) return { data: copies, error: null, status };
      if (copies.length === 1) return { data: copies[0], error: null, status };
      return {
        data: null,
        error: pgError('PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${copies.length} rows`),
        status: 406,
      };
    };
    const builder = {
      select() {
        if (op !== 'select') returning = true;
        return builder;
      },
      insert(v: unknown) {
        op = 'insert';
        values = v;
        return builder;
      },
      update(v: unknown) {
        op = 'update';
        values = v;
        return builder;
      },
      delete() {
        op = 'delete';
        return builder;
      },
      eq(column: string, value: unknown) {
        filters.push([column, value]);
        return builder;
      },
      is(column: string, value: null) {
        nullFilters.push([column, value === null]);
        return builder;
      },
      not(column: string, operator: 'is', value: null) {
        if (operator !== 'is' || value !== null) throw new Error('the fake knows only not.is.null');
        nullFilters.push([column, false]);
        return builder;
      },
      order(column: string, opts: { ascending?: boolean; nullsFirst?: boolean } = {}) {
        const ascending = opts.ascending ?? true;
        // Postgres puts nulls last going up and first going down, unless told otherwise.
        order = { column, ascending, nullsFirst: opts.nullsFirst ?? !ascending };
        return builder;
      },
      single() {
        single = true;
        return builder;
      },
      // The client's retries of failed reads; the fake answers at once either way.
      retry(_enabled: boolean) {
        return builder;
      },
      then(ok: (v: RestAnswer) => unknown, bad: (e: unknown) => unknown) {
        return run().then(ok, bad);
      },
    };
    return builder;
  }

  /** Why the database would refuse a new row: the owner-only policy, then the column rules. */
  function insertFault(row: AccountRow, uid: string | null): RestAnswer | null {
    if (uid === null || row.user_id !== uid) {
      return { data: null, error: pgError('42501', 'new row violates row-level security policy for table "totp_secrets"'), status: uid === null ? 401 : 403 };
    }
    if (row.sealed != null) {
      // A sealed row holds nothing of the user's in the plain columns.
      const plain = ['service_name', 'email', 'secret', 'group_name', 'position', 'note', 'icon'].some((column) => row[column] != null) ||
        row.pinned === true ||
        [['algorithm', 'SHA1'], ['digits', 6], ['period', 30]].some(([column, value]) => row[column as string] != null && row[column as string] !== value);
      if (typeof row.sealed !== 'string' || !/^[1-9][0-9]*\.[A-Za-z0-9+/]+={0,2}$/.test(row.sealed) || plain) {
        return { data: null, error: pgError('23514', 'new row for relation "totp_secrets" violates check constraint "totp_secrets_plain_or_sealed_check"'), status: 400 };
      }
      return null;
    }
    // A plain row has its name and secret: checked by a constraint, since a sealed row has neither.
    if (row.service_name == null || row.secret == null) {
      return { data: null, error: pgError('23514', 'new row for relation "totp_secrets" violates check constraint "totp_secrets_plain_or_sealed_check"'), status: 400 };
    }
    // Columns without a default must be given; those with one may be left out, but not set to null.
    if (row.user_id == null) return notNull('user_id');
    return columnFault(row);
  }

  /** Why the column rules refuse these values of a new or changed row; null when they do not. */
  function columnFault(row: AccountRow): RestAnswer | null {
    for (const column of ['algorithm', 'digits', 'period', 'kind', 'counter', 'pinned']) {
      if (column in row && row[column] === null) return notNull(column);
    }
    const textUpTo = (min: number, max: number) => (value: unknown) =>
      value === null || (typeof value === 'string' && [...value].length >= min && [...value].length <= max);
    const checks: [string, (value: unknown) => boolean][] = [
      ['algorithm', isAlgorithm],
      ['digits', isDigits],
      ['period', isPeriod],
      ['kind', isKind],
      ['counter', isCounter],
      ['pinned', (value) => typeof value === 'boolean'],
      ['group_name', textUpTo(0, GROUP_NAME_MAX)],
      ['note', textUpTo(0, NOTE_MAX)],
      ['icon', textUpTo(1, ICON_NAME_MAX)],
      ['position', (value) => value === null || isPosition(value)],
    ];
    for (const [column, accept] of checks) {
      if (row[column] !== undefined && !accept(row[column])) {
        return { data: null, error: pgError('23514', `new row for relation "totp_secrets" violates check constraint "totp_secrets_${column}_check"`), status: 400 };
      }
    }
    return null;
  }

  function notNull(column: string): RestAnswer {
    return { data: null, error: pgError('23502', `null value in column "${column}" of relation "totp_secrets" violates not-null constraint`), status: 400 };
  }

  /** `vault_keys` under its owner-only policies: one row per user. */
  function vaultKeysQuery() {
    let op: AccountOp = 'select';
    let values: Record<string, unknown> = {};
    let shape: 'rows' | 'single' | 'maybe' = 'rows';
    let returning = false;
    const filters: [string, unknown][] = [];
    const run = async (): Promise<RestAnswer> => {
      state.calls.push(`${op} vault_keys`);
      if (state.offline) return UNREACHABLE;
      const uid = session()?.user.id ?? null;
      const own = uid === null ? undefined : state.vaultKeys.get(uid);
      const matching = own && filters.every(([column, value]) => String(own[column]) === String(value)) ? [own] : [];
      const answer = (rows: Record<string, unknown>[], status: number): RestAnswer => {
        const copies = rows.map((row) => structuredClone(row));
        if (shape === 'rows') return { data: op === 'select' || returning ? copies : null, error: null, status };
        if (copies.length === 1) return { data: copies[0], error: null, status };
        if (shape === 'maybe' && copies.length === 0) return { data: null, error: null, status };
        return { data: null, error: pgError('PGRST116', 'JSON object requested, multiple (or no) rows returned'), status: 406 };
      };
      if (op === 'select') return answer(matching, 200);
      if (op === 'insert') {
        if (uid === null || values.user_id !== uid) return { data: null, error: pgError('42501', 'new row violates row-level security policy for table "vault_keys"'), status: 403 };
        if (own) return { data: null, error: pgError('23505', 'duplicate key value violates unique constraint "vault_keys_pkey"'), status: 409 };
        const now = new Date(Date.now() + ++nextRow).toISOString();
        const row = { ...structuredClone(values), created_at: now, updated_at: now };
        state.vaultKeys.set(uid, row);
        return answer([row], 201);
      }
      if (op === 'update') {
        if ('user_id' in values) return { data: null, error: pgError('42501', 'permission denied for table vault_keys'), status: 403 };
        for (const row of matching) Object.assign(row, structuredClone(values), { updated_at: new Date().toISOString() });
        return answer(matching, 200);
      }
      if (matching.length > 0 && state.accounts.some((row) => row.user_id === uid && row.sealed != null)) {
        return { data: null, error: { code: 'P0001', message: 'vault keys are still needed by sealed accounts', details: null, hint: 'vault_keys_in_use' }, status: 400 };
      }
      if (uid !== null && matching.length > 0) state.vaultKeys.delete(uid);
      return answer(matching, 200);
    };
    const builder = {
      select() {
        if (op !== 'select') returning = true;
        return builder;
      },
      insert(v: Record<string, unknown>) {
        op = 'insert';
        values = v;
        return builder;
      },
      update(v: Record<string, unknown>) {
        op = 'update';
        values = v;
        return builder;
      },
      delete() {
        op = 'delete';
        return builder;
      },
      eq(column: string, value: unknown) {
        filters.push([column, value]);
        return builder;
      },
      single() {
        shape = 'single';
        return builder;
      },
      maybeSingle() {
        shape = 'maybe';
        return builder;
      },
      then(ok: (v: RestAnswer) => unknown, bad: (e: unknown) => unknown) {
        return run().then(ok, bad);
      },
    };
    return builder;
  }

  /** The batch functions: every listed row of the caller changes, or none does. */
  async function runRpc(name: string, args: Record<string, unknown>): Promise<RestAnswer> {
    state.calls.push(`rpc ${name}`);
    await holds.get('rpc');
    if (state.offline) return UNREACHABLE;
    const canned = state.rpcAnswerNext[name];
    if (canned) {
      delete state.rpcAnswerNext[name];
      return canned;
    }
    const uid = session()?.user.id ?? null;
    const refuse = (message: string, hint: string): RestAnswer => ({ data: null, error: { code: 'P0001', message, details: null, hint }, status: 400 });
    const listed = (name === 'seal_totp_secrets' ? args.sealed_rows : name === 'update_totp_secrets' ? args.changes : args.plain_rows) as Record<string, unknown>[];
    if (!Array.isArray(listed)) return { data: null, error: pgError('22023', 'not a JSON array'), status: 400 };
    const own = (id: unknown) => state.accounts.find((row) => row.id === id && uid !== null && row.user_id === uid);
    const ids = new Set(listed.map((item) => item.id));
    if (name === 'seal_totp_secrets') {
      if (uid === null || !state.vaultKeys.has(uid)) return refuse('no vault keys stored for this user', 'vault_keys_missing');
      const bad = listed.some((item) => typeof item.sealed !== 'string' || !/^[1-9][0-9]*\./.test(item.sealed));
      if (bad) return { data: null, error: pgError('23514', 'violates check constraint "totp_secrets_plain_or_sealed_check"'), status: 400 };
      if (ids.size !== listed.length || listed.some((item) => !own(item.id))) return refuse('not every listed account could be sealed', 'rows_not_updated');
      for (const item of listed) {
        Object.assign(own(item.id)!, { sealed: item.sealed, service_name: null, email: null, secret: null, algorithm: 'SHA1', digits: 6, period: 30, ...ORGANISING_DEFAULTS });
      }
      return { data: listed.length, error: null, status: 200 };
    }
    if (name === 'unseal_totp_secrets') {
      if (ids.size !== listed.length || listed.some((item) => own(item.id)?.sealed == null)) return refuse('not every listed account could be opened', 'rows_not_updated');
      for (const { id, ...plain } of listed) Object.assign(own(id)!, { ...ORGANISING_DEFAULTS, ...plain, sealed: null });
      return { data: listed.length, error: null, status: 200 };
    }
    if (name === 'update_totp_secrets') {
      const changes = args.changes as Record<string, unknown>[];
      if (!Array.isArray(changes)) return { data: null, error: pgError('22023', 'changes must be a JSON array'), status: 400 };
      if (changes.some((item) => Object.keys(item).some((column) => column !== 'id' && column !== 'sealed' && !UPDATABLE.includes(column)))) {
        return { data: null, error: pgError('42501', 'a change names a column that cannot be changed'), status: 403 };
      }
      if (ids.size !== changes.length || changes.some((item) => !own(item.id))) return refuse('not every listed account could be changed', 'rows_not_updated');
      const shapeBroken = changes.some((item) => (own(item.id)!.sealed == null) !== (item.sealed === undefined));
      if (shapeBroken) return { data: null, error: pgError('23514', 'violates check constraint "totp_secrets_plain_or_sealed_check"'), status: 400 };
      const fault = changes.map((item) => columnFault(item)).find((answer) => answer !== null);
      if (fault) return fault;
      const changed = changes.map(({ id, ...columns }) => Object.assign(own(id)!, columns));
      return { data: changed.map((row) => ({ ...row })), error: null, status: 200 };
    }
    return { data: null, error: pgError('PGRST202', `Could not find the function public.${name}`), status: 404 };
  }

  /** Requests of one kind wait until the returned function is called: a slow backend. */
  function hold(op: AccountOp): () => void {
    let release!: () => void;
    holds.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      holds.delete(op);
      release();
    };
  }

  /** The backend refuses the session's refresh (revoked, signed out elsewhere): the client signs out on its own. */
  function endSessionRemotely(): void {
    state.signedIn = false;
    authListeners.forEach((listener) => listener('SIGNED_OUT'));
  }

  return { client: client as any, state, hold, endSessionRemotely };
}

export function defaultUser(id = 'user-1'): FakeUser {
  return { id, email: 'ann@example.com', user_metadata: {}, app_metadata: {} };
}

/** A PostgREST failure raised by the database, as the client reports it. */
export function pgError(code: string, message: string, details: string | null = null) {
  return { code, message, details, hint: null };
}

/** A PostgREST-shaped failure, as the client reports an unreachable or refusing backend. */
export function restError(message: string) {
  return { message, details: '', hint: '', code: '' };
}
