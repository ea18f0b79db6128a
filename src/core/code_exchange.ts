import type { AuthError, Session, SupabaseClient } from '@supabase/supabase-js';

export interface CodeExchangeResult {
  /** The session the code was exchanged for; null when the exchange failed. */
  session: Session | null;
  error: AuthError | null;
}

// On Android the callback link reaches both the OAuth auth session and the deep-link listener;
// a code can be exchanged only once, so both share the one exchange.
const exchanges = new Map<string, Promise<CodeExchangeResult>>();

/** Exchanges a PKCE code for a session once; later calls with the same code get the same result. */
export function exchangeCodeOnce(client: { auth: Pick<SupabaseClient['auth'], 'exchangeCodeForSession'> }, code: string): Promise<CodeExchangeResult> {
  let pending = exchanges.get(code);
  if (!pending) {
    pending = client.auth
      .exchangeCodeForSession(code)
      .then(({ data, error }) => ({ session: error ? null : (data?.session ?? null), error }));
    exchanges.set(code, pending);
  }
  return pending;
}
