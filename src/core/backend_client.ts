import './polyfills';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fetchNotingRetryAfter } from './retry_after';
import { uncachedFetch } from './uncached_fetch';
import { bindAutoRefresh } from './auto_refresh';
import { HeldSession, backendReachable } from './held_session';
import { callbackUri, detectSessionInUrl } from './callback_uri';
import { sessionStorage } from './session_storage';

export { callbackUri };

/** The build settings; Expo inlines `EXPO_PUBLIC_*` values into the bundle. */
export const backendSettings = {
  url: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  anonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
};

/** Names of the build settings that are empty; the app cannot reach its backend without them. */
export function missingBackendSettings(settings: { url: string; anonKey: string } = backendSettings): string[] {
  const missing: string[] = [];
  if (!settings.url.trim()) missing.push('EXPO_PUBLIC_SUPABASE_URL');
  if (!settings.anonKey.trim()) missing.push('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  return missing;
}

/** Names of the build settings that are set but unusable: the URL must be an http(s) address. */
export function invalidBackendSettings(settings: { url: string; anonKey: string } = backendSettings): string[] {
  const url = settings.url.trim();
  if (!url) return [];
  // The client refuses anything else at creation, which would leave the app blank.
  if (!/^https?:\/\//i.test(url)) return ['EXPO_PUBLIC_SUPABASE_URL'];
  try {
    new URL(url);
    return [];
  } catch {
    return ['EXPO_PUBLIC_SUPABASE_URL'];
  }
}

let client: SupabaseClient | null = null;

/** Where the client keeps its session: the key it would pick itself, named so the app can read it. */
export function sessionStorageKey(url: string = backendSettings.url): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** Start-up's keeper of an expired session held back from the client while the backend cannot be reached. */
export function newHeldSession(): HeldSession {
  return new HeldSession(backendReachable(backendSettings.url, backendSettings.anonKey));
}

/**
 * The one backend client of the process, created once by start-up (`initBackendClient`); every
 * other module is handed it by the composition root, never reaches for it here.
 */
function getSupabase(held: HeldSession, onPasswordRecovery: () => void = () => {}): SupabaseClient {
  if (client) return client;
  const missing = missingBackendSettings();
  if (missing.length > 0) throw new Error(`Missing build settings: ${missing.join(', ')}`);
  const invalid = invalidBackendSettings();
  if (invalid.length > 0) throw new Error(`Invalid build settings: ${invalid.join(', ')}`);
  client = createClient(backendSettings.url, backendSettings.anonKey, {
    auth: {
      flowType: 'pkce',
      storage: held.wrap(sessionStorage),
      storageKey: sessionStorageKey(),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl,
    },
    // Rate-limit refusals name their wait only in a header; the code screens tell the user. No
    // answer is kept in an HTTP cache: hosted backends do not all say so themselves.
    global: { fetch: fetchNotingRetryAfter(uncachedFetch()) },
  });
  // Registered before the client's start-up finishes: a recovery sign-in from the page URL is
  // announced right after it, before any screen is mounted.
  client.auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') onPasswordRecovery();
  });
  bindAutoRefresh(client);
  return client;
}

/**
 * Creates the client and waits until it has restored the stored session (or taken one from the
 * URL). `held` keeps back a session that needs a refresh the backend cannot give now;
 * `onPasswordRecovery` hears of a recovery sign-in, announced before any screen exists.
 */
export async function initBackendClient(held: HeldSession, onPasswordRecovery?: () => void): Promise<SupabaseClient> {
  // Before the client exists: it reads its session as it is created.
  if (!client) await held.holdIfOffline(sessionStorage, sessionStorageKey());
  const supabase = getSupabase(held, onPasswordRecovery);
  await supabase.auth.initialize();
  return supabase;
}
