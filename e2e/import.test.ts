/*
 * Drives the import screen with files, camera pictures and a picture of a code, from the choice of
 * the source to the rows in the backend. Each test starts with a user who already has one account
 * that the fixtures hold as well, so a preview has a duplicate to show. The tests that store
 * accounts compare the table with what they expect, using the token that seeding returned;
 * cancelled or refused imports must leave the one row alone. Files made during the tests go to a
 * shared temporary directory.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import {
  backendAs,
  byTestId,
  openSignedIn,
  seedAccounts,
  signUpAndConfirm,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';
import { base32Encode } from '../src/utils/base32';
import { makeQrSequenceY4m } from './y4m';

const PASSWORD = 'import-pass-7';
const FIXTURES = path.resolve(__dirname, '../test/fixtures/import');
const FILE_PASSWORD = 'fixture-pass';
const MAIL_SECRET = 'JBSWY3DPEHPK3PXP';
// List items carry the id on their content as well, with a suffix.
const ROWS = '[data-testid^="importRow-"]:not([data-testid$="-content"])';
/**
 * importRejected-0 matches and importRejected-0-content does not; without the second part, a
 * refused entry would be counted twice.
 */
const REJECTED = '[data-testid^="importRejected-"]:not([data-testid$="-content"])';

/** A signed-in app on /home whose user already has the Mail account of the fixtures. */
async function signedInWithMail(camera?: string): Promise<{ app: AppSession; token: string }> {
  const email = uniqueEmail('import');
  await signUpAndConfirm(email, PASSWORD);
  // The token lets a test read the stored rows as this same user, past the screen.
  const { token } = await seedAccounts(email, PASSWORD, [{ service_name: 'Mail', email: 'ana@example.com', secret: MAIL_SECRET }]);
  const app = await openSignedIn(email, PASSWORD, { camera, tiles: 1 });
  return { app, token };
}

async function openImport(page: Page): Promise<void> {
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, 'drawerImport').click();
  await waitForPath(page, '/import');
}

async function chooseFile(page: Page, name: string): Promise<void> {
  // The listener is set up in the same step as the click, because a chooser that opens before
  // anyone listens is missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
  // path.resolve lets an absolute name replace the fixtures directory: aegis_plain.json is looked
  // up among the fixtures, while a full path to a file made by a test is used as it is.
  await chooser.setFiles(path.resolve(FIXTURES, name));
}

test('an encrypted Aegis vault: wrong password, then a preview with duplicates and reasons, then one insert', async () => {
  const { app, token } = await signedInWithMail();
  try {
    const { page } = app;
    await openImport(page);
    await chooseFile(page, 'aegis_encrypted.json');

    await byTestId(page, 'importPasswordInput').fill('not the password');
    await byTestId(page, 'importOpenButton').click();
    await byTestId(page, 'importError').getByText('Wrong password, or the file was changed.').waitFor({ timeout: 20_000 });

    // The file stays chosen after the refusal, so a second password is enough. The timeout is long
    // because turning a password into a key is slow by design.
    await byTestId(page, 'importPasswordInput').fill(FILE_PASSWORD);
    await byTestId(page, 'importOpenButton').click();
    await byTestId(page, 'importRow-0').getByText('Already in your accounts', { exact: false }).waitFor({ timeout: 20_000 });
    // The duplicate is listed but starts unticked, while the new entries start ticked, so
    // confirming at once imports four of the five rows.
    assert.equal(await byTestId(page, 'importRow-0').getAttribute('aria-checked'), 'false');
    assert.equal(await byTestId(page, 'importRow-1').getAttribute('aria-checked'), 'true');
    assert.equal(await byTestId(page, 'importRow-4').getAttribute('aria-checked'), 'true');
    await byTestId(page, 'importRejected-0').getByText('Its algorithm, length or period is not supported.').waitFor();
    assert.equal(await page.locator(REJECTED).count(), 1);

    await byTestId(page, 'importConfirmButton').click();
    await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor();
    await waitForPath(page, '/home');
    // One account from the start and four imported make five, so the wait is for index 4. count()
    // does not wait, and it then rules out a sixth.
    await page.locator('[data-testid^="accountTile-"]').nth(4).waitFor();
    assert.equal(await page.locator('[data-testid^="accountTile-"]').count(), 5);

    // Mail was stored first and so sorts first by creation time; slice(1) drops it and leaves the
    // four imported rows. Their parameters have to arrive unchanged: Bank keeps 8 digits and 60
    // seconds, Legacy its counter 3.
    const rows = (await backendAs('/rest/v1/totp_secrets?select=service_name,email,secret,algorithm,digits,period,kind,counter&order=created_at', token)) as unknown[];
    assert.deepEqual(rows.slice(1), [
      { service_name: 'Bank', email: 'ana', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 8, period: 60, kind: 'totp', counter: 0 },
      { service_name: 'Forge', email: 'ana.dev', secret: 'MFRGGZDFMZTWQ2LK', algorithm: 'SHA1', digits: 6, period: 30, kind: 'totp', counter: 0 },
      { service_name: 'Legacy', email: 'counter', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'hotp', counter: 3 },
      { service_name: 'Steam', email: 'gamer', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam', counter: 0 },
    ]);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('each other source previews its accounts; a file of another kind changes nothing', async () => {
  const { app, token } = await signedInWithMail();
  try {
    const { page } = app;
    // Every source but the app's own old backup holds an HOTP and a Steam entry beside its three.
    for (const [name, password, count, rejected] of [
      ['aegis_plain.json', null, 5, 1],
      ['backup.2fas', null, 5, 0],
      ['uris.txt', null, 5, 1],
      ['backup.kavo', FILE_PASSWORD, 3, 0],
    ] as const) {
      // Each turn starts from /home and ends there by Cancel, so that the next one can open the
      // drawer again.
      await openImport(page);
      await chooseFile(page, name);
      if (password) {
        await byTestId(page, 'importPasswordInput').fill(password);
        await byTestId(page, 'importOpenButton').click();
      }
      // The third row is the last one that every source here has, since the smallest holds three.
      await byTestId(page, 'importRow-2').waitFor({ timeout: 20_000 });
      assert.equal(await page.locator(ROWS).count(), count, name);
      assert.equal(await page.locator(REJECTED).count(), rejected, name);
      await byTestId(page, 'importCancelButton').click();
      await waitForPath(page, '/home');
    }

    await openImport(page);
    await chooseFile(page, 'google_batch.txt');
    await byTestId(page, 'importRow-2').waitFor({ timeout: 20_000 });
    await byTestId(page, 'importBackButton').click();
    await waitForPath(page, '/home');

    await openImport(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) });
    await byTestId(page, 'importError').getByText('This is not a file the app can import.').waitFor();

    // Past the size limit: refused as too large before a byte of it is read.
    const [bigChooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    // 17 * 2 ** 20 is 17,825,792 bytes. The refusal before it left the screen in use, so this file
    // is chosen without opening the import again.
    await bigChooser.setFiles({ name: 'huge.txt', mimeType: 'text/plain', buffer: Buffer.alloc(17 * 2 ** 20, '#') });
    await byTestId(page, 'importError').getByText('The file is too large to be an export of accounts.').waitFor();

    // The single row is the seeded Mail account: five previews left unconfirmed and two refused
    // files have added nothing.
    const rows = (await backendAs('/rest/v1/totp_secrets?select=id', token)) as unknown[];
    assert.equal(rows.length, 1);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

let tmp: string;
before(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'kavo-import-'));
});
after(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Empty lines are dropped, so a line break at the end of a fixture does not count as one more
 * code.
 */
const fixtureLines = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8').split('\n').filter((line) => line !== '');

test('a batch of Google Authenticator export codes through the camera opens one preview of them all', async () => {
  const codes = fixtureLines('google_batch.txt');
  // The steps below expect two codes, as in "1 of 2 scanned"; a changed fixture fails here first.
  assert.equal(codes.length, 2);
  // The second code first: the scanner must not care about the order.
  const camera = await makeQrSequenceY4m([codes[1], codes[0]], path.join(tmp, 'batch.y4m'));
  const { app, token } = await signedInWithMail(camera);
  try {
    const { page } = app;
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    // This text stands between the first code and the second; once both are read, the app goes to
    // the import by itself.
    await byTestId(page, 'scannerBatchProgress').getByText('1 of 2 scanned', { exact: false }).waitFor({ timeout: 30_000 });

    await waitForPath(page, '/import', 30_000);
    await byTestId(page, 'importRow-3').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator(ROWS).count(), 4);
    // Mail is already among the user's accounts: shown, but not ticked.
    await byTestId(page, 'importRow-0').getByText('Already in your accounts', { exact: false }).waitFor();
    assert.equal(await byTestId(page, 'importRow-0').getAttribute('aria-checked'), 'false');
    assert.equal(await page.locator(REJECTED).count(), 0);

    await byTestId(page, 'importConfirmButton').click();
    await waitForPath(page, '/home');
    await page.locator('[data-testid^="accountTile-"]').nth(3).waitFor();
    // Sorted by name, so the order in which the codes were scanned does not matter to the
    // comparison.
    const rows = (await backendAs('/rest/v1/totp_secrets?select=service_name,algorithm,digits,kind&order=service_name', token)) as unknown[];
    assert.deepEqual(rows, [
      { service_name: 'Cloud', algorithm: 'SHA256', digits: 8, kind: 'totp' },
      { service_name: 'Forge', algorithm: 'SHA1', digits: 6, kind: 'totp' },
      { service_name: 'Legacy', algorithm: 'SHA1', digits: 6, kind: 'hotp' },
      { service_name: 'Mail', algorithm: 'SHA1', digits: 6, kind: 'totp' },
    ]);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a picture of a one-code export goes straight to the preview', async () => {
  const picture = path.join(tmp, 'export.png');
  // Drawn from the fixture's first line at run time, so the picture and the text cannot drift
  // apart.
  await QRCode.toFile(picture, fixtureLines('google_single.txt')[0]);
  const { app } = await signedInWithMail();
  try {
    const { page } = app;
    await byTestId(page, 'homeAddButton').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'homeAddPicture').click()]);
    await chooser.setFiles(picture);
    await waitForPath(page, '/import', 20_000);
    await byTestId(page, 'importRow-1').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator(ROWS).count(), 2);
    assert.equal(await byTestId(page, 'importRow-1').getAttribute('aria-checked'), 'true');
    await byTestId(page, 'importCancelButton').click();
    await waitForPath(page, '/home');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a truncated file changes nothing; a vault of 1,200 accounts is previewed and stored in one go', async () => {
  const COUNT = 1200;
  // The hashed text differs for each entry, so the secrets are distinct and the same on each run.
  // The first 20 bytes of a hash are 160 bits, which base32 writes as 32 characters.
  const entries = Array.from({ length: COUNT }, (_, i) => ({
    type: 'totp',
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `user${i}`,
    issuer: `Service ${i}`,
    info: { secret: base32Encode(createHash('sha256').update(`large ${i}`).digest().subarray(0, 20)), algo: 'SHA1', digits: 6, period: 30 },
  }));
  const large = path.join(tmp, 'large.json');
  // No slots and no params mark the vault as unencrypted, so the preview opens without a password.
  writeFileSync(large, JSON.stringify({ version: 1, header: { slots: null, params: null }, db: { version: 2, entries } }));
  const { app, token } = await signedInWithMail();
  try {
    const { page } = app;
    await openImport(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    const whole = readFileSync(path.join(FIXTURES, 'aegis_plain.json'));
    // Half the bytes break the JSON off in the middle. subarray drops a fraction, so 1001 bytes
    // would give 500.
    await chooser.setFiles({ name: 'aegis.json', mimeType: 'application/json', buffer: whole.subarray(0, whole.length / 2) });
    await byTestId(page, 'importError').getByText('The file is damaged or incomplete.').waitFor();

    await chooseFile(page, large);
    await byTestId(page, 'importRow-0').getByText('Service 0', { exact: false }).waitFor({ timeout: 20_000 });
    await byTestId(page, 'importConfirmButton').click();
    await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor({ timeout: 60_000 });
    await waitForPath(page, '/home');
    const rows = (await backendAs('/rest/v1/totp_secrets?select=service_name', token)) as unknown[];
    // 1,200 imported and the one seeded make 1,201. They have to come in one answer, so a row
    // limit of the backend below that number would fail here as well.
    assert.equal(rows.length, COUNT + 1);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
