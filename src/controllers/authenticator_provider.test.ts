import * as OTPAuth from 'otpauth';

import { AuthenticatorAccount } from '../models/authenticator_model';
import { fakeSupabase, methods, type QueryResult } from '../../test/vault/fake_supabase';
import { AuthenticatorProvider, DELETE_REJECTED, NOT_LOGGED_IN } from './authenticator_provider';

jest.mock('../core/backend_client', () => ({ getSupabase: jest.fn() }));

const SECRET = 'JBSWY3DPEHPK3PXP';

function row(over: Record<string, unknown> = {}) {
  return { id: 'a1', user_id: 'u1', service_name: 'GitHub', email: 'me@x.org', secret: SECRET, created_at: '2026-01-01', ...over };
}

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

function storeWith(answer: (q: any) => QueryResult | Promise<QueryResult>, userId: string | null = 'u1') {
  const fake = fakeSupabase({ userId, answer });
  const store = new AuthenticatorProvider(fake.client);
  let notifications = 0;
  store.addListener(() => notifications++);
  return { store, queries: fake.queries, notifications: () => notifications };
}

describe('fetchAccounts', () => {
  it('loads all rows oldest first and brackets the load with isLoading', async () => {
    const seen: boolean[] = [];
    const { store, queries } = storeWith(() => ({ data: [row(), row({ id: 'a2', email: null })], error: null }));
    store.addListener(() => seen.push(store.isLoading));

    await store.fetchAccounts();

    expect(seen).toEqual([true, false]);
    expect(store.accounts.map((a) => [a.id, a.email])).toEqual([
      ['a1', 'me@x.org'],
      ['a2', ''],
    ]);
    expect(queries[0].table).toBe('totp_secrets');
    expect(queries[0].calls).toEqual([
      { method: 'select', args: ['*'] },
      { method: 'order', args: ['created_at', { ascending: true, nullsFirst: false }] },
    ]);
  });

  it.each([
    ['a numeric id', row({ id: 7 })],
    ['a missing user_id', (({ user_id: _u, ...r }) => r)(row())],
    ['a numeric secret', row({ secret: 123456 })],
  ])('keeps the previous list when a row has %s', async (_name, bad) => {
    let rows: unknown[] = [row()];
    const { store } = storeWith(() => ({ data: rows, error: null }));
    await store.fetchAccounts();
    rows = [row({ id: 'a2' }), bad];

    await store.fetchAccounts();

    expect(store.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(store.isLoading).toBe(false);
    expect(debugLines.filter((l) => l.startsWith('Error fetching TOTP accounts: '))).toHaveLength(1);
    expect(debugLines.join('\n')).not.toContain(SECRET);
  });

  it('keeps the previous list and never throws on a backend error', async () => {
    let fail = false;
    const { store } = storeWith(() => (fail ? { data: null, error: { message: 'JWT expired' } } : { data: [row()], error: null }));
    await store.fetchAccounts();
    fail = true;

    await expect(store.fetchAccounts()).resolves.toBeUndefined();

    expect(store.accounts).toHaveLength(1);
    expect(debugLines).toContain('Error fetching TOTP accounts: JWT expired');
  });
});

describe('a load in flight', () => {
  it('is shared: asking again while it runs sends no second request', async () => {
    let arrive!: (result: QueryResult) => void;
    const { store, queries } = storeWith(() => new Promise<QueryResult>((resolve) => (arrive = resolve)));

    const first = store.fetchAccounts();
    const second = store.fetchAccounts();
    const joined = store.startLoad().load;
    await Promise.resolve();
    expect(second).toBe(first);
    expect(joined).toBe(first);

    // The request goes out once the session is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    arrive({ data: [row()], error: null });
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queries).toHaveLength(1);
    expect(store.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(store.isLoading).toBe(false);
  });

  it('is asked anew once it has ended, and after the list changed', async () => {
    const { store, queries } = storeWith((q) =>
      q.calls.some((c: { method: string }) => c.method === 'insert')
        ? { data: row({ id: 'a2' }), error: null }
        : { data: [row()], error: null },
    );
    await store.fetchAccounts();
    await store.fetchAccounts();
    const reads = () => queries.filter((q) => q.calls[0]?.method === 'select').length;
    expect(reads()).toBe(2);

    // A load that started before an add answers with the list as it was: the next ask does not join it.
    const before = store.fetchAccounts();
    await store.addAccount({ serviceName: 'Other', email: 'me@x.org', secret: 'GEZDGNBVGY3TQOJQ' });
    const after = store.fetchAccounts();
    expect(after).not.toBe(before);
    await Promise.all([before, after]);
  });

  it.each([
    { case: 'just loaded', ageMs: 0, asks: 1 },
    { case: 'loaded longer ago than allowed', ageMs: 6000, asks: 2 },
  ])('fetchAccountsUnlessFresh with a list $case asks $asks time(s) in all', async ({ ageMs, asks }) => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { store, queries } = storeWith(() => ({ data: [row()], error: null }));
      await store.fetchAccounts();
      jest.setSystemTime(1_000_000 + ageMs);
      await store.fetchAccountsUnlessFresh(5000);
      expect(queries).toHaveLength(asks);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails as a load, not as an empty list, when there is no session to ask with', async () => {
    const { store, queries } = storeWith(() => ({ data: [], error: null }), null);
    await store.fetchAccounts();
    expect(queries).toHaveLength(0);
    expect(store.isOffline).toBe(true);
    expect(debugLines.some((l) => l.startsWith('Error fetching TOTP accounts: '))).toBe(true);
  });
});

describe('addAccount', () => {
  it('inserts the row for the signed-in user and appends the stored record', async () => {
    const { store, queries, notifications } = storeWith((q) =>
      q.calls[0].method === 'insert'
        ? { data: { ...row({ id: 'new' }), ...(q.calls[0].args[0] as object) }, error: null }
        : { data: [row()], error: null },
    );
    await store.fetchAccounts();
    const before = notifications();

    await store.addAccount({ serviceName: 'ACME', email: 'alice', secret: 'abc', digits: 8, algorithm: 'SHA256', period: 60 });

    const insert = queries[1];
    expect(methods(insert)).toEqual(['insert', 'select', 'single']);
    expect(insert.calls[0].args[0]).toEqual({
      user_id: 'u1',
      service_name: 'ACME',
      email: 'alice',
      secret: 'abc',
      algorithm: 'SHA256',
      digits: 8,
      period: 60,
    });
    expect(store.accounts.map((a) => a.id)).toEqual(['a1', 'new']);
    expect(store.accounts[1]).toMatchObject({ serviceName: 'ACME', digits: 8, algorithm: 'SHA256', period: 60 });
    expect(notifications() - before).toBe(1);
  });

  it('sends the default parameters when none are given', async () => {
    const { store, queries } = storeWith((q) => ({ data: { ...row(), ...(q.calls[0].args[0] as object) }, error: null }));
    await store.addAccount({ serviceName: 'S', email: '', secret: SECRET });
    expect(queries[0].calls[0].args[0]).toMatchObject({ algorithm: 'SHA1', digits: 6, period: 30 });
  });

  it('fails without a session, with no query, debug line or notification', async () => {
    const { store, queries, notifications } = storeWith(() => ({ data: null, error: null }), null);

    const failure = store.addAccount({ serviceName: 'S', email: '', secret: SECRET });

    await expect(failure).rejects.toThrow(NOT_LOGGED_IN);
    await failure.catch((e) => expect(String(e)).toBe(`Exception: ${NOT_LOGGED_IN}`));
    expect(queries).toHaveLength(0);
    expect(debugLines).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it.each([
    ['a backend error', { data: null, error: { message: 'new row violates row-level security policy' } }, 'new row violates row-level security policy'],
    ['a bad stored row', { data: row({ id: 5 }), error: null }, 'TOTP row column "id" must be text, got a number'],
  ])('passes on %s after its debug line, leaving the list as it was', async (_name, answer, text) => {
    const { store, notifications } = storeWith(() => answer);

    await expect(store.addAccount({ serviceName: 'S', email: '', secret: SECRET })).rejects.toMatchObject({ message: text });

    expect(debugLines).toEqual([`Error adding TOTP account: ${text}`]);
    expect(store.accounts).toEqual([]);
    expect(notifications()).toBe(0);
  });
});

describe('deleteAccount', () => {
  async function loaded(answerDelete: (q: any) => QueryResult) {
    const ctx = storeWith((q) => (q.calls[0].method === 'delete' ? answerDelete(q) : { data: [row(), row({ id: '42' })], error: null }));
    await ctx.store.fetchAccounts();
    debugLines.length = 0;
    return ctx;
  }

  it('deletes by id, logs each step without the secret and removes the record', async () => {
    const { store, queries } = await loaded(() => ({ data: [row()], error: null }));

    await store.deleteAccount('a1');

    expect(queries[1].calls).toEqual([
      { method: 'delete', args: [] },
      { method: 'eq', args: ['id', 'a1'] },
      { method: 'select', args: [] },
    ]);
    expect(store.accounts.map((a) => a.id)).toEqual(['42']);
    expect(debugLines[0]).toBe('--- DELETE START ---');
    expect(debugLines[1]).toBe('Raw ID from UI: a1');
    expect(debugLines[2]).toBe('Converted ID Type: text');
    expect(debugLines[3]).toMatch(/^Supabase Response Data: \[\{"id":"a1"/);
    expect(debugLines[4]).toBe('--- DELETE SUCCESS ---');
    expect(debugLines.join('\n')).not.toContain(SECRET);
  });

  it('filters by an integer when the id reads as one', async () => {
    const { store, queries } = await loaded(() => ({ data: [row({ id: 42 })], error: null }));
    await store.deleteAccount('42');
    expect(queries[1].calls[1]).toEqual({ method: 'eq', args: ['id', 42] });
    expect(debugLines[2]).toBe('Converted ID Type: integer');
    expect(store.accounts.map((a) => a.id)).toEqual(['a1']);
  });

  it('reports a delete that matched no row and keeps the list', async () => {
    const { store, notifications } = await loaded(() => ({ data: [], error: null }));
    const before = notifications();

    const failure = store.deleteAccount('a1');

    await expect(failure).rejects.toThrow(DELETE_REJECTED);
    expect(debugLines.slice(-3)).toEqual([
      '!!! ZERO ROWS DELETED !!! This is usually an RLS Policy issue or ID mismatch.',
      '--- DELETE CRASHED ---',
      `Error: Exception: ${DELETE_REJECTED}`,
    ]);
    expect(store.accounts).toHaveLength(2);
    expect(notifications()).toBe(before);
  });

  it('passes a backend error on unchanged', async () => {
    const backendError = { message: 'permission denied for table totp_secrets', code: '42501' };
    const { store } = await loaded(() => ({ data: null, error: backendError }));
    await expect(store.deleteAccount('a1')).rejects.toBe(backendError);
    expect(debugLines.slice(-2)).toEqual(['--- DELETE CRASHED ---', 'Error: permission denied for table totp_secrets']);
    expect(store.accounts).toHaveLength(2);
  });
});

describe('codes', () => {
  const { store } = storeWith(() => ({ data: null, error: null }));

  afterEach(() => jest.useRealTimers());

  it('generateCode gives "------" for an empty secret and ignores the case of the secret', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    expect(store.generateCode('')).toBe('------');
    expect(store.generateCode(SECRET.toLowerCase())).toBe(store.generateCode(SECRET));
    const expected = new OTPAuth.TOTP({ secret: SECRET }).generate({ timestamp: 1_700_000_000_000 });
    expect(store.generateCode(SECRET)).toBe(expected);
  });

  it('generateCode matches the SHA-1 vectors of RFC 6238 (last six digits)', () => {
    // The RFC's SHA-1 key is the ASCII "12345678901234567890".
    const key = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    const vectors: [number, string][] = [
      [59, '94287082'],
      [1111111109, '07081804'],
      [1111111111, '14050471'],
      [1234567890, '89005924'],
      [2000000000, '69279037'],
      [20000000000, '65353130'],
    ];
    for (const [seconds, code] of vectors) {
      jest.useFakeTimers({ now: seconds * 1000 });
      expect(store.generateCode(key)).toBe(code.slice(2));
    }
  });

  it('codeFor uses each account\'s own parameters', () => {
    const now = 1_700_000_123_456;
    const account = new AuthenticatorAccount('1', 'S', '', SECRET, 'SHA512', 8, 60);
    const expected = new OTPAuth.TOTP({ secret: SECRET, algorithm: 'SHA512', digits: 8, period: 60 }).generate({ timestamp: now });
    expect(store.codeFor(account, now)).toBe(expected);
  });

  it.each([
    ['an empty secret', '', 6, '------'],
    ['a secret that is not Base32', 'not base32!', 6, '------'],
    ['an 8-digit account with a bad secret', '0189', 8, '--------'],
  ])('codeFor shows a placeholder for %s', (_name, secret, digits, shown) => {
    expect(store.codeFor(new AuthenticatorAccount('1', 'S', '', secret, 'SHA1', digits, 30), 0)).toBe(shown);
  });
});
