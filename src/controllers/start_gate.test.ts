import type { User } from '@supabase/supabase-js';

import { AuthenticatorAccount } from '../models/authenticator_model';
import { AccountCopy } from './account_copy';
import { AuthenticatorProvider } from './authenticator_provider';
import { deviceOnlyStore } from './device_only/device_only_store';
import { DeviceOnlyTable } from './device_only/device_only_table';
import { START_WAIT_MS, StartGate, type GateAuth, type StartRoute } from './start_gate';
import { memoryVault } from '../../test/app/memory_vault';


const SECRET = 'JBSWY3DPEHPK3PXP';

interface Case {
  case: string;
  /** The stored session's user, or none. */
  session: string | null;
  owed?: boolean;
  /** Another session has replaced the stored one by the end of the wait (a link handled meanwhile). */
  changedTo?: string;
  /** What the lock's check says: a PIN set, set but uncheckable (it signed out), or a failed check. */
  lock?: 'locked' | 'signedOut' | 'throws';
  reachable?: boolean;
  /** The session has no profile row (reloadUser answers false while a user stands). */
  noProfile?: boolean;
  route: StartRoute;
  /** The account ids on screen as the gate answers; undefined when no list was read at all. */
  shown?: string[];
  offline?: boolean;
  /** The device is used without an account (its accounts kept, or waiting for their upload). */
  deviceOnly?: boolean;
}

/** The session controller as the gate sees it: a stored session read after a turn, then its profile. */
class FakeAuth implements GateAuth {
  user: { id: string } | null = null;
  requires2FA = false;

  constructor(private readonly _c: Case) {}

  async reloadUser(onSession?: (user: User) => void): Promise<boolean> {
    await Promise.resolve();
    if (!this._c.session) return false;
    this.user = { id: this._c.session };
    this.requires2FA = this._c.owed ?? false;
    onSession?.({ id: this._c.session } as User);
    await Promise.resolve();
    return !this._c.noProfile;
  }
}

/** The backend: each user's rows; unreachable answers like a fetch with no network. */
function backend(auth: FakeAuth, reachable: boolean) {
  const rows: Record<string, unknown[]> = {
    u1: [{ id: 'u1-a', user_id: 'u1', service_name: 'One', email: 'u1@x.org', secret: SECRET }],
    u2: [{ id: 'u2-a', user_id: 'u2', service_name: 'Two', email: 'u2@x.org', secret: SECRET }],
  };
  const asked: string[] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: auth.user ? { user: auth.user } : null }, error: null }) },
    from: () => ({
      select: () => ({
        order: () => ({
          retry: async () => {
            const user = auth.user?.id ?? 'anon';
            asked.push(user);
            return reachable
              ? { data: rows[user] ?? [], error: null, status: 200 }
              : { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 };
          },
        }),
      }),
    }),
  };
  return { client: client as never, asked };
}

async function setUp(c: Case, lockFor: (user: string | null) => 'open' | 'locked' | undefined = () => undefined) {
  // Whom each of the lock's checks was for.
  const checks: string[] = [];
  const auth = new FakeAuth(c);
  const server = backend(auth, c.reachable ?? true);
  const vault = memoryVault();
  const copy = new AccountCopy(vault);
  // A copy kept by an earlier run for the stored session's user.
  if (c.session) await copy.save(c.session, [keptAccount(c.session)], 1_000);
  // One store per signed-in user, as the user's scope keeps it: a new user gets a new one.
  let store: AuthenticatorProvider | null = null;
  const table = new DeviceOnlyTable({ vault: memoryVault(), random: (n) => new Uint8Array(n) });
  await table.create();
  await table.insert([{ id: 'device-a', service_name: 'Alone', email: '', secret: SECRET }]);
  const deviceStore = deviceOnlyStore(server.client, table);
  let storeUser: string | null = null;
  // As the holder gives it: the device's own store while nobody is signed in.
  const accounts = () => {
    if (c.deviceOnly && !auth.user) return deviceStore;
    const id = auth.user?.id ?? null;
    if (!store || storeUser !== id) {
      store?.drop();
      storeUser = id;
      store = new AuthenticatorProvider(server.client, {
        copy,
        user: () => (auth.user && auth.user.id === id ? { id, secondFactorDue: auth.requires2FA } : null),
      });
    }
    return store;
  };
  const screens = { load: jest.fn(async () => undefined), ready: jest.fn(async () => undefined) };
  const gate = new StartGate({
    auth,
    accounts,
    screens,
    lock: {
      check: async () => {
        checks.push(auth.user?.id ?? 'nobody');
        if (c.lock === 'throws') throw new Error('storage unreadable');
        return lockFor(auth.user?.id ?? null) ?? c.lock ?? 'open';
      },
    },
    copy,
    deviceOnly: { active: c.deviceOnly ?? false },
  });
  if (c.changedTo) {
    const to = c.changedTo;
    setTimeout(() => (auth.user = { id: to }), START_WAIT_MS / 2);
  }
  return { gate, server, vault, store: () => (c.deviceOnly && !auth.user ? deviceStore : store), screens, checks };
}

// The device copy's one account for `user`, named so the list shown tells where it came from.
function keptAccount(user: string): AuthenticatorAccount {
  return new AuthenticatorAccount(`${user}-kept`, 'Kept', `${user}@x.org`, SECRET);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const cases: Case[] = [
  { case: 'no stored session', session: null, route: '/login' },
  { case: 'a session, backend reachable', session: 'u1', route: '/home', shown: ['u1-a'], offline: false },
  { case: 'a session, backend unreachable', session: 'u1', reachable: false, route: '/home', shown: ['u1-kept'], offline: true },
  { case: 'a session owing its second factor', session: 'u1', owed: true, route: '/2fa' },
  { case: 'a session owing its second factor, offline', session: 'u1', owed: true, reachable: false, route: '/2fa' },
  { case: 'a session and a PIN', session: 'u1', lock: 'locked', route: '/lock' },
  { case: 'a session owing its factor and a PIN', session: 'u1', owed: true, lock: 'locked', route: '/lock' },
  { case: 'a session and a lock that cannot be read', session: 'u1', lock: 'throws', route: '/lock' },
  { case: 'a session and a PIN nothing can check any more', session: 'u1', lock: 'signedOut', route: '/login' },
  { case: 'a session replaced during the wait', session: 'u1', changedTo: 'u2', route: '/home', shown: ['u2-a'], offline: false },
  {
    case: 'a session replaced during the wait, offline',
    session: 'u1',
    changedTo: 'u2',
    reachable: false,
    route: '/home',
    shown: [],
    offline: true,
  },
  { case: 'a session without a profile row', session: 'u1', noProfile: true, route: '/login' },
  { case: 'used without an account', session: null, deviceOnly: true, route: '/home', shown: ['device-a'], offline: false },
  { case: 'used without an account, no backend reachable', session: null, deviceOnly: true, reachable: false, route: '/home', shown: ['device-a'], offline: false },
  { case: 'used without an account, with a PIN', session: null, deviceOnly: true, lock: 'locked', route: '/lock' },
  { case: 'used without an account, a lock that cannot be read', session: null, deviceOnly: true, lock: 'throws', route: '/lock' },
  { case: 'a session while the device accounts wait for their upload', session: 'u1', deviceOnly: true, route: '/home', shown: ['u1-a'], offline: false },
];

it.each(cases)('$case → $route', async (c) => {
  const { gate, server, store } = await setUp(c);
  let route: StartRoute | null = null;
  void gate.answer().then((r) => (route = r));

  await jest.advanceTimersByTimeAsync(START_WAIT_MS - 1);
  expect(route).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(route).toBe(c.route);

  if (c.shown) {
    expect(store()!.accounts.map((a) => a.id)).toEqual(c.shown);
    await jest.runAllTimersAsync();
    expect(store()!.isOffline).toBe(c.offline);
  }
  // A session that owes its code reads no account rows, not even from the device.
  if (c.owed) expect(server.asked).toEqual([]);
  // The device's own accounts need no backend at all.
  if (c.deviceOnly && !c.session) expect(server.asked).toEqual([]);
  // Nobody's list is asked for under another user's name.
  expect(server.asked.every((user) => user !== 'anon')).toBe(true);
});

it('reads the lock during the wait, and answers for whoever is signed in at its end', async () => {
  const { gate, checks } = await setUp({ case: '', session: 'u1', route: '/lock' }, (user) => (user === 'u1' ? 'locked' : 'open'));
  let route: StartRoute | null = null;
  void gate.answer().then((r) => (route = r));
  await jest.advanceTimersByTimeAsync(START_WAIT_MS / 2);
  expect(checks).toEqual(['u1']);
  await jest.advanceTimersByTimeAsync(START_WAIT_MS / 2);
  expect(route).toBe('/lock');
  expect(checks).toEqual(['u1']);

  // A PIN only the user signed in meanwhile has: checked again for them, and it still closes.
  const replaced = await setUp({ case: '', session: 'u1', changedTo: 'u2', route: '/lock' }, (user) => (user === 'u2' ? 'locked' : 'open'));
  route = null;
  void replaced.gate.answer().then((r) => (route = r));
  await jest.advanceTimersByTimeAsync(START_WAIT_MS);
  expect(route).toBe('/lock');
  expect(replaced.checks).toEqual(['u1', 'u2']);
});

it('asks the backend for the list once, during the wait, for a session that goes home', async () => {
  const { gate, server } = await setUp({ case: '', session: 'u1', route: '/home' });
  void gate.answer();
  await jest.advanceTimersByTimeAsync(START_WAIT_MS / 2);
  expect(server.asked).toEqual(['u1']);
  await jest.advanceTimersByTimeAsync(START_WAIT_MS);
  expect(server.asked).toEqual(['u1']);
});

it('drops the device copy when no session survives the start', async () => {
  const { gate, vault } = await setUp({ case: '', session: null, route: '/login' });
  vault.items.set('accounts', 'left from a session the backend refused');
  const answer = gate.answer();
  await jest.advanceTimersByTimeAsync(START_WAIT_MS);
  await expect(answer).resolves.toBe('/login');
  expect(vault.items.size).toBe(0);
});

it('answers only once the later screens are there, and once however often asked', async () => {
  const { gate, screens } = await setUp({ case: '', session: null, route: '/login' });
  let arrive!: () => void;
  screens.ready.mockReturnValue(new Promise<undefined>((resolve) => (arrive = () => resolve(undefined))));
  let route: StartRoute | null = null;
  void gate.answer().then((r) => (route = r));
  expect(gate.answer()).toBe(gate.answer());

  await jest.advanceTimersByTimeAsync(START_WAIT_MS * 5);
  expect(route).toBeNull();
  arrive();
  await jest.advanceTimersByTimeAsync(0);
  expect(route).toBe('/login');
  expect(screens.load).toHaveBeenCalledTimes(1);
});
