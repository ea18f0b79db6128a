import { AppLock, MAX_TRIES, pinsMatch } from './app_lock';
import { hashPin } from '../utils/hashing';

const DAMAGED: unique symbol = Symbol('damaged');
type Entry = string | null | typeof DAMAGED;

/**
 * A device as the lock sees it: the PIN and the try record in the secure store, the record's
 * second copy in the vault beside the session, and the account's digest. An entry set to
 * `DAMAGED` throws on read, as an altered sealed entry does.
 */
function device(pin: Entry = '1234', record: Entry = null, options: { anchor?: Entry; digest?: string | null } = {}) {
  const state: { pin: Entry; record: Entry; anchor: Entry; digest?: string | null; user: string | null; wipes: number } = {
    pin,
    record,
    anchor: options.anchor === undefined ? record : options.anchor,
    digest: options.digest,
    user: 'user-1',
    wipes: 0,
  };
  const read = (entry: Entry) => (entry === DAMAGED ? Promise.reject(new Error('damaged')) : Promise.resolve(entry));
  const lock = new AppLock({
    readPin: () => read(state.pin),
    savePin: async (text) => {
      state.pin = text;
    },
    readState: () => read(state.record),
    saveState: async (text) => {
      state.record = text;
    },
    readAnchor: () => read(state.anchor),
    saveAnchor: async (_user, text) => {
      state.anchor = text;
    },
    clearState: async () => {
      state.record = null;
      state.anchor = null;
    },
    userId: () => state.user,
    accountPinDigest: () => state.digest,
    wipe: async () => {
      state.wipes += 1;
      state.pin = null;
      state.user = null;
    },
  });
  return { state, lock };
}

async function failTimes(lock: AppLock, times: number) {
  for (let i = 0; i < times; i++) {
    const before = lock.waitUntil;
    if (before !== null) jest.setSystemTime(before);
    await lock.tryPin('0000');
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-01-01T00:00:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppLock', () => {
  it('locks at start only when a PIN is saved, and the right PIN opens it', async () => {
    const none = device(null);
    expect(await none.lock.check()).toBe('open');
    expect(none.lock.locked).toBe(false);

    const { lock } = device('1234');
    expect(await lock.check()).toBe('locked');
    expect(lock.locked).toBe(true);
    expect(await lock.tryPin('1235')).toEqual({ kind: 'wrong', triesLeft: MAX_TRIES - 1, waitUntil: null });
    expect(lock.locked).toBe(true);
    expect(await lock.tryPin('1234')).toEqual({ kind: 'unlocked' });
    expect(lock.locked).toBe(false);
    expect(lock.failures).toBe(0);
  });

  it.each([
    ['away shorter than the timeout', 30_000, 29_999, false],
    ['away exactly the timeout', 30_000, 30_000, true],
    ['timeout "immediately"', 0, 0, true],
    ['five minutes, away four', 300_000, 240_000, false],
  ])('background: %s', async (_name, timeoutMs, awayMs, locks) => {
    const { lock } = device();
    lock.timeoutMs = timeoutMs;
    lock.noteBackground();
    jest.advanceTimersByTime(awayMs);
    expect(await lock.noteForeground()).toBe(locks ? 'locked' : 'open');
    expect(lock.locked).toBe(locks);
  });

  it('does not lock after the background without a PIN', async () => {
    const { lock } = device(null);
    lock.timeoutMs = 0;
    lock.noteBackground();
    expect(await lock.noteForeground()).toBe('open');
  });

  it('gives five free tries, then waits 30 s, 1 min, 5 min, 15 min, 15 min', async () => {
    const { lock } = device();
    await lock.check();
    await failTimes(lock, 4);
    expect(lock.waitUntil).toBeNull();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const result = await lock.tryPin('9999');
      expect(result.kind).toBe('wrong');
      const until = lock.waitUntil;
      expect(until).not.toBeNull();
      waits.push(until! - Date.now());
      // A try during the wait is refused without counting, even the right PIN.
      expect(await lock.tryPin('1234')).toEqual({ kind: 'waiting', waitUntil: until });
      expect(lock.failures).toBe(5 + i);
      jest.setSystemTime(until!);
    }
    expect(waits).toEqual([30_000, 60_000, 300_000, 900_000, 900_000]);
    expect(lock.locked).toBe(true);
  });

  it('tells its listeners when a wait is over', async () => {
    const { lock } = device();
    await lock.check();
    await failTimes(lock, 5);
    const heard = jest.fn();
    lock.addListener(heard);
    jest.advanceTimersByTime(29_999);
    expect(heard).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lock.waitUntil).toBeNull();
  });

  it('warns before the last tries and wipes after the tenth wrong PIN', async () => {
    const { lock, state } = device();
    await lock.check();
    await failTimes(lock, 6);
    expect(lock.warnsOfWipe).toBe(false);
    await failTimes(lock, 1);
    expect(lock.triesLeft).toBe(3);
    expect(lock.warnsOfWipe).toBe(true);
    await failTimes(lock, 2);
    expect(state.wipes).toBe(0);
    jest.setSystemTime(lock.waitUntil!);
    expect(await lock.tryPin('4321')).toEqual({ kind: 'wiped' });
    expect(state.wipes).toBe(1);
    expect(state.record).toBeNull();
    expect(state.anchor).toBeNull();
    expect(lock.locked).toBe(false);
  });

  it('keeps the count and the running wait across a restart', async () => {
    const first = device();
    await first.lock.check();
    await failTimes(first.lock, 5);
    const until = first.lock.waitUntil;
    first.lock.dispose();

    const second = device('1234', first.state.record, { anchor: first.state.anchor });
    await second.lock.check();
    expect(second.lock.failures).toBe(5);
    expect(second.lock.waitUntil).toBe(until);
    expect((await second.lock.tryPin('1234')).kind).toBe('waiting');
  });

  it.each([
    ['garbage', 'not json', 5],
    ['a negative count', '{"failures":-3,"waitUntil":null}', 0],
  ])('reads a damaged record (%s) without handing out fresh tries', async (_name, record, failures) => {
    const { lock } = device('1234', record, { anchor: null });
    await lock.load();
    expect(lock.failures).toBe(failures);
  });

  it('caps a wait that a clock set back has stretched', async () => {
    const far = Date.now() + 24 * 3_600_000;
    const { lock } = device('1234', JSON.stringify({ failures: 6, waitUntil: far }));
    await lock.load();
    expect(lock.waitUntil).toBe(Date.now() + 900_000);
  });

  it('the biometric unlock and a new PIN start the count again', async () => {
    const { lock, state } = device();
    await lock.check();
    await failTimes(lock, 6);
    await lock.unlockVerified();
    expect(lock.locked).toBe(false);
    expect(lock.failures).toBe(0);
    expect(JSON.parse(state.record as string)).toMatchObject({ armed: true, failures: 0 });

    await failTimes(lock, 3);
    await lock.setPin('5678');
    expect(lock.failures).toBe(0);
    expect(state.pin).toBe('5678');
  });
});

describe('AppLock fails closed', () => {
  const armed = JSON.stringify({ v: 2, user: 'user-1', armed: true, failures: 0, waitUntil: null });
  const othersRecord = JSON.stringify({ v: 2, user: 'user-2', armed: true, failures: 7, waitUntil: null });
  const digest = hashPin('1234');

  it.each<[string, Entry, Entry, Entry, string | null | undefined, string]>([
    ['nothing set anywhere', null, null, null, null, 'open'],
    ['nothing set, the account not known (offline)', null, null, null, undefined, 'open'],
    ['the PIN on the device', '1234', null, null, null, 'locked'],
    ['the PIN removed, the record kept, the account known', null, armed, armed, digest, 'locked'],
    ['the PIN removed, only the copy beside the session kept, offline', null, null, armed, undefined, 'signedOut'],
    ['the PIN entry damaged, offline', DAMAGED, null, null, undefined, 'signedOut'],
    ['the PIN entry damaged, the account known', DAMAGED, null, null, digest, 'locked'],
    ['the PIN empty', '', null, null, undefined, 'signedOut'],
    ['the secure store gone, the account known', null, null, armed, digest, 'locked'],
    ['the try record damaged, no PIN, offline', null, DAMAGED, null, undefined, 'signedOut'],
    ['the copy beside the session removed, the PIN kept', '1234', armed, null, null, 'locked'],
    ['signed in afresh on a device without the PIN, the account has one', null, null, null, digest, 'locked'],
    ["another user's record left behind", null, othersRecord, othersRecord, null, 'open'],
  ])('%s', async (_name, pin, record, anchor, accountDigest, outcome) => {
    const { lock, state } = device(pin, record, { anchor, digest: accountDigest });
    expect(await lock.check()).toBe(outcome);
    expect(lock.locked).toBe(outcome === 'locked');
    expect(state.wipes).toBe(outcome === 'signedOut' ? 1 : 0);
  });

  it('checks a PIN against the account when the device has none, then keeps it on the device', async () => {
    const { lock, state } = device(null, null, { anchor: armed, digest });
    await lock.check();
    expect((await lock.tryPin('4321')).kind).toBe('wrong');
    expect(state.pin).toBeNull();
    expect(await lock.tryPin('1234')).toEqual({ kind: 'unlocked' });
    expect(state.pin).toBe('1234');
    // From now on the device alone can check it, offline too.
    state.digest = undefined;
    expect(await lock.check()).toBe('locked');
  });

  it('a PIN that vanishes while the lock shows signs out at the next try', async () => {
    const { lock, state } = device('1234');
    await lock.check();
    state.pin = null;
    expect(await lock.tryPin('1234')).toEqual({ kind: 'wiped' });
    expect(state.wipes).toBe(1);
  });

  it('neither removing nor writing back an older copy of the record gives tries back', async () => {
    const { lock, state } = device('1234');
    await lock.check();
    await failTimes(lock, 1);
    const older = state.record;
    let results: string[] = [];
    for (let i = 0; i < MAX_TRIES; i++) {
      // Between rounds: one copy rolled back, the other removed, as a person at the browser could.
      state.record = i % 2 === 0 ? older : null;
      if (lock.waitUntil !== null) jest.setSystemTime(lock.waitUntil);
      results = [...results, (await lock.tryPin('0000')).kind];
      if (results.at(-1) === 'wiped') break;
    }
    expect(results.filter((kind) => kind === 'wrong')).toHaveLength(MAX_TRIES - 2);
    expect(results.at(-1)).toBe('wiped');
    expect(state.wipes).toBe(1);
  });

  it('keeps the count across a restart from either copy alone', async () => {
    const first = device('1234');
    await first.lock.check();
    await failTimes(first.lock, 6);
    first.lock.dispose();
    const halves: [Entry, Entry][] = [
      [first.state.record, null],
      [null, first.state.anchor],
    ];
    for (const [record, anchor] of halves) {
      const again = device('1234', record, { anchor });
      await again.lock.check();
      expect(again.lock.failures).toBe(6);
      expect(again.lock.waitUntil).not.toBeNull();
      again.lock.dispose();
    }
  });

  it('a lock closed before its record was read tells its listeners once the wait is known', async () => {
    const first = device('1234');
    await first.lock.check();
    await failTimes(first.lock, 5);
    const again = device('1234', first.state.record, { anchor: first.state.anchor });
    again.lock.lockNow();
    const heard = jest.fn();
    again.lock.addListener(heard);
    await again.lock.check();
    expect(heard).toHaveBeenCalled();
    expect(again.lock.waitUntil).not.toBeNull();
  });

  it('a lock set before the record was kept beside the session gets that copy at its first check', async () => {
    const { lock, state } = device('1234', null, { anchor: null });
    await lock.check();
    expect(JSON.parse(state.anchor as string)).toMatchObject({ user: 'user-1', armed: true });
  });
});

describe('pinsMatch', () => {
  it.each([
    ['1234', '1234', true],
    ['1234', '1243', false],
    ['1234', '12345', false],
    ['', '0000', false],
    ['٣٣٣٣', '٣٣٣٣', true],
  ])('%s vs %s', (a, b, same) => {
    expect(pinsMatch(a, b)).toBe(same);
  });
});
