import type { SupabaseClient } from '@supabase/supabase-js';

/** Ties the client's token refresh to the app being in front, where the platform needs it. */
export type BindAutoRefresh = (client: SupabaseClient) => void;
