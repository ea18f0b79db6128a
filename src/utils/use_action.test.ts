import { act, renderHook } from '@testing-library/react-native';
import { useAction, type ActionOutcome } from './use_action';

/** A promise the test settles by hand, to look at the screen while the work is still running. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(options?: { overlapping?: boolean }) {
  const hook = renderHook(() => useAction(options));
  const start = <T>(work: Promise<T>, outcome?: ActionOutcome<T>) => {
    let running!: Promise<void>;
    act(() => {
      running = hook.result.current.run(() => work, outcome);
    });
    return running;
  };
  return { hook, start };
}

describe('useAction', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('is busy while the work runs and idle once it %s', async (_name, succeeds) => {
    const { hook, start } = setUp();
    const work = deferred<string>();
    const done = jest.fn();
    const failed = jest.fn();
    const running = start(work.promise, { done, failed });
    expect(hook.result.current.busy).toBe(true);

    await act(async () => {
      if (succeeds) work.resolve('saved');
      else work.reject(new Error('refused'));
      await running;
    });

    expect(hook.result.current.busy).toBe(false);
    if (succeeds) {
      expect(done).toHaveBeenCalledWith('saved');
      expect(failed).not.toHaveBeenCalled();
    } else {
      expect(failed).toHaveBeenCalledWith(new Error('refused'));
      expect(done).not.toHaveBeenCalled();
    }
  });

  it('ignores a second run while one is running, before the screen has redrawn', async () => {
    const { hook } = setUp();
    const first = deferred<void>();
    const second = jest.fn(() => Promise.resolve());
    let running!: Promise<void>;
    act(() => {
      running = hook.result.current.run(() => first.promise);
      void hook.result.current.run(second);
    });
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      first.resolve();
      await running;
    });
    await act(() => hook.result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success', true],
    ['failure', false],
  ])('drops the %s of work that settles after the screen has gone', async (_name, succeeds) => {
    const { hook, start } = setUp();
    const work = deferred<void>();
    const done = jest.fn();
    const failed = jest.fn();
    const running = start(work.promise, { done, failed });
    hook.unmount();

    await act(async () => {
      if (succeeds) work.resolve();
      else work.reject(new Error('offline'));
      await running;
    });

    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('tells the work between its steps whether the screen is still there', async () => {
    const { hook } = setUp();
    const step = deferred<void>();
    const seen: boolean[] = [];
    let running!: Promise<void>;
    act(() => {
      running = hook.result.current.run(async (live) => {
        seen.push(live());
        await step.promise;
        seen.push(live());
      });
    });
    hook.unmount();
    await act(async () => {
      step.resolve();
      await running;
    });
    expect(seen).toEqual([true, false]);
  });

  it('passes a failure on when the screen has no handler for it', async () => {
    const { start } = setUp();
    const running = start(Promise.reject(new Error('boom')));
    await act(async () => {
      await expect(running).rejects.toThrow('boom');
    });
  });

  it.each([
    ['always', true, true],
    ['for this result', (result: string) => result === 'added', true],
    ['for another result', (result: string) => result === 'added', false],
  ] as const)('stays busy after a success that leaves the screen (%s)', async (_name, leavesOnDone, leaves) => {
    const { hook, start } = setUp();
    const done = jest.fn();
    const result = leaves ? 'added' : 'refused';
    const running = start(Promise.resolve(result), { done, leavesOnDone });
    await act(() => running);
    expect(done).toHaveBeenCalledWith(result);
    expect(hook.result.current.busy).toBe(leaves);
  });

  it('runs overlapping actions side by side, busy until the last one settles', async () => {
    const { hook, start } = setUp({ overlapping: true });
    const first = deferred<void>();
    const second = deferred<void>();
    const done = jest.fn();
    const runs = [start(first.promise, { done }), start(second.promise, { done })];

    await act(async () => {
      first.resolve();
      await runs[0];
    });
    expect(hook.result.current.busy).toBe(true);
    await act(async () => {
      second.resolve();
      await runs[1];
    });
    expect(hook.result.current.busy).toBe(false);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('starts nothing once the screen has gone', async () => {
    const { hook } = setUp();
    const work = jest.fn(() => Promise.resolve());
    const { run } = hook.result.current;
    hook.unmount();
    await act(() => run(work));
    expect(work).not.toHaveBeenCalled();
  });
});
