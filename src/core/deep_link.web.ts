import { callbackUri } from './callback_uri';
import { CallbackLinkRefused, parseCallbackUrl } from './deep_link_params';
import type { CallbackClient, StartDeepLinkListener } from './deep_link_types';

// Read before navigation rewrites the address bar; the client reads the same address at start-up.
const startUrl = typeof window !== 'undefined' && window.location ? window.location.href : '';

/**
 * On the web the backend client takes `?code=` over from the page URL by itself. A link that it
 * could not turn into a session (expired, already used, opened in another browser) would
 * otherwise end silently on the sign-in screen, so its failure is reported here.
 */
export const startDeepLinkListener = ((client: CallbackClient, onError: (failure: unknown) => void, url: string = startUrl): (() => void) => {
  const params = parseCallbackUrl(url, callbackUri);
  if (!params || (params.code === null && params.error === null)) return () => {};
  let live = true;
  // The client's start-up runs once; asking again returns its recorded result.
  client.auth
    .initialize()
    .then(({ error }) => {
      if (live && error) onError(params.error !== null ? new CallbackLinkRefused(params.error) : error);
    })
    .catch(() => {});
  return () => {
    live = false;
  };
}) satisfies StartDeepLinkListener;
