import { AppLock, MAX_TRIES, pinsMatch } from './app_lock';

/** A device whose secure store holds `pin` and the lock's record, as the real one would. */
function device(pin: string | null = '1234', record: string | null = null) {
  const state = { pin, record, wipes: 0 };
  const lock = new AppLock({
    readPin: async () => state.pin,
    readState: async () => state.record,
    saveState: async (text) => {
      state.record = text;
    },
    clearState: async () => {
      state.record = null;
    },
    wipe: async () => {
      state.wipes += 1;
      state.pin = null;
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
    expect(await none.lock.lockIfPinSet()).toBe(false);
    expect(none.lock.locked).toBe(false);

    const { lock } = device('1234');
    expect(await lock.lockIfPinSet()).toBe(true);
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
    expect(await lock.noteForeground()).toBe(locks);
    expect(lock.locked).toBe(locks);
  });

  it('does not lock after the background without a PIN', async () => {
    const { lock } = device(null);
    lock.timeoutMs = 0;
    lock.noteBackground();
    expect(await lock.noteForeground()).toBe(false);
  });

  it('gives five free tries, then waits 30 s, 1 min, 5 min, 15 min, 15 min', async () => {
    const { lock } = device();
    await lock.lockIfPinSet();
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
    await lock.lockIfPinSet();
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
    await lock.lockIfPinSet();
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
    expect(lock.locked).toBe(false);
  });

  it('keeps the count and the running wait across a restart', async () => {
    const first = device();
    await first.lock.lockIfPinSet();
    await failTimes(first.lock, 5);
    const until = first.lock.waitUntil;
    first.lock.dispose();

    const second = device('1234', first.state.record);
    await second.lock.lockIfPinSet();
    expect(second.lock.failures).toBe(5);
    expect(second.lock.waitUntil).toBe(until);
    expect((await second.lock.tryPin('1234')).kind).toBe('waiting');
  });

  it.each([
    ['garbage', 'not json', 5],
    ['a negative count', '{"failures":-3,"waitUntil":null}', 0],
  ])('reads a damaged record (%s) without handing out fresh tries', async (_name, record, failures) => {
    const { lock } = device('1234', record);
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
    await lock.lockIfPinSet();
    await failTimes(lock, 6);
    await lock.unlockVerified();
    expect(lock.locked).toBe(false);
    expect(lock.failures).toBe(0);
    expect(state.record).toBeNull();

    await failTimes(lock, 3);
    await lock.resetTries();
    expect(lock.failures).toBe(0);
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
