import type { Provider, SupabaseClient } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import { callbackUri } from './callback_uri';
import { exchangeCodeOnce } from './code_exchange';

/** The `code` query parameter of a callback URL, or null. */
export function authCodeFromUrl(url: string): string | null {
  const query = url.split('#')[0].split('?')[1];
  if (!query) return null;
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === 'code' && value) return decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return null;
}

/**
 * Runs the provider's sign-in in an auth session of the browser and waits for the round trip back
 * to the callback URI; on success the client holds the new session. A cancelled or denied round
 * trip leaves the client without one, which the caller reports.
 */
export async function runOAuthFlow(client: SupabaseClient, provider: Provider): Promise<void> {
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: callbackUri, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) return;
  const result = await WebBrowser.openAuthSessionAsync(data.url, callbackUri);
  if (result.type !== 'success') return;
  const code = authCodeFromUrl(result.url);
  if (!code) return;
  const { error: exchangeError } = await exchangeCodeOnce(client, code);
  if (exchangeError) throw exchangeError;
}
