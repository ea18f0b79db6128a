import type { CallbackSettings } from './callback_uri_types';

/** Where the browser returns to the app after OAuth or a password-reset link: the app's own scheme. */
export const callbackUri: CallbackSettings['callbackUri'] = 'kavoauth://callback';

/** On Android the OAuth flow hands the code to the client itself; there is no page URL to read. */
export const detectSessionInUrl: CallbackSettings['detectSessionInUrl'] = false;
