import { fetchNotingRetryAfter, retryAfterSeconds } from './retry_after';

const answer = (status: number, headers: Record<string, string> = {}) =>
  (async () => new Response('{}', { status, headers })) as unknown as typeof fetch;

describe('fetchNotingRetryAfter', () => {
  it.each([
    ['a 429 with Retry-After notes its seconds', 429, { 'Retry-After': '42' }, 42],
    ['a 429 without the header notes nothing', 429, {}, null],
    ['a 429 with an unreadable header notes nothing', 429, { 'Retry-After': 'soon' }, null],
  ])('%s', async (_name, status, headers, expected) => {
    await fetchNotingRetryAfter(answer(status, headers))('http://backend/auth/v1/factors/f/verify');
    expect(retryAfterSeconds()).toBe(expected);
  });

  it('other answers leave a noted wait alone, and the wait runs out', async () => {
    await fetchNotingRetryAfter(answer(429, { 'Retry-After': '30' }))('http://backend/x');
    await fetchNotingRetryAfter(answer(200))('http://backend/y');
    expect(retryAfterSeconds()).toBe(30);
    expect(retryAfterSeconds(Date.now() + 10_500)).toBe(20);
    expect(retryAfterSeconds(Date.now() + 31_000)).toBeNull();
  });
});
