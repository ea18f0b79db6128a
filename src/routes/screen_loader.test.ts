import { RETRY_MS, ScreenLoader, type LaterScreens } from './screen_loader';

const screens = { LoginScreen: () => null } as unknown as LaterScreens;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('loads once however often it is asked, and tells its listeners', async () => {
  const load = jest.fn().mockResolvedValue(screens);
  const loader = new ScreenLoader(load);
  const listener = jest.fn();
  loader.addListener(listener);
  expect(loader.screens).toBeNull();

  const [first, second] = await Promise.all([loader.load(), loader.load(), loader.arrived]);
  await loader.ready();

  expect(first).toBe(screens);
  expect(second).toBe(screens);
  expect(loader.screens).toBe(screens);
  expect(load).toHaveBeenCalledTimes(1);
  expect(listener).toHaveBeenCalledTimes(1);
});

it('tries a failed load again on the next request', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(screens);
  const loader = new ScreenLoader(load);
  await expect(loader.load()).rejects.toThrow('offline');
  expect(loader.screens).toBeNull();
  await expect(loader.load()).resolves.toBe(screens);
  expect(load).toHaveBeenCalledTimes(2);
});

it('keeps trying when asked to be ready, noting each failure', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screens);
  const loader = new ScreenLoader(load);
  let ready: LaterScreens | null = null;
  void loader.ready().then((value) => (ready = value));

  await jest.advanceTimersByTimeAsync(RETRY_MS - 1);
  expect(load).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(RETRY_MS * 2);

  expect(load).toHaveBeenCalledTimes(3);
  expect(ready).toBe(screens);
  expect(log.mock.calls).toEqual([
    ['Screens failed to load, trying again: offline'],
    ['Screens failed to load, trying again: offline'],
  ]);
});
