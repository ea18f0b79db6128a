import { ClipboardGuard } from './clipboard_guard';

function board(clearAfterMs: number, readable = true) {
  const state = { text: 'earlier', clearAfterMs };
  const guard = new ClipboardGuard({
    write: async (text) => {
      state.text = text;
    },
    read: async () => {
      if (!readable) throw new Error('read permission denied');
      return state.text;
    },
    clearAfterMs: () => state.clearAfterMs,
  });
  return { state, guard };
}

const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ClipboardGuard', () => {
  it.each([
    [30_000, 29_999, '123456'],
    [30_000, 30_000, ''],
    [60_000, 59_000, '123456'],
    [60_000, 60_000, ''],
    [0, 3_600_000, '123456'],
  ])('with a %i ms delay, after %i ms the clipboard holds %p', async (delay, elapsed, expected) => {
    const { state, guard } = board(delay);
    await guard.copy('123456');
    jest.advanceTimersByTime(elapsed);
    await flush();
    await flush();
    expect(state.text).toBe(expected);
  });

  it('leaves what the user copied after the code', async () => {
    const { state, guard } = board(30_000);
    await guard.copy('123456');
    state.text = 'a note of my own';
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(state.text).toBe('a note of my own');
  });

  it('a second copy restarts the wait and only the newer code goes', async () => {
    const { state, guard } = board(30_000);
    await guard.copy('111111');
    jest.advanceTimersByTime(20_000);
    await guard.copy('222222');
    jest.advanceTimersByTime(20_000);
    await flush();
    expect(state.text).toBe('222222');
    jest.advanceTimersByTime(10_000);
    await flush();
    await flush();
    expect(state.text).toBe('');
  });

  it('an unreadable clipboard is left as it is', async () => {
    const { state, guard } = board(30_000, false);
    await guard.copy('123456');
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(state.text).toBe('123456');
  });
});
