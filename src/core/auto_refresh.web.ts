import type { SupabaseClient } from '@supabase/supabase-js';

/** In the browser the client follows page visibility by itself. */
export function bindAutoRefresh(_client: SupabaseClient): void {}
