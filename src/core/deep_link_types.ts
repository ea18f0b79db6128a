import type { SupabaseClient } from '@supabase/supabase-js';

/** The client's part a callback link needs: the code exchange, or its own start-up's result. */
export type CallbackClient = { auth: Pick<SupabaseClient['auth'], 'exchangeCodeForSession' | 'initialize'> };

/** Listens for the app's callback links (sign-in, mail links) for `client`; returns the function that stops it. */
export type StartDeepLinkListener = (client: CallbackClient, onError: (failure: unknown) => void) => () => void;
