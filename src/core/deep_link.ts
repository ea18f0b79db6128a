import * as Linking from 'expo-linking';
import { callbackUri, getSupabase } from './backend_client';
import { exchangeCodeOnce } from './code_exchange';
import { callbackFailureText } from '../utils/failure_text';
import { parseCallbackUrl } from './deep_link_params';
import type { StartDeepLinkListener } from './deep_link_types';

export { parseCallbackUrl, type CallbackParams } from './deep_link_params';

/**
 * Turns a callback link into a session: the client exchanges the code with the PKCE verifier it
 * stored when the flow started and reports PASSWORD_RECOVERY or SIGNED_IN to its listeners. The
 * OAuth auth session sees the same link; both share one exchange.
 */
export async function handleCallbackUrl(url: string | null, onError: (message: string) => void): Promise<void> {
  if (!url) return;
  const params = parseCallbackUrl(url, callbackUri);
  if (!params) return;
  if (params.error) {
    onError(params.error);
    return;
  }
  if (!params.code) return;
  const { error } = await exchangeCodeOnce(getSupabase(), params.code);
  if (error) onError(callbackFailureText(error));
}

/** Handles the link that started the app and every later one; returns the unsubscribe function. */
export const startDeepLinkListener: StartDeepLinkListener = (onError) => {
  const report = (error: unknown) => onError(callbackFailureText(error));
  Linking.getInitialURL()
    .then((url) => handleCallbackUrl(url, onError))
    .catch(report);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    handleCallbackUrl(url, onError).catch(report);
  });
  return () => subscription.remove();
};
