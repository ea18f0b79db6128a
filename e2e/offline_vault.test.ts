import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  anonKey,
  appUrl,
  backendUrl,
  byTestId,
  makeQrY4m,
  openApp,
  passwordToken,
  seedAccounts,
  signUpAndConfirm,
  storedAccounts,
  submitLogin,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';

const PASSWORD = 'offline-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';
const OTPAUTH = `otpauth://totp/Offline%20Co:bob%40example.com?secret=${SECRET}&issuer=Offline%20Co`;

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-offline-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

async function seed(email: string, names: string[]): Promise<void> {
  await seedAccounts(email, PASSWORD, names.map((name) => ({ service_name: name, email, secret: SECRET })));
}

async function serverNames(email: string): Promise<string[]> {
  return (await storedAccounts<{ service_name: string }>(email, PASSWORD, 'select=service_name&order=created_at')).map((r) => r.service_name);
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(appUrl('/'));
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
}

function tiles(page: Page) {
  return page.locator('[data-testid^="accountTile-"]');
}

/** Every request to the backend fails as if the network were gone. */
async function cutBackend(page: Page): Promise<void> {
  await page.route(`${backendUrl()}/**`, (route) => route.abort('internetdisconnected'));
}

async function restoreBackend(page: Page): Promise<void> {
  await page.unroute(`${backendUrl()}/**`);
}

/** What of the app's data the page's storage holds: localStorage keys, and the IndexedDB databases. */
async function storedNames(page: Page): Promise<{ local: Record<string, string>; databases: string[] }> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key)!;
    }
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    return { local, databases };
  });
}

function snack(page: Page, text: RegExp | string) {
  return byTestId(page, 'snackBar').getByText(text);
}

test('offline the codes come from the device copy, changes are refused, and the list refreshes once back', async () => {
  const email = uniqueEmail('offline');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email, ['Alpha', 'Beta']);
  const app: AppSession = await openApp({ camera: await makeQrY4m(OTPAUTH, path.join(dir, 'add.y4m')), path: null });
  try {
    const { page } = app;
    await signIn(page, email);
    await page.locator('[data-testid^="accountTile-"]').nth(1).waitFor();
    const codesOnline = await page.locator('[data-testid^="accountCode-"]').allTextContents();
    assert.equal(codesOnline.length, 2);

    // Nothing in the page's storage gives the secret away.
    const stored = await storedNames(page);
    assert.ok(!JSON.stringify(stored.local).includes(SECRET), 'the copy is sealed');
    assert.ok(!JSON.stringify(stored.local).includes('Alpha'), 'the copy is sealed');
    assert.ok(!JSON.stringify(stored.local).includes('access_token'), 'the session is sealed');
    assert.ok(stored.databases.includes('kavo_auth_vault'), 'the vault key is kept in IndexedDB');

    await cutBackend(page);
    await page.reload();
    await waitForPath(page, '/home');
    await page.locator('[data-testid^="accountTile-"]').nth(1).waitFor();
    assert.equal((await page.locator('[data-testid^="accountCode-"]').allTextContents()).length, 2);
    await byTestId(page, 'homeOfflineText').getByText(/^Offline since .+: showing the codes saved on this device\.$/).waitFor({ timeout: 20_000 });

    // A delete is refused with its message and the tile stays.
    const firstTile = (await page.locator('[data-testid^="accountTile-"]').first().getAttribute('data-testid'))!;
    await byTestId(page, `accountMore-${firstTile.slice('accountTile-'.length)}`).click();
    await byTestId(page, 'accountMenuDelete').click();
    await byTestId(page, 'deleteDialogConfirm').click();
    await snack(page, 'You are offline. Accounts can be deleted once the connection is back.').waitFor();
    await byTestId(page, firstTile).waitFor();

    // An add is refused too, with its message.
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await snack(page, /You are offline\. Accounts can be added once the connection is back\./).waitFor({ timeout: 20_000 });
    await page.goBack();
    await waitForPath(page, '/home');
    assert.deepEqual(await serverNames(email), ['Alpha', 'Beta'], 'nothing changed on the server');

    // Back online: another device added one; Retry shows what the server holds.
    await seed(email, ['Gamma']);
    await restoreBackend(page);
    await byTestId(page, 'homeOfflineRetry').click();
    await page.locator('[data-testid^="accountTile-"]').nth(2).waitFor({ timeout: 20_000 });
    await byTestId(page, 'homeOfflineBanner').waitFor({ state: 'detached' });
    app.assertNoErrors([/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/]);
  } finally {
    await app.close();
  }
});

test('sign-out leaves nothing of the copy behind, and the next user never sees it', async () => {
  const first = uniqueEmail('offline-a');
  const second = uniqueEmail('offline-b');
  await signUpAndConfirm(first, PASSWORD);
  await signUpAndConfirm(second, PASSWORD);
  await seed(first, ['First Only']);
  const app = await openApp({ path: null });
  try {
    const { page } = app;
    await signIn(page, first);
    await page.locator('[data-testid^="accountTile-"]').first().waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kavo_auth_vault.')));

    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await waitForPath(page, '/login');
    const left = await storedNames(page);
    assert.deepEqual(
      Object.keys(left.local).filter((k) => k.startsWith('kavo_auth_vault.')),
      [],
      'no sealed copy is left',
    );

    await signIn(page, second);
    await byTestId(page, 'homeEmptyState').waitFor();
    // Offline the second user still sees nothing of the first user's list.
    await cutBackend(page);
    await page.reload();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeOfflineBanner').waitFor({ timeout: 20_000 });
    assert.equal(await tiles(page).count(), 0);
    assert.equal(await page.getByText('First Only').count(), 0);
  } finally {
    await app.close();
  }
});

/** Past the access token's hour: the stored session can only go on through a refresh. */
const PAST_TOKEN_LIFETIME_MS = 2 * 3600_000;

test('an expired session offline still opens the codes, and refreshes once the backend is back', async () => {
  const email = uniqueEmail('offline-expired');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email, ['Alpha', 'Beta']);
  const app = await openApp({ path: null });
  try {
    const { page } = app;
    // Runs at the real pace until the test jumps it past the token's lifetime.
    await page.clock.install();
    await signIn(page, email);
    await tiles(page).nth(1).waitFor();

    await cutBackend(page);
    await page.clock.fastForward(PAST_TOKEN_LIFETIME_MS);
    await page.reload();
    await waitForPath(page, '/home');
    await tiles(page).nth(1).waitFor();
    await byTestId(page, 'homeOfflineText').getByText(/^Offline since .+: showing the codes saved on this device\.$/).waitFor({ timeout: 20_000 });

    await seed(email, ['Gamma']);
    await restoreBackend(page);
    await byTestId(page, 'homeOfflineRetry').click();
    await tiles(page).nth(2).waitFor({ timeout: 20_000 });
    await byTestId(page, 'homeOfflineBanner').waitFor({ state: 'detached' });
    // The refreshed session is a working one: it can change the list again.
    const firstTile = (await tiles(page).first().getAttribute('data-testid'))!;
    await byTestId(page, `accountMore-${firstTile.slice('accountTile-'.length)}`).click();
    await byTestId(page, 'accountMenuDelete').click();
    await byTestId(page, 'deleteDialogConfirm').click();
    await byTestId(page, firstTile).waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(await serverNames(email), ['Beta', 'Gamma']);
    app.assertNoErrors([/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/]);
  } finally {
    await app.close();
  }
});

test('an expired session the backend refuses goes to sign-in and leaves no copy behind', async () => {
  const email = uniqueEmail('offline-revoked');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email, ['Alpha']);
  const app = await openApp({ path: null });
  try {
    const { page } = app;
    await page.clock.install();
    await signIn(page, email);
    await tiles(page).first().waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kavo_auth_vault.')));

    // Offline first, with the codes from the copy.
    await cutBackend(page);
    await page.clock.fastForward(PAST_TOKEN_LIFETIME_MS);
    await page.reload();
    await tiles(page).first().waitFor();
    await byTestId(page, 'homeOfflineBanner').waitFor({ timeout: 20_000 });

    // Signed out everywhere from another device meanwhile: the browser's refresh token is revoked.
    const token = await passwordToken(email, PASSWORD);
    const res = await fetch(`${backendUrl()}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: anonKey(), Authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 204, await res.text());

    await restoreBackend(page);
    await byTestId(page, 'homeOfflineRetry').click();
    await waitForPath(page, '/login');
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('kavo_auth_vault.')));
    assert.equal(await page.getByText('Alpha').count(), 0);

    // A start with the refused session is a start signed out.
    await page.reload();
    await waitForPath(page, '/login');
  } finally {
    await app.close();
  }
});
