import * as Linking from 'expo-linking';
import { callbackUri, getSupabase } from './backend_client';
import { exchangeCodeOnce } from './code_exchange';

export interface CallbackParams {
  code: string | null;
  /** The provider's or backend's description of a refused or expired link. */
  error: string | null;
}

/** Reads `code` / `error_description` from a link to the callback URI; null for any other link. */
export function parseCallbackUrl(url: string, expected: string = callbackUri): CallbackParams | null {
  const base = url.split(/[?#]/)[0].replace(/\/+$/, '');
  if (base.toLowerCase() !== expected.replace(/\/+$/, '').toLowerCase()) return null;
  const params = new Map<string, string>();
  const rest = url.slice(base.length).replace(/^\/+/, '');
  for (const part of rest.replace(/^[?#]/, '').split(/[?#&]/)) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      params.set(decodeURIComponent(key), decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      params.set(key, value);
    }
  }
  return {
    code: params.get('code') || null,
    error: params.get('error_description') || params.get('error') || null,
  };
}

/**
 * Turns a callback link into a session: the client exchanges the code with the PKCE verifier it
 * stored when the flow started and reports PASSWORD_RECOVERY or SIGNED_IN to its listeners. The
 * OAuth auth session sees the same link; both share one exchange.
 */
export async function handleCallbackUrl(url: string | null, onError: (message: string) => void): Promise<void> {
  if (!url) return;
  const params = parseCallbackUrl(url);
  if (!params) return;
  if (params.error) {
    onError(params.error);
    return;
  }
  if (!params.code) return;
  const { error } = await exchangeCodeOnce(getSupabase(), params.code);
  if (error) onError(error.message);
}

/** Handles the link that started the app and every later one; returns the unsubscribe function. */
export function startDeepLinkListener(onError: (message: string) => void): () => void {
  const report = (error: unknown) => onError(error instanceof Error ? error.message : String(error));
  Linking.getInitialURL()
    .then((url) => handleCallbackUrl(url, onError))
    .catch(report);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    handleCallbackUrl(url, onError).catch(report);
  });
  return () => subscription.remove();
}
