// Helpers for *.backend.test files: clients of the local backend started by the global setup,
// and accounts in known states.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

export function backendEnv(): { url: string; anonKey: string; serviceRoleKey: string } {
  const url = process.env.KAVO_TEST_BACKEND_URL;
  const anonKey = process.env.KAVO_TEST_ANON_KEY;
  const serviceRoleKey = process.env.KAVO_TEST_SERVICE_ROLE_KEY;
  if (!url || !anonKey || !serviceRoleKey) throw new Error('No local backend: run this file through the app-backend Jest project');
  return { url, anonKey, serviceRoleKey };
}

/** A key-value store in memory, standing in for the device's session storage. */
export function memoryStorage(): SupportedStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used in app tests');
  }
}

/** A client configured like the app's (PKCE, persisted session), with its own in-memory storage. */
export function appLikeClient(storage: SupportedStorage = memoryStorage()): SupabaseClient {
  const { url, anonKey } = backendEnv();
  return createClient(url, anonKey, {
    auth: { flowType: 'pkce', storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket; these tests never open a realtime channel.
    realtime: { transport: NoWebSocket as never },
  });
}

let counter = 0;
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@example.test`;
}

interface Mail {
  to: string;
  subject: string;
  links: string[];
}

/** Signs up through the API and opens the confirmation link from the mail outbox. */
export async function createConfirmedUser(email: string, password: string): Promise<string> {
  const client = appLikeClient();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const { url } = backendEnv();
  const mails = (await (await fetch(`${url}/__dev/mail.json`)).json()) as Mail[];
  const mail = [...mails].reverse().find((m) => m.to === email);
  const link = mail?.links.find((l) => l.includes('/auth/v1/verify'));
  if (!link) throw new Error(`No confirmation link for ${email}`);
  const res = await fetch(link, { redirect: 'manual' });
  if (res.status >= 400) throw new Error(`Confirmation failed: ${res.status}`);
  return data.user!.id;
}

/** Writes the two-factor keys into the user metadata; the backend copies them into the app metadata. */
export async function setTwoFactorKeys(email: string, password: string, enabled: unknown, secret: unknown): Promise<void> {
  const client = appLikeClient();
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const { error } = await client.auth.updateUser({ data: { '2fa_enabled': enabled, '2fa_secret': secret } });
  if (error) throw error;
  await client.auth.signOut({ scope: 'local' });
}

/** Removes a user's `profiles` row (which the app itself never can). */
export async function deleteProfileRow(userId: string): Promise<void> {
  const { url, serviceRoleKey } = backendEnv();
  const res = await fetch(`${url}/rest/v1/profiles?id=eq.${encodeURIComponent(userId)}`, {
    method: 'DELETE',
    headers: { apikey: serviceRoleKey, Authorization: `Bearer ${serviceRoleKey}`, Prefer: 'return=representation' },
  });
  const rows = (await res.json()) as unknown[];
  if (!res.ok || rows.length !== 1) throw new Error(`Could not remove the profile row: ${res.status}`);
}
