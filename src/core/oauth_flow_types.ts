import type { Provider, Session, SupabaseClient } from '@supabase/supabase-js';

/** Runs an OAuth sign-in round trip; the session it delivered, or null when it was cancelled. */
export type RunOAuthFlow = (client: SupabaseClient, provider: Provider) => Promise<Session | null>;
