import type { CallbackSettings } from './callback_uri_types';

/** On the web the provider sends the browser back to the app's own origin. */
export const callbackUri: CallbackSettings['callbackUri'] = typeof window !== 'undefined' && window.location ? window.location.origin : '';

/** The client takes `?code=` over from the page URL at start-up (OAuth and recovery redirects). */
export const detectSessionInUrl: CallbackSettings['detectSessionInUrl'] = true;
