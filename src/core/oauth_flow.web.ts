import type { Provider, Session, SupabaseClient } from '@supabase/supabase-js';
import { callbackUri } from './callback_uri';

/**
 * Sends the page to the provider; the provider sends it back to the app's origin with `?code=`,
 * which the client exchanges at start-up and the start gate takes over. The page is unloading
 * once the redirect has begun, so this never settles after a successful start.
 */
export async function runOAuthFlow(client: SupabaseClient, provider: Provider): Promise<Session | null> {
  const { error } = await client.auth.signInWithOAuth({ provider, options: { redirectTo: callbackUri } });
  if (error) throw error;
  return new Promise<never>(() => {});
}
