import * as Linking from 'expo-linking';
import { callbackUri } from './callback_uri';
import { exchangeCodeOnce } from './code_exchange';
import { CallbackLinkRefused, parseCallbackUrl } from './deep_link_params';
import type { CallbackClient, StartDeepLinkListener } from './deep_link_types';

export { parseCallbackUrl, type CallbackParams } from './deep_link_params';

/**
 * Turns a callback link into a session: the client exchanges the code with the PKCE verifier it
 * stored when the flow started and reports PASSWORD_RECOVERY or SIGNED_IN to its listeners. The
 * OAuth auth session sees the same link; both share one exchange.
 */
export async function handleCallbackUrl(client: CallbackClient, url: string | null, onError: (failure: unknown) => void): Promise<void> {
  if (!url) return;
  const params = parseCallbackUrl(url, callbackUri);
  if (!params) return;
  if (params.error) {
    onError(new CallbackLinkRefused(params.error));
    return;
  }
  if (!params.code) return;
  const { error } = await exchangeCodeOnce(client, params.code);
  if (error) onError(error);
}

/** Handles the link that started the app and every later one; returns the unsubscribe function. */
export const startDeepLinkListener: StartDeepLinkListener = (client, onError) => {
  const report = (error: unknown) => onError(error);
  Linking.getInitialURL()
    .then((url) => handleCallbackUrl(client, url, onError))
    .catch(report);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    handleCallbackUrl(client, url, onError).catch(report);
  });
  return () => subscription.remove();
};
