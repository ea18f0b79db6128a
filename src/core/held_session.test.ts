import { HeldSession } from './held_session';

const KEY = 'sb-127-auth-token';

function store(value: string | null) {
  const items = new Map<string, string>();
  if (value !== null) items.set(KEY, value);
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, v: string) => void items.set(key, v),
    removeItem: (key: string) => void items.delete(key),
  };
}

function session(expiresInS: number): string {
  return JSON.stringify({
    access_token: 'a.b.c',
    refresh_token: 'r1',
    expires_at: Math.floor(Date.now() / 1000) + expiresInS,
    user: { id: 'u1' },
  });
}

it.each([
  { case: 'an expired session, backend unreachable', stored: session(-60), reachable: false, held: true, probed: true },
  { case: 'a session about to expire, backend unreachable', stored: session(30), reachable: false, held: true, probed: true },
  { case: 'an expired session, backend reachable', stored: session(-60), reachable: true, held: false, probed: true },
  { case: 'a valid session', stored: session(3600), reachable: false, held: false, probed: false },
  { case: 'no session', stored: null, reachable: false, held: false, probed: false },
  { case: 'an unreadable entry', stored: '{not json', reachable: false, held: false, probed: false },
])('$case: held $held', async ({ stored, reachable, held, probed }) => {
  const probe = jest.fn(async () => reachable);
  const holder = new HeldSession(probe);
  const kept = store(stored);

  await holder.holdIfOffline(kept, KEY);

  expect(holder.session !== null).toBe(held);
  expect(probe).toHaveBeenCalledTimes(probed ? 1 : 0);
  // The client sees no session while one is held; the store itself keeps it.
  expect(holder.wrap(kept).getItem(KEY)).toBe(held ? null : kept.items.get(KEY) ?? null);
  expect(kept.items.has(KEY)).toBe(stored !== null);
});

it.each(['setItem', 'removeItem'] as const)('a %s of the session by the client ends the hold', async (write) => {
  const holder = new HeldSession(async () => false);
  const kept = store(session(-60));
  await holder.holdIfOffline(kept, KEY);
  const wrapped = holder.wrap(kept);

  // Other keys pass through untouched.
  await wrapped.setItem(`${KEY}-code-verifier`, 'v');
  expect(holder.session).not.toBeNull();

  if (write === 'setItem') await wrapped.setItem(KEY, session(3600));
  else await wrapped.removeItem(KEY);
  expect(holder.session).toBeNull();
  expect(kept.items.has(KEY)).toBe(write === 'setItem');
});

it('resumes only once the backend answers, one attempt at a time', async () => {
  let reachable = false;
  const holder = new HeldSession(async () => reachable);
  const kept = store(session(-60));
  await holder.holdIfOffline(kept, KEY);
  const wrapped = holder.wrap(kept);
  const refreshSession = jest.fn(async ({ refresh_token }: { refresh_token: string }) => {
    await wrapped.setItem(KEY, session(3600));
    return { data: { session: { refresh_token } }, error: null };
  });
  const client = { auth: { refreshSession } } as never;

  await expect(holder.resume(client)).resolves.toBe('offline');
  expect(refreshSession).not.toHaveBeenCalled();

  reachable = true;
  const [a, b] = [holder.resume(client), holder.resume(client)];
  expect(a).toBe(b);
  await expect(a).resolves.toBe('resumed');
  expect(refreshSession).toHaveBeenCalledWith({ refresh_token: 'r1' });
  await expect(holder.resume(client)).resolves.toBe('none');
});
