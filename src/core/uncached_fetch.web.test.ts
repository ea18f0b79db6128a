/*
 * Checks that the browser variant changes a single option on its way to a recording fetch, and
 * that it picks the global fetch when called rather than when wrapped.
 */
import { uncachedFetch as uncachedWebFetch } from './uncached_fetch.web';

const URL_ = 'http://127.0.0.1:54321/rest/v1/totp_secrets?select=*';

function recorder() {
  const calls: { input: unknown; init?: RequestInit }[] = [];
  const base = (async (input: unknown, init?: RequestInit) => {
    calls.push({ input, init });
    return new Response('[]');
  }) as typeof fetch;
  return { base, calls };
}

describe('in the browser', () => {
  it('sets the fetch option and leaves the headers alone, so no preflight is needed', async () => {
    const { base, calls } = recorder();
    await uncachedWebFetch(base)(URL_, { method: 'POST', headers: { apikey: 'k' }, body: '{}', cache: 'force-cache' });
    const [{ input, init }] = calls;
    expect(input).toBe(URL_);
    // Compares the whole object, so an added header would fail too; the caller's `force-cache`
    // loses because the wrapper spreads its options first.
    expect(init).toEqual({ method: 'POST', headers: { apikey: 'k' }, body: '{}', cache: 'no-store' });
  });

  it('uses the fetch installed at call time', async () => {
    const { base, calls } = recorder();
    // Wrapped before the global is replaced: a fetch captured here would bypass the recorder and
    // leave `calls` empty.
    const uncached = uncachedWebFetch();
    const original = globalThis.fetch;
    globalThis.fetch = base;
    try {
      await uncached(URL_);
    } finally {
      globalThis.fetch = original;
    }
    expect(calls[0].init?.cache).toBe('no-store');
  });
});
