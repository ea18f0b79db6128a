import * as WebBrowser from 'expo-web-browser';
import { callbackUri } from './callback_uri';
import { exchangeCodeOnce } from './code_exchange';
import type { RunOAuthFlow } from './oauth_flow_types';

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
 * to the callback URI. Resolves with the session that round trip delivered (the client keeps it),
 * or null when it was cancelled or denied: a session already on the device does not count.
 */
export const runOAuthFlow: RunOAuthFlow = async (client, provider) => {
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: callbackUri, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) return null;
  const result = await WebBrowser.openAuthSessionAsync(data.url, callbackUri);
  if (result.type !== 'success') return null;
  const code = authCodeFromUrl(result.url);
  if (!code) return null;
  const { session, error: exchangeError } = await exchangeCodeOnce(client, code);
  if (exchangeError) throw exchangeError;
  return session;
};
