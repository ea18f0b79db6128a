/*
 * Checks that turning on encryption leaves the backend with sealed rows and that the accounts
 * still open in other browsers. The first test seeds plain rows over REST, turns encryption on in
 * one session, reads both tables back, then unlocks in two new sessions, one with the passphrase
 * and one with the recovery key that turnOn returned. The second turns encryption on for a user
 * with no accounts, imports a file, and searches the database files as well as the tables. The
 * helpers split into those that talk to the backend directly and those that drive the page, so
 * what is stored is judged separately from what is shown.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import {
  anonKey,
  appUrl,
  backendDataDir,
  backendUrl,
  byTestId,
  openApp,
  passwordToken,
  serviceRoleKey,
  signUpAndConfirm,
  submitLogin,
  uniqueEmail,
  waitForPath,
} from './harness';
import { base32Encode } from '../src/utils/base32';

const PASSWORD = 'e2ee-pass-42';
const PASSPHRASE = 'purple otter juggles seven lamps';
interface Account {
  service: string;
  label: string;
  secret: string;
  digits: number;
  period: number;
  algorithm: string;
}
const ACCOUNTS: Account[] = [
  { service: 'Acme Savings Bank', label: 'ana.secret@example.com', secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', digits: 6, period: 30, algorithm: 'SHA1' },
  { service: 'Zephyr Cloud Console', label: 'ops-lead@zephyr.example', secret: 'GEZDGNBVGY3TQOJQGEZDGNBV', digits: 8, period: 60, algorithm: 'SHA256' },
];

/**
 * Signs in over HTTP, apart from any browser session. The headers carry the user's own token, so
 * requests made with them act as that user under row-level security.
 */
async function rest(email: string): Promise<{ headers: Record<string, string>; userId: string }> {
  const token = await passwordToken(email, PASSWORD);
  const headers = { apikey: anonKey(), Authorization: `Bearer ${token}` };
  const user = (await (await fetch(`${backendUrl()}/auth/v1/user`, { headers })).json()) as { id: string };
  return { headers, userId: user.id };
}

/**
 * Writes plain rows straight to the table without going through the app. The user must exist and
 * be confirmed first, because rest signs in with the password.
 */
async function seed(email: string, accounts: Account[] = ACCOUNTS): Promise<void> {
  const { headers, userId } = await rest(email);
  const rows = accounts.map((a) => ({ user_id: userId, service_name: a.service, email: a.label, secret: a.secret, algorithm: a.algorithm, digits: a.digits, period: a.period }));
  const res = await fetch(`${backendUrl()}/rest/v1/totp_secrets`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  assert.equal(res.status, 201, await res.text());
}

/** Everything the server stores of this user's accounts and keys, every column, read past RLS. */
async function storedOnServer(userId: string): Promise<{ rows: Record<string, unknown>[]; keys: Record<string, unknown>[] }> {
  const headers = { apikey: serviceRoleKey(), Authorization: `Bearer ${serviceRoleKey()}` };
  const read = async (table: string): Promise<Record<string, unknown>[]> => {
    // Selecting every column means that a column added later is searched for readable text as
    // well.
    const res = await fetch(`${backendUrl()}/rest/v1/${table}?select=*&user_id=eq.${userId}`, { headers });
    // The message argument is evaluated on success too, and a response body can be read just once.
    // Without clone() the json() call below would fail.
    assert.equal(res.status, 200, await res.clone().text());
    return (await res.json()) as Record<string, unknown>[];
  };
  return { rows: await read('totp_secrets'), keys: await read('vault_keys') };
}

/** The server's rows hold only the sealed form, and none of the given texts anywhere. */
function assertNothingReadable(stored: { rows: Record<string, unknown>[]; keys: Record<string, unknown>[] }, count: number, hidden: string[]): void {
  // The count comes first because the loop would pass over an empty result without checking
  // anything.
  assert.equal(stored.rows.length, count);
  for (const row of stored.rows) {
    assert.equal(typeof row.sealed, 'string', `row ${String(row.id)} is sealed`);
    // The comparison is strict, so the column has to be present and null; a column missing from
    // the row would give undefined and fail.
    assert.equal(row.secret, null);
    assert.equal(row.service_name, null);
    assert.equal(row.email, null);
  }
  assert.equal(stored.keys.length, 1);
  // Searching the serialised text covers nested values and all columns at once. JSON escapes
  // quotes and backslashes, so the hidden texts must not contain them or they would not be found.
  const text = JSON.stringify(stored);
  for (const value of hidden) assert.ok(!text.includes(value), `the server holds "${value}"`);
}

/** The texts and 16-character prefixes of secrets that must appear nowhere on the server. */
function hiddenTexts(accounts: Account[]): string[] {
  // The prefix also catches a secret stored cut short or split after its first 16 characters. No
  // field may be empty, since every string includes the empty string and the check would fail.
  return accounts.flatMap((a) => [a.service, a.label, a.secret, a.secret.slice(0, 16)]);
}

/**
 * Walks the tree recursively and returns full paths. Entries that are neither directories nor
 * regular files, such as sockets and symbolic links, are left out, so the caller can read each
 * result and the walk cannot loop through a link.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(appUrl('/'));
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
}

/** Every tile's code equals an independent TOTP implementation's for its account. */
async function assertCodes(page: Page, accounts: Account[] = ACCOUNTS): Promise<void> {
  const tiles = page.locator('[data-testid^="accountTile-"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  assert.equal(await tiles.count(), accounts.length);
  for (const account of accounts) {
    // hasText matches part of the text and ignores case, so one service name must not occur in
    // another tile. The count below turns such a clash into a clear failure.
    const tile = tiles.filter({ hasText: account.service });
    assert.equal(await tile.count(), 1, `one tile for ${account.service}`);
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(account.secret), algorithm: account.algorithm, digits: account.digits, period: account.period });
    // Taken before the code is read, so that a step change during the read is covered. If reading
    // starts at second 29.8 and ends at 30.3, the first code belongs to the step from 0 and the
    // second to the step from 30. Away from a boundary both are the same and the set holds one
    // code.
    const before = Date.now();
    const shown = (await tile.locator('[data-testid^="accountCode-"]').innerText()).replace(/\D/g, '');
    const expected = new Set([totp.generate({ timestamp: before - 1000 }), totp.generate({ timestamp: Date.now() })]);
    assert.ok(expected.has(shown), `${account.service}: shown ${shown}, expected one of ${[...expected].join(', ')}`);
  }
}

/** Home's offer → passphrase twice → recovery key typed back; returns the key shown. */
async function turnOn(page: Page): Promise<string> {
    await byTestId(page, 'homeEncryptionOfferTurnOn').click();
    await waitForPath(page, '/encryption');
    await byTestId(page, 'e2eeTurnOnButton').click();
    await byTestId(page, 'e2eePassphraseInput').fill(PASSPHRASE);
    await byTestId(page, 'e2eePassphraseRepeatInput').fill(PASSPHRASE);
    await byTestId(page, 'e2eeStrengthHint').waitFor();
    await assertAccessible(page, 'encryption: new passphrase');
    await byTestId(page, 'e2eeContinueButton').click();
    const recoveryKey = (await byTestId(page, 'e2eeRecoveryKey').innerText()).trim();
    // Eight groups of four characters joined by dashes: 39 characters as shown, 32 without the
    // dashes.
    assert.match(recoveryKey, /^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    await assertAccessible(page, 'encryption: recovery key');
    const label = await byTestId(page, 'e2eeRecoveryCheckInput').getAttribute('aria-label');
    // The field's label says which group to type back, counted from 1, so "3" selects index 2 of
    // the split key. A label without a digit gives NaN, and the next line then throws.
    const group = Number(/(\d)/.exec(label ?? '')?.[1]);
    // Typed in lower case, so the check has to accept the group regardless of case.
    await byTestId(page, 'e2eeRecoveryCheckInput').fill(recoveryKey.split('-')[group - 1].toLowerCase());
    // The function returns straight after this click. Callers must wait for home themselves, and
    // both allow 30 seconds for it.
    await byTestId(page, 'e2eeFinishButton').click();
  return recoveryKey;
}

/**
 * A new session holds no key, so the accounts start out locked. The secret must fit the chosen
 * way: the passphrase, or the recovery key in any spelling the app should accept.
 */
async function unlockOnFreshBrowser(email: string, how: 'passphrase' | 'recovery', secret: string, accounts: Account[] = ACCOUNTS): Promise<void> {
  const session = await openApp({ path: null });
  try {
    const { page } = session;
    await signIn(page, email);
    await byTestId(page, 'homeEncryptionLocked').waitFor({ timeout: 20_000 });
    // Valid only after the locked notice has appeared, since count() does not wait and would also
    // be 0 on a page still loading.
    assert.equal(await page.locator('[data-testid^="accountCode-"]').count(), 0, 'no codes before unlocking');
    await byTestId(page, 'homeUnlockButton').click();
    await waitForPath(page, '/encryption');
    if (how === 'recovery') {
      await byTestId(page, 'e2eeUnlockModeButton').click();
    } else {
      // A wrong passphrase goes first, which shows both that it is refused and that a refusal does
      // not block the right one afterwards.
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
      // A bare timeout would not say why unlocking failed, so the message on the page and the
      // session's recorded errors are added, with the timeout kept as the cause. If the message
      // cannot be read, null is reported.
      const shownError = await byTestId(page, 'e2eeUnlockError').textContent().catch(() => null);
      throw new Error(`unlock did not return home (error shown: ${shownError}; problems: ${JSON.stringify(session.errors)})`, { cause: error });
    }
    await assertCodes(page, accounts);
    session.assertNoErrors();
  } finally {
    await session.close();
  }
}

test('turning encryption on leaves the server nothing to read; other browsers open it with the passphrase or the recovery key', async () => {
  const email = uniqueEmail('e2ee');
  await signUpAndConfirm(email, PASSWORD);
  // Seeded before encryption is turned on, so this test covers the sealing of rows that already
  // exist.
  await seed(email);

  const session = await openApp({ path: null });
  let recoveryKey: string;
  try {
    const { page } = session;
    await signIn(page, email);
    await assertCodes(page);
    recoveryKey = await turnOn(page);
    await waitForPath(page, '/home', 30_000);
    await assertCodes(page);
    session.assertNoErrors();
  } finally {
    await session.close();
  }

  // Rows sealed in place leave their plain versions on disk until a vacuum, so the data dir is
  // checked in the next test, whose accounts arrive only after encryption is on.
  const { userId } = await rest(email);
  // The recovery key is searched for with and without its dashes, as either spelling would be
  // enough to open the accounts.
  assertNothingReadable(await storedOnServer(userId), ACCOUNTS.length, [
    ...hiddenTexts(ACCOUNTS),
    PASSPHRASE,
    recoveryKey!,
    recoveryKey!.replace(/-/g, ''),
  ]);

  await unlockOnFreshBrowser(email, 'passphrase', PASSPHRASE);
  // The key is entered in lower case with spaces for dashes, "ABCD-EF12" becoming "abcd ef12", so
  // unlocking must ignore case and the kind of separator.
  await unlockOnFreshBrowser(email, 'recovery', recoveryKey!.toLowerCase().replace(/-/g, ' '));
});

test('with encryption on, imported accounts are sealed before they leave the device', async () => {
  const email = uniqueEmail('e2ee-import');
  await signUpAndConfirm(email, PASSWORD);
  const { userId } = await rest(email);
  // Fresh values: the data dir also holds every other test's plain rows.
  const token = (): string => randomBytes(6).toString('hex');
  // Each token is 12 hex digits, which makes the names unique in the data directory. They contain
  // a space, so the uri helper below percent-encodes the service as well as the label.
  const accounts: Account[] = [
    { service: `Quokka ${token()}`, label: `q-${token()}@example.com`, secret: base32Encode(randomBytes(20)), digits: 6, period: 30, algorithm: 'SHA1' },
    { service: `Narwhal ${token()}`, label: `n-${token()}`, secret: base32Encode(randomBytes(32)), digits: 8, period: 30, algorithm: 'SHA256' },
  ];
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavo-e2ee-import-'));
  const file = path.join(work, 'accounts.txt');
  const uri = (a: Account): string =>
    `otpauth://totp/${encodeURIComponent(a.service)}:${encodeURIComponent(a.label)}?secret=${a.secret}&issuer=${encodeURIComponent(a.service)}&algorithm=${a.algorithm}&digits=${a.digits}&period=${a.period}`;
  writeFileSync(file, accounts.map(uri).join('\n') + '\n');

  const session = await openApp({ path: null });
  let recoveryKey: string;
  try {
    const { page } = session;
    await signIn(page, email);
    // Encryption is on before the first account exists, so the import has no plain rows to
    // replace.
    recoveryKey = await turnOn(page);
    await waitForPath(page, '/home', 30_000);

    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerImport').click();
    await waitForPath(page, '/import');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    await chooser.setFiles(file);
    await byTestId(page, `importRow-${accounts.length - 1}`).waitFor({ timeout: 20_000 });
    await byTestId(page, 'importConfirmButton').click();
    await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor();
    await waitForPath(page, '/home');
    // assertCodes waits for the first tile and then counts, so the last tile is awaited here to
    // let the list fill up.
    await page.locator('[data-testid^="accountTile-"]').nth(accounts.length - 1).waitFor();
    await assertCodes(page, accounts);
    session.assertNoErrors();
  } finally {
    await session.close();
    rmSync(work, { recursive: true, force: true });
  }

  const hidden = [...hiddenTexts(accounts), PASSPHRASE, recoveryKey!, recoveryKey!.replace(/-/g, '')];
  assertNothingReadable(await storedOnServer(userId), accounts.length, hidden);

  // What a thief of the data dir gets: the database files, write-ahead log included. These rows
  // were sealed before they were ever sent, so no plain version of them can be on disk.
  const dataDir = backendDataDir();
  // Without a data directory to look in, the file scan is skipped and the table check above stands
  // alone.
  if (dataDir) {
    // A plain row of someone else, written last, must be found: the scan sees what was committed.
    const other = uniqueEmail('e2ee-plain');
    await signUpAndConfirm(other, PASSWORD);
    const plainService = `Plain canary ${token()}`;
    // The spread keeps the digits, period and algorithm, while service, label and secret are all
    // replaced. Reusing any of those from accounts[0] would put a hidden value on disk in plain
    // form and fail the scan.
    await seed(other, [{ ...accounts[0], service: plainService, label: `plain-${token()}`, secret: base32Encode(randomBytes(20)) }]);
    let canarySeen = false;
    for (const name of filesUnder(dataDir)) {
      const bytes = readFileSync(name);
      canarySeen ||= bytes.includes(plainService);
      for (const value of hidden) {
        assert.ok(!bytes.includes(value), `${path.relative(dataDir, name)} holds "${value}"`);
      }
    }
    // Without this, an empty or wrong directory would pass the search for hidden values simply by
    // containing nothing.
    assert.ok(canarySeen, `the plain row written last is in no file under ${dataDir}`);
  }

  await unlockOnFreshBrowser(email, 'passphrase', PASSPHRASE, accounts);
});
