/*
 * Signs a new user in with a browser profile kept on disk, shows their one account twice, signs
 * out, and then searches the profile's cache files for the account's secret and service name. The
 * search runs after the browser is closed, and it first proves that the caches were in use,
 * because empty ones would pass the other checks. The profile sits in a temporary directory made
 * before the test and removed after it.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { appUrl, byTestId, openApp, seedAccounts, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'cache-pass-42';
// Recognisable bytes: nothing else in a browser profile holds them by chance.
const SECRET = 'KRUGKIDROVUWG2ZAMJZG653OEBTG66BAMZXXQ';
const SERVICE = 'Cachecheck Quarry';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-cache-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A directory that does not exist counts as empty, so a profile without a CacheStorage folder adds
 * no files instead of throwing.
 */
function filesUnder(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root).flatMap((name) => {
    const full = path.join(root, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

async function seed(email: string): Promise<void> {
  await seedAccounts(email, PASSWORD, [{ service_name: SERVICE, email, secret: SECRET }]);
}

test('after sign-in, the list and sign-out, the browser caches hold no secret and no service name', async () => {
  const email = uniqueEmail('cache');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email);
  const profileDir = path.join(dir, 'profile');
  const app = await openApp({ path: null, profileDir });
  try {
    const { page } = app;
    await page.goto(appUrl('/'));
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    await page.getByText(SERVICE).first().waitFor();
    // The list once more from the backend, as a returning user's next visit reads it.
    await page.reload();
    await waitForPath(page, '/home');
    await page.getByText(SERVICE).first().waitFor();
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await waitForPath(page, '/login');
    app.assertNoErrors();
  } finally {
    // Closed first, so that the browser has written out what it keeps.
    await app.close();
  }

  const httpCache = filesUnder(path.join(profileDir, 'Default', 'Cache'));
  const workerCache = filesUnder(path.join(profileDir, 'Default', 'Service Worker', 'CacheStorage'));
  const contents = [...httpCache, ...workerCache].map((file) => ({ file, bytes: readFileSync(file) }));
  // The caches were in use: the HTTP cache keeps entries under their addresses.
  assert.ok(
    contents.some(({ bytes }) => bytes.includes(new URL(appUrl('/')).host)),
    `the profile's caches hold entries (${httpCache.length} + ${workerCache.length} files)`,
  );
  // An entry's address stays readable even where its body is stored compressed, so this finds a
  // kept answer that the search for plain words would miss.
  const backendEntries = contents.filter(({ bytes }) => bytes.includes('/rest/v1/totp_secrets'));
  // The comparison is by exact bytes, so the lower-case spelling of the secret needs a turn of its
  // own. A failure names the files and the kind of text found, not the secret itself.
  for (const needle of [SECRET, SECRET.toLowerCase(), SERVICE]) {
    const holding = contents.filter(({ bytes }) => bytes.includes(needle)).map(({ file }) => path.relative(profileDir, file));
    assert.deepEqual(holding, [], `no cache file holds ${needle === SERVICE ? 'the service name' : 'the secret'}`);
  }
  assert.deepEqual(backendEntries.map(({ file }) => path.relative(profileDir, file)), [], 'no answer of the account table is cached');
});
