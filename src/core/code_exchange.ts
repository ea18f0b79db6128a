import type { AuthError, SupabaseClient } from '@supabase/supabase-js';

// On Android the callback link reaches both the OAuth auth session and the deep-link listener;
// a code can be exchanged only once, so both share the one exchange.
const exchanges = new Map<string, Promise<{ error: AuthError | null }>>();

/** Exchanges a PKCE code for a session once; later calls with the same code get the same result. */
export function exchangeCodeOnce(client: SupabaseClient, code: string): Promise<{ error: AuthError | null }> {
  let pending = exchanges.get(code);
  if (!pending) {
    pending = client.auth.exchangeCodeForSession(code).then(({ error }) => ({ error }));
    exchanges.set(code, pending);
  }
  return pending;
}
