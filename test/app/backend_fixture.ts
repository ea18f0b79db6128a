// Helpers for *.backend.test files: clients of the local backend started by the global setup,
// and accounts in known states.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';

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

/** The code of `secret` at `timestamp`, from an implementation other than the app's. */
export function codeFor(secret: string, timestamp = Date.now()): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });
}

/**
 * Enrols a verified TOTP factor for the account and returns its secret. The enrolment spends the
 * previous step's code (still accepted for clock drift), so the current one is left for the test.
 */
export async function enrolTotpFactor(email: string, password: string): Promise<{ secret: string; factorId: string }> {
  const client = appLikeClient();
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp', friendlyName: email });
  if (enrolled.error) throw enrolled.error;
  const { id, totp } = enrolled.data;
  // Near a step's end the previous step's code would be two steps old when checked.
  const left = 30_000 - (Date.now() % 30_000);
  if (left < 3_000) await new Promise((resolve) => setTimeout(resolve, left + 200));
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: id, code: codeFor(totp.secret, Date.now() - 30_000) });
  if (verified.error) throw verified.error;
  await client.auth.signOut({ scope: 'local' });
  return { secret: totp.secret, factorId: id };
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

/** Writes a PIN digest into a user's `profiles` row, as another device of theirs would have. */
export async function setProfilePinDigest(userId: string, digest: string): Promise<void> {
  const { url, serviceRoleKey } = backendEnv();
  const res = await fetch(`${url}/rest/v1/profiles?id=eq.${encodeURIComponent(userId)}`, {
    method: 'PATCH',
    headers: {
      apikey: serviceRoleKey,
      Authorization: `Bearer ${serviceRoleKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({ hashed_pin: digest }),
  });
  const rows = (await res.json()) as unknown[];
  if (!res.ok || rows.length !== 1) throw new Error(`Could not set the PIN digest: ${res.status}`);
}
