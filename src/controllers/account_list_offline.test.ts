/*
 * Checks that the account store, over a real Supabase client whose network calls fail, reports
 * being offline after a single request.
 */
import { createClient } from '@supabase/supabase-js';

import { AuthenticatorProvider } from './authenticator_provider';


// With the client's retries (1, 2 and 4 s apart) the offline notice came 7 s or more late.
it('marks the list offline after one failed request, not after the client retried it', async () => {
  const requests: string[] = [];
  const fetch = jest.fn(async (input: RequestInfo | URL) => {
    requests.push(String(input));
    throw new TypeError('Failed to fetch');
  });
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetch as unknown as typeof globalThis.fetch },
    realtime: { transport: class {} as never },
  });
  jest.spyOn(client.auth, 'getSession').mockResolvedValue({ data: { session: { access_token: 'a', user: { id: 'u1' } } }, error: null } as never);
  const store = new AuthenticatorProvider(client);
  const started = Date.now();
  await store.fetchAccounts();
  expect(store.isOffline).toBe(true);
  // Counts only requests for the accounts table, leaving out others the client may make.
  expect(requests.filter((url) => url.includes('/rest/v1/totp_secrets'))).toHaveLength(1);
  // The first retry would wait 1 s, so finishing within 900 ms shows that none was waited for.
  expect(Date.now() - started).toBeLessThan(900);
});
