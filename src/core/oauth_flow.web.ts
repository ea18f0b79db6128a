import { callbackUri } from './callback_uri';
import type { RunOAuthFlow } from './oauth_flow_types';

/**
 * Sends the page to the provider; the provider sends it back to the app's origin with `?code=`,
 * which the client exchanges at start-up and the start gate takes over. The page is unloading
 * once the redirect has begun, so this never settles after a successful start.
 */
export const runOAuthFlow: RunOAuthFlow = async (client, provider) => {
  const { error } = await client.auth.signInWithOAuth({ provider, options: { redirectTo: callbackUri } });
  if (error) throw error;
  return new Promise<never>(() => {});
};
