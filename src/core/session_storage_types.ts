import type { SupportedStorage } from '@supabase/supabase-js';

/** Where the backend client keeps its session: sealed in the device vault on both platforms. */
export type SessionStorage = SupportedStorage;
