/** Seeds users and their TOTP accounts through the backend's public HTTP API, as the app would. */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { anonKey, backendUrl, passwordToken, signUpAndConfirm, uniqueEmail } from '../../e2e/harness';
import { generateVaultKey, vaultKeysRow, wrapVaultKey } from '../../src/core/e2ee/key_wraps';
import { generateRecoveryKey } from '../../src/core/e2ee/recovery_key';
import { sealRow } from '../../src/core/e2ee/sealed_row';
import { base32Encode } from '../../src/utils/base32';

export interface SeedAccount {
  service_name: string;
  email: string;
  secret: string;
  algorithm?: 'SHA1' | 'SHA256' | 'SHA512';
  digits?: number;
  period?: number;
  /** The account's group; null or absent: none. */
  group_name?: string | null;
}

export interface SeededUser {
  email: string;
  password: string;
  token: string;
  userId: string;
}

const BATCH = 200;

/** A stable 160-bit Base32 secret for the n-th seeded account. */
export function seedSecret(n: number, salt = 'seed'): string {
  return base32Encode(createHash('sha256').update(`${salt} ${n}`).digest().subarray(0, 20));
}

/** Signs a confirmed user up and returns their token and id; `email` defaults to a fresh address. */
export async function createUser(password: string, prefix = 'bench', email = uniqueEmail(prefix)): Promise<SeededUser> {
  await signUpAndConfirm(email, password);
  const token = await passwordToken(email, password);
  const res = await fetch(`${backendUrl()}/auth/v1/user`, { headers: { apikey: anonKey(), Authorization: `Bearer ${token}` } });
  const user = (await res.json()) as { id?: string };
  if (res.status !== 200 || !user.id) throw new Error(`user lookup answered ${res.status}`);
  return { email, password, token, userId: user.id };
}

/** Inserts the accounts with the user's own token, in batches, oldest first. */
export async function insertAccounts(user: SeededUser, accounts: SeedAccount[]): Promise<void> {
  for (let i = 0; i < accounts.length; i += BATCH) {
    const rows = accounts.slice(i, i + BATCH).map((a) => ({ user_id: user.userId, ...a }));
    const res = await fetch(`${backendUrl()}/rest/v1/totp_secrets`, {
      method: 'POST',
      headers: {
        apikey: anonKey(),
        Authorization: `Bearer ${user.token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
      body: JSON.stringify(rows),
    });
    if (res.status !== 201) throw new Error(`inserting accounts ${i}..${i + rows.length} answered ${res.status}: ${await res.text()}`);
  }
}

/** How many groups the numbered accounts are spread over; every ninth account is in none. */
const SEED_GROUPS = 8;

/** `count` plain accounts named "Service 1" … with distinct secrets, spread over a few groups as a user's would be. */
export function numberedAccounts(count: number): SeedAccount[] {
  return Array.from({ length: count }, (_, i) => ({
    service_name: `Service ${i + 1}`,
    email: `user${i + 1}@example.com`,
    secret: seedSecret(i),
    group_name: i % (SEED_GROUPS + 1) === SEED_GROUPS ? null : `Group ${(i % (SEED_GROUPS + 1)) + 1}`,
  }));
}

/**
 * Turns end-to-end encryption on for the user as the app would and stores the accounts sealed:
 * the vault key wrapped under `passphrase` (and a recovery key nobody keeps), each row's id
 * chosen here because it is bound into its ciphertext.
 */
export async function insertSealedAccounts(user: SeededUser, accounts: SeedAccount[], passphrase: string): Promise<void> {
  const random = (n: number): Uint8Array => new Uint8Array(randomBytes(n));
  const vaultKey = generateVaultKey(random);
  const wraps = await wrapVaultKey(vaultKey, user.userId, { passphrase, recoveryKey: generateRecoveryKey(random) }, { random });
  await post(user, 'vault_keys', [vaultKeysRow(user.userId, wraps)]);
  for (let i = 0; i < accounts.length; i += BATCH) {
    const rows = accounts.slice(i, i + BATCH).map((a) => {
      const id = randomUUID();
      const fields = {
        service: a.service_name,
        label: a.email,
        secret: a.secret,
        algorithm: a.algorithm ?? 'SHA1',
        digits: a.digits ?? 6,
        period: a.period ?? 30,
        group: a.group_name ?? '',
      };
      return { id, user_id: user.userId, service_name: null, email: null, secret: null, sealed: sealRow(vaultKey, { userId: user.userId, rowId: id }, fields, random) };
    });
    await post(user, 'totp_secrets', rows);
  }
}

async function post(user: SeededUser, table: string, rows: unknown[]): Promise<void> {
  const res = await fetch(`${backendUrl()}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: anonKey(), Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  if (res.status !== 201) throw new Error(`inserting ${rows.length} rows into ${table} answered ${res.status}: ${await res.text()}`);
}
