/*
 * Runs the wrapper over a fetch that records its arguments and answers with an empty list, so no
 * request leaves the test. Cases inspect the recorded `init`, because the rule being checked lies
 * in what the wrapper hands on.
 */
import { uncachedFetch } from './uncached_fetch';

const URL_ = 'http://127.0.0.1:54321/rest/v1/totp_secrets?select=*';

function recorder() {
  const calls: { input: unknown; init?: RequestInit }[] = [];
  const base = (async (input: unknown, init?: RequestInit) => {
    calls.push({ input, init });
    return new Response('[]');
  }) as typeof fetch;
  return { base, calls };
}

describe('on Android', () => {
  it('asks for no store in a header, keeping the caller\'s headers, address and options', async () => {
    const { base, calls } = recorder();
    const signal = new AbortController().signal;
    await uncachedFetch(base)(URL_, { method: 'GET', headers: { apikey: 'k', Authorization: 'Bearer t' }, signal });
    const [{ input, init }] = calls;
    // The address stays as it was: a query parameter added to it would be read as a filter.
    expect(input).toBe(URL_);
    // The address check alone could not show this: the recorder takes the place of the real fetch,
    // where an option would be turned into a query parameter.
    expect(init?.cache).toBeUndefined();
    expect(init?.signal).toBe(signal);
    const headers = new Headers(init?.headers);
    expect(headers.get('Cache-Control')).toBe('no-store');
    expect(headers.get('apikey')).toBe('k');
    expect(headers.get('Authorization')).toBe('Bearer t');
  });

  it('keeps the headers of a request given without options', async () => {
    const { base, calls } = recorder();
    await uncachedFetch(base)(new Request(URL_, { headers: { apikey: 'k' } }));
    const headers = new Headers(calls[0].init?.headers);
    expect([headers.get('apikey'), headers.get('Cache-Control')]).toEqual(['k', 'no-store']);
  });

  // The second row tells replacing from appending: an appended header would read back as
  // `max-age=3600, no-store` and fail the exact comparison.
  it.each([
    ['no options', undefined],
    ['a Headers object with its own cache rule', { headers: new Headers({ 'Cache-Control': 'max-age=3600' }) }],
  ])('overrides %s', async (_name, init) => {
    const { base, calls } = recorder();
    await uncachedFetch(base)(URL_, init);
    expect(new Headers(calls[0].init?.headers).get('Cache-Control')).toBe('no-store');
  });
});
