import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { anonKey, appUrl, backendUrl, byTestId, openApp, passwordToken, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'e2ee-pass-42';
const PASSPHRASE = 'purple otter juggles seven lamps';
const ACCOUNTS = [
  { service: 'Acme Savings Bank', label: 'ana.secret@example.com', secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', digits: 6, period: 30, algorithm: 'SHA1' },
  { service: 'Zephyr Cloud Console', label: 'ops-lead@zephyr.example', secret: 'GEZDGNBVGY3TQOJQGEZDGNBV', digits: 8, period: 60, algorithm: 'SHA256' },
];

async function rest(email: string): Promise<{ headers: Record<string, string>; userId: string }> {
  const token = await passwordToken(email, PASSWORD);
  const headers = { apikey: anonKey(), Authorization: `Bearer ${token}` };
  const user = (await (await fetch(`${backendUrl()}/auth/v1/user`, { headers })).json()) as { id: string };
  return { headers, userId: user.id };
}

async function seed(email: string): Promise<void> {
  const { headers, userId } = await rest(email);
  const rows = ACCOUNTS.map((a) => ({ user_id: userId, service_name: a.service, email: a.label, secret: a.secret, algorithm: a.algorithm, digits: a.digits, period: a.period }));
  const res = await fetch(`${backendUrl()}/rest/v1/totp_secrets`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  assert.equal(res.status, 201, await res.text());
}

/** Everything the server stores of this user's accounts and keys, every column. */
async function storedOnServer(email: string): Promise<{ rows: Record<string, unknown>[]; keys: Record<string, unknown>[] }> {
  const { headers } = await rest(email);
  const rows = (await (await fetch(`${backendUrl()}/rest/v1/totp_secrets?select=*`, { headers })).json()) as Record<string, unknown>[];
  const keys = (await (await fetch(`${backendUrl()}/rest/v1/vault_keys?select=*`, { headers })).json()) as Record<string, unknown>[];
  return { rows, keys };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(appUrl('/'));
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
}

/** Every tile's code equals an independent TOTP implementation's for its account. */
async function assertCodes(page: Page): Promise<void> {
  const tiles = page.locator('[data-testid^="accountTile-"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  assert.equal(await tiles.count(), ACCOUNTS.length);
  for (const account of ACCOUNTS) {
    const tile = tiles.filter({ hasText: account.service });
    assert.equal(await tile.count(), 1, `one tile for ${account.service}`);
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(account.secret), algorithm: account.algorithm, digits: account.digits, period: account.period });
    const before = Date.now();
    const shown = (await tile.locator('[data-testid^="accountCode-"]').innerText()).replace(/\D/g, '');
    const expected = new Set([totp.generate({ timestamp: before - 1000 }), totp.generate({ timestamp: Date.now() })]);
    assert.ok(expected.has(shown), `${account.service}: shown ${shown}, expected one of ${[...expected].join(', ')}`);
  }
}

async function unlockOnFreshBrowser(email: string, how: 'passphrase' | 'recovery', secret: string): Promise<void> {
  const session = await openApp({ path: null });
  try {
    const { page } = session;
    await signIn(page, email);
    await byTestId(page, 'homeEncryptionLocked').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('[data-testid^="accountCode-"]').count(), 0, 'no codes before unlocking');
    await byTestId(page, 'homeUnlockButton').click();
    await waitForPath(page, '/encryption');
    if (how === 'recovery') {
      await byTestId(page, 'e2eeUnlockModeButton').click();
    } else {
      await byTestId(page, 'e2eeUnlockInput').fill('not my passphrase at all');
      await byTestId(page, 'e2eeUnlockButton').click();
      await byTestId(page, 'e2eeUnlockError').waitFor({ timeout: 20_000 });
      await assertAccessible(page, 'encryption: unlock, wrong passphrase');
    }
    await byTestId(page, 'e2eeUnlockInput').fill(secret);
    await byTestId(page, 'e2eeUnlockButton').click();
    try {
      await waitForPath(page, '/home', 30_000);
    } catch (error) {
      const shownError = await byTestId(page, 'e2eeUnlockError').textContent().catch(() => null);
      throw new Error(`unlock did not return home (error shown: ${shownError}; problems: ${JSON.stringify(session.errors)})`, { cause: error });
    }
    await assertCodes(page);
    session.assertNoErrors();
  } finally {
    await session.close();
  }
}

test('turning encryption on leaves the server nothing to read; other browsers open it with the passphrase or the recovery key', async () => {
  const email = uniqueEmail('e2ee');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email);

  const session = await openApp({ path: null });
  let recoveryKey: string;
  try {
    const { page } = session;
    await signIn(page, email);
    await assertCodes(page);
    await byTestId(page, 'homeEncryptionOfferTurnOn').click();
    await waitForPath(page, '/encryption');
    await byTestId(page, 'e2eeTurnOnButton').click();
    await byTestId(page, 'e2eePassphraseInput').fill(PASSPHRASE);
    await byTestId(page, 'e2eePassphraseRepeatInput').fill(PASSPHRASE);
    await byTestId(page, 'e2eeStrengthHint').waitFor();
    await assertAccessible(page, 'encryption: new passphrase');
    await byTestId(page, 'e2eeContinueButton').click();
    recoveryKey = (await byTestId(page, 'e2eeRecoveryKey').innerText()).trim();
    assert.match(recoveryKey, /^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    await assertAccessible(page, 'encryption: recovery key');
    const label = await byTestId(page, 'e2eeRecoveryCheckInput').getAttribute('aria-label');
    const group = Number(/(\d)/.exec(label ?? '')?.[1]);
    await byTestId(page, 'e2eeRecoveryCheckInput').fill(recoveryKey.split('-')[group - 1].toLowerCase());
    await byTestId(page, 'e2eeFinishButton').click();
    await waitForPath(page, '/home', 30_000);
    await assertCodes(page);
    session.assertNoErrors();
  } finally {
    await session.close();
  }

  const stored = await storedOnServer(email);
  assert.equal(stored.rows.length, ACCOUNTS.length);
  assert.ok(stored.rows.every((row) => typeof row.sealed === 'string' && row.secret === null && row.service_name === null && row.email === null));
  assert.equal(stored.keys.length, 1);
  const text = JSON.stringify(stored);
  for (const account of ACCOUNTS) {
    for (const value of [account.service, account.label, account.secret, account.secret.slice(0, 16)]) {
      assert.ok(!text.includes(value), `the server holds "${value}"`);
    }
  }
  assert.ok(!text.includes(PASSPHRASE) && !text.includes(recoveryKey!) && !text.includes(recoveryKey!.replace(/-/g, '')));

  await unlockOnFreshBrowser(email, 'passphrase', PASSPHRASE);
  await unlockOnFreshBrowser(email, 'recovery', recoveryKey!.toLowerCase().replace(/-/g, ' '));
});
