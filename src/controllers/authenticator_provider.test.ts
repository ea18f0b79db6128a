/*
 * Checks the store's loads, writes and code generation against a fake backend whose rows, scripted
 * answers and request log the tests set and read directly. Most cases build a fresh store and
 * backend through one helper, run a single operation, then compare the backend's rows, the store's
 * list, the notification count and the debug output. That output goes to a shared array which is
 * renewed before each test, so exact comparisons see only the lines of the current one. The code
 * tests need no rows: they pin the clock or pass a time, and compare with the otpauth library or
 * published vectors.
 */
import * as OTPAuth from 'otpauth';

import { AuthenticatorAccount } from '../models/authenticator_model';
import { defaultUser, fakeBackend, pgError, type AccountRow } from '../../test/security/fake_backend';
import { AuthenticatorProvider, DELETE_REJECTED, NOT_LOGGED_IN } from './authenticator_provider';


const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * Overrides are spread last and typed loosely, so a test can replace a column even with a value of
 * the wrong type, as in row({ id: 7 }).
 */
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

/** A store over a backend holding `accounts`, signed in as u1 unless `userId` is null. */
function storeWith(accounts: AccountRow[] = [], userId: string | null = 'u1') {
  const backend = fakeBackend({ user: userId === null ? null : defaultUser(userId), accounts });
  // The store gets the client alone: with no device copy and no encryption, rows travel plain and
  // a failed load has only the previous list to fall back on.
  const store = new AuthenticatorProvider(backend.client);
  let notifications = 0;
  store.addListener(() => notifications++);
  const requests = (op: string) => backend.state.calls.filter((call) => call === `${op} totp_secrets`).length;
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { store, backend, requests, notifications: () => notifications };
}

describe('fetchAccounts', () => {
  it("loads the user's rows oldest first and brackets the load with isLoading", async () => {
    const seen: boolean[] = [];
    // The rows are out of order on purpose, with one of another user, one without a date that must
    // sort last, and one with a null email that must read as an empty string.
    const { store } = storeWith([
      row({ id: 'late', created_at: '2026-03-01' }),
      row({ id: 'other', user_id: 'u2' }),
      row({ id: 'undated', created_at: null }),
      row({ id: 'a2', email: null, created_at: '2026-02-01' }),
      row(),
    ]);
    store.addListener(() => seen.push(store.isLoading));

    await store.fetchAccounts();

    // One notification opens the load and one closes it. The new list is set before the closing
    // one, so listeners never see it with isLoading still true.
    expect(seen).toEqual([true, false]);
    expect(store.accounts.map((a) => [a.id, a.email])).toEqual([
      ['a1', 'me@x.org'],
      ['a2', ''],
      ['late', 'me@x.org'],
      ['undated', 'me@x.org'],
    ]);
  });

  // The model's own tests go through every column rule; here, what a bad row does to the list.
  it.each([
    ['a numeric id', row({ id: 7 })],
    ['a numeric secret', row({ secret: 123456 })],
  ])('keeps the previous list when a row has %s', async (_name, bad) => {
    const { store, backend } = storeWith([row()]);
    await store.fetchAccounts();
    // A good row comes along with the bad one. Rows are all converted before the list is replaced,
    // so a2 must not slip in alone.
    backend.state.accounts = [row({ id: 'a2' }), bad];

    await store.fetchAccounts();

    expect(store.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(store.isLoading).toBe(false);
    expect(debugLines.filter((l) => l.startsWith('Error fetching TOTP accounts: '))).toHaveLength(1);
    // The failing load carried a readable secret in its good row; the error text must not repeat
    // it.
    expect(debugLines.join('\n')).not.toContain(SECRET);
  });

  it('keeps the previous list and never throws on a backend error', async () => {
    const { store, backend } = storeWith([row()]);
    await store.fetchAccounts();
    // Set after the first load, so only the second one meets this answer.
    backend.state.answerNext.select = { data: null, error: pgError('PGRST303', 'JWT expired'), status: 401 };

    await expect(store.fetchAccounts()).resolves.toBeUndefined();

    expect(store.accounts).toHaveLength(1);
    expect(debugLines).toContain('Error fetching TOTP accounts: JWT expired');
  });
});

describe('a load in flight', () => {
  it('is shared: asking again while it runs sends no second request', async () => {
    const { store, backend, requests } = storeWith([row()]);
    // Keeps the select's answer back until arrive() is called, so the load is still running when
    // the other asks come.
    const arrive = backend.hold('select');

    const first = store.fetchAccounts();
    const second = store.fetchAccounts();
    const joined = store.startLoad().load;
    await Promise.resolve();
    // Identity matters here: callers get the very promise of the running load, not another one
    // that settles alike.
    expect(second).toBe(first);
    expect(joined).toBe(first);

    // The request goes out once the session is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    arrive();
    await first;
    // Gives a stray second request time to be sent before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests('select')).toBe(1);
    expect(store.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(store.isLoading).toBe(false);
  });

  it('is asked anew once it has ended, and after the list changed', async () => {
    const { store, requests } = storeWith([row()]);
    await store.fetchAccounts();
    // The finished load clears its in-flight entry before this test resumes, so this call starts a
    // load of its own.
    await store.fetchAccounts();
    expect(requests('select')).toBe(2);

    // A load that started before an add answers with the list as it was: the next ask does not join it.
    const before = store.fetchAccounts();
    // Committing the new list also clears the in-flight entry, even without a device copy.
    await store.addAccount({ serviceName: 'Other', email: 'me@x.org', secret: 'GEZDGNBVGY3TQOJQ' });
    const after = store.fetchAccounts();
    expect(after).not.toBe(before);
    await Promise.all([before, after]);
  });

  it.each([
    { case: 'just loaded', ageMs: 0, asks: 1 },
    { case: 'loaded longer ago than allowed', ageMs: 6000, asks: 2 },
  ])('fetchAccountsUnlessFresh with a list $case asks $asks time(s) in all', async ({ ageMs, asks }) => {
    // The clock is faked so the list's age can be set exactly. The three functions named here stay
    // real, so awaited work that uses them can proceed without advancing the timers.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { store, requests } = storeWith([row()]);
      await store.fetchAccounts();
      // With a limit of 5000 ms, age 0 is fresh and the count stays at 1; age 6000 is over it, so
      // a second select goes out.
      jest.setSystemTime(1_000_000 + ageMs);
      await store.fetchAccountsUnlessFresh(5000);
      expect(requests('select')).toBe(asks);
    } finally {
      // In a finally block, so a failed assertion does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('fails as a load, not as an empty list, when there is no session to ask with', async () => {
    const { store, requests } = storeWith([row()], null);
    await store.fetchAccounts();
    expect(requests('select')).toBe(0);
    // The list is empty either way; this flag is what tells a load that failed from a user with no
    // accounts.
    expect(store.isOffline).toBe(true);
    expect(debugLines.some((l) => l.startsWith('Error fetching TOTP accounts: '))).toBe(true);
  });
});

describe('addAccount', () => {
  it('stores the row for the signed-in user and appends the stored record', async () => {
    const { store, backend, notifications } = storeWith([row()]);
    await store.fetchAccounts();
    // The load notifies too, so the count is taken after it and only the add is measured.
    const before = notifications();

    await store.addAccount({ serviceName: 'ACME', email: 'alice', secret: 'abc', digits: 8, algorithm: 'SHA256', period: 60 });

    const stored = backend.state.accounts.find((r) => r.service_name === 'ACME');
    expect(stored).toMatchObject({ user_id: 'u1', service_name: 'ACME', email: 'alice', secret: 'abc', algorithm: 'SHA256', digits: 8, period: 60 });
    // The id comes from the row the insert returned, which shows that the stored record is
    // appended and not the input.
    expect(store.accounts.map((a) => a.id)).toEqual(['a1', stored!.id]);
    expect(store.accounts[1]).toMatchObject({ serviceName: 'ACME', digits: 8, algorithm: 'SHA256', period: 60 });
    expect(notifications() - before).toBe(1);
  });

  it('stores the default parameters when none are given', async () => {
    const { store, backend } = storeWith();
    await store.addAccount({ serviceName: 'S', email: '', secret: SECRET });
    expect(backend.state.accounts).toEqual([expect.objectContaining({ algorithm: 'SHA1', digits: 6, period: 30 })]);
  });

  it('fails without a session, with no request, debug line or notification', async () => {
    const { store, requests, notifications } = storeWith([], null);

    const failure = store.addAccount({ serviceName: 'S', email: '', secret: SECRET });

    await expect(failure).rejects.toThrow(NOT_LOGGED_IN);
    // The same rejection is checked again in its string form, since the class puts "Exception: "
    // before the message.
    await failure.catch((e) => expect(String(e)).toBe(`Exception: ${NOT_LOGGED_IN}`));
    expect(requests('insert')).toBe(0);
    // The session check runs before the part of the write that logs failures, so a missing session
    // reaches only the caller.
    expect(debugLines).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it.each([
    ['a refusal by the backend', null, 'new row for relation "totp_secrets" violates check constraint "totp_secrets_digits_check"'],
    // A backend that stored what it should have refused hands back a row the app cannot use.
    ['a bad stored row', row({ id: 'new', digits: 9 }), 'TOTP row column "digits" must be an integer from 6 to 8, got a number'],
  ])('passes on %s after its debug line, leaving the list as it was', async (_name, stored, text) => {
    const { store, backend, notifications } = storeWith();
    // Only the second case scripts an answer; in the first, the fake refuses digits 9 itself. Both
    // failures then take one path: logged once, rethrown, nothing committed.
    if (stored) backend.state.answerNext.insert = { data: stored, error: null, status: 201 };

    await expect(store.addAccount({ serviceName: 'S', email: '', secret: SECRET, digits: 9 })).rejects.toMatchObject({ message: text });

    expect(debugLines).toEqual([`Error adding TOTP account: ${text}`]);
    expect(store.accounts).toEqual([]);
    expect(notifications()).toBe(0);
  });
});

describe('deleteAccount', () => {
  async function loaded() {
    const ctx = storeWith([row(), row({ id: '42' })]);
    await ctx.store.fetchAccounts();
    // Drops whatever the load logged, so the exact comparisons below cover the delete alone.
    debugLines.length = 0;
    return ctx;
  }

  it('deletes the row by id and removes the record, with no debug line', async () => {
    const { store, backend } = await loaded();

    await store.deleteAccount('a1');

    expect(backend.state.accounts.map((r) => r.id)).toEqual(['42']);
    expect(store.accounts.map((a) => a.id)).toEqual(['42']);
    expect(debugLines).toEqual([]);
  });

  it('deletes a row whose id reads as an integer', async () => {
    const { store, backend } = await loaded();
    // The id must stay a string throughout: the list is filtered with strict comparison, where the
    // number 42 would not equal '42'.
    await store.deleteAccount('42');
    expect(backend.state.accounts.map((r) => r.id)).toEqual(['a1']);
    expect(store.accounts.map((a) => a.id)).toEqual(['a1']);
  });

  it('reports a delete that matched no row in one quiet line and keeps the list', async () => {
    const { store, backend, notifications } = await loaded();
    // Gone already, e.g. deleted from another device.
    backend.state.accounts = backend.state.accounts.filter((r) => r.id !== 'a1');
    const before = notifications();

    const failure = store.deleteAccount('a1');

    await expect(failure).rejects.toThrow(DELETE_REJECTED);
    // An AppException is logged with its "Exception: " prefix, while a backend error is logged by
    // its message alone.
    expect(debugLines).toEqual([`Error deleting TOTP account a1: Exception: ${DELETE_REJECTED}`]);
    // A rejected delete does not reload, so the list still shows both accounts although the
    // backend now holds one.
    expect(store.accounts).toHaveLength(2);
    expect(notifications()).toBe(before);
  });

  it('passes a backend error on unchanged', async () => {
    const { store, backend } = await loaded();
    const refusal = pgError('42501', 'permission denied for table totp_secrets');
    backend.state.answerNext.delete = { data: null, error: refusal, status: 403 };
    // The caller gets the same error object, with its code intact. Only an answer with status 0,
    // meaning no reply at all, is replaced by the offline message.
    await expect(store.deleteAccount('a1')).rejects.toBe(refusal);
    expect(debugLines).toEqual(['Error deleting TOTP account a1: permission denied for table totp_secrets']);
    expect(store.accounts).toHaveLength(2);
    expect(backend.state.accounts).toHaveLength(2);
  });
});

describe('codes', () => {
  // One store can serve this whole group, because generating a code neither reads nor changes the
  // account list.
  const { store } = storeWith();

  afterEach(() => jest.useRealTimers());

  it('generateCode gives "------" for an empty secret and ignores the case of the secret', () => {
    // generateCode reads the clock itself; pinning it keeps both sides of each comparison in the
    // same 30-second step.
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
      // The vectors have eight digits, and a shorter code is the same number cut to its last
      // digits. At 59 s, which is step 1, '94287082' becomes '287082'.
      expect(store.generateCode(key)).toBe(code.slice(2));
    }
  });

  it('codeFor uses each account\'s own parameters', () => {
    // The time is passed in, so no fake clock is needed. It falls in step 28333335 for a 60 s
    // period but 56666670 for 30 s, so ignoring the account's period would use a different
    // counter.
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
    // An empty secret returns before any decoding, while an undecodable one throws inside and is
    // caught. The hyphens follow the account's digits, so '0189', whose characters are all outside
    // the Base32 alphabet, gives eight.
    expect(store.codeFor(new AuthenticatorAccount('1', 'S', '', secret, 'SHA1', digits, 30), 0)).toBe(shown);
  });
});
