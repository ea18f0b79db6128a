/*
 * Covers the ways of adding an account: scanning with the camera, typing it in, and picking a
 * picture file. Each test signs up its own user through signedInApp, goes through the add menu,
 * and reads the outcome from the snack bar and the tiles on the home screen. Codes are checked
 * against values computed by the otpauth library, while refused input must leave the account list
 * unchanged and its secret out of the page.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { byTestId, makeQrY4m, openSignedIn, signUpAndConfirm, uniqueEmail, waitForPath, type AppSession } from './harness';

const PASSWORD = 'adding-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-adding-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** A signed-in app on /home; with a QR text, the fake camera shows that code. */
async function signedInApp(qrText: string | null): Promise<AppSession> {
  const email = uniqueEmail('adding');
  await signUpAndConfirm(email, PASSWORD);
  // The video must be written before the app opens, because its path is handed over at that point.
  // Naming it after the unique email keeps tests from overwriting each other's file.
  const camera = qrText === null ? undefined : await makeQrY4m(qrText, path.join(dir, `${email}.y4m`));
  return openSignedIn(email, PASSWORD, { camera });
}

async function openCameraScanner(page: Page): Promise<void> {
  await byTestId(page, 'homeAddButton').click();
  await byTestId(page, 'homeAddScan').click();
}

test('a code with its secret outside a query is refused without showing the secret, once', async () => {
  // With no question mark, the secret is part of the path rather than a query parameter. The
  // message expected below quotes the text up to the ampersand, stopping just before the secret.
  const app = await signedInApp(`otpauth://totp/alice&secret=${SECRET}&issuer=Acme`);
  try {
    const { page } = app;
    await openCameraScanner(page);
    const bar = byTestId(page, 'snackBar');
    await bar.getByText('Invalid QR code format: otpauth://totp/alice&', { exact: true }).waitFor({ timeout: 20_000 });
    // Mark the bar's node: a message shown again would be a new bar, without the mark.
    await bar.evaluate((node) => ((node as HTMLElement).dataset.seen = 'yes'));
    // The camera keeps reporting the code about twice a second.
    await page.waitForTimeout(3000);
    assert.equal(await bar.getAttribute('data-seen'), 'yes');
    assert.equal(await bar.count(), 1);
    // Full opacity after the three seconds shows that the bar is not fading out, which its
    // presence in the DOM alone would not prove.
    const opacity = await bar.evaluate((node) => getComputedStyle(node).opacity);
    assert.equal(opacity, '1');
    // content() serialises the whole document, so this also catches a secret held in an attribute
    // or a hidden element.
    assert.ok(!(await page.content()).includes(SECRET), 'the secret is nowhere on the page');
    await byTestId(page, 'scannerViewfinder').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/**
 * The field names match the options of the otpauth TOTP constructor, which receives them by
 * spread, and the algorithm and digits also complete the test ids of the form's buttons.
 */
interface Params {
  algorithm: 'SHA1' | 'SHA256' | 'SHA512';
  digits: 6 | 7 | 8;
  period: number;
}

/** Reads a code from the page and checks it against an independent TOTP implementation. */
async function assertCode(page: Page, testId: string, secret: string, params: Params): Promise<void> {
  const totp = new OTPAuth.TOTP({ secret, ...params });
  // Two clock readings bracket the text, with a second's allowance for a late redraw. With a
  // 15-second period, a read at 45,300 ms accepts step 2 (from 44,300) and step 3; well inside a
  // step the set holds a single code.
  const before = Date.now();
  const shown = (await byTestId(page, testId).textContent())!.trim();
  const afterRead = Date.now();
  // The code may turn over while it is read.
  const expected = new Set([totp.generate({ timestamp: before - 1000 }), totp.generate({ timestamp: afterRead })]);
  assert.ok(expected.has(shown), `${testId}: shown ${shown}, expected one of ${[...expected].join(', ')}`);
}

/**
 * Leaves the form filled in but unsaved, so the caller can check the preview or a refusal first.
 * Without params the advanced section stays closed and the form's own defaults apply.
 */
async function typeAccount(page: Page, service: string, label: string, secret: string, params?: Params): Promise<void> {
  await byTestId(page, 'homeAddButton').click();
  await byTestId(page, 'homeAddManual').click();
  await byTestId(page, 'manualServiceInput').fill(service);
  await byTestId(page, 'manualLabelInput').fill(label);
  await byTestId(page, 'manualSecretInput').fill(secret);
  if (params) {
    await byTestId(page, 'manualAdvancedToggle').click();
    await byTestId(page, `manualAlgorithm-${params.algorithm}`).click();
    await byTestId(page, `manualDigits-${params.digits}`).click();
    await byTestId(page, 'manualPeriodInput').fill(String(params.period));
  }
}

test('typed accounts give the codes of their parameters, and a duplicate is refused', async () => {
  const app = await signedInApp(null);
  try {
    const { page } = app;
    // Where typed is given, that text goes into the form while the expected codes come from
    // secret, so lower case and spaces must not change the result.
    const cases: { service: string; secret: string; params: Params; typed?: string }[] = [
      { service: 'Plain', secret: 'JBSWY3DPEHPK3PXP', params: { algorithm: 'SHA1', digits: 6, period: 30 } },
      { service: 'Wide', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', params: { algorithm: 'SHA256', digits: 7, period: 45 }, typed: 'gezd gnbv gy3t qojq gezd gnbv gy3t qojq' },
      { service: 'Long', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43UOV3HO6DZPIYTEMZU', params: { algorithm: 'SHA512', digits: 8, period: 60 } },
      { service: 'Quick', secret: 'KRSXG5CTMVRXEZLU', params: { algorithm: 'SHA1', digits: 8, period: 15 } },
    ];
    for (const [index, c] of cases.entries()) {
      await typeAccount(page, c.service, `user${index}@example.com`, c.typed ?? c.secret, c.params);
      await assertCode(page, 'manualPreviewCode', c.secret, c.params);
      await byTestId(page, 'manualSaveButton').click();
      await byTestId(page, 'snackBar').getByText(`Successfully added ${c.service}!`, { exact: true }).waitFor();
      await waitForPath(page, '/home');
    }
    const tiles = page.locator('[data-testid^="accountTile-"]');
    await tiles.nth(cases.length - 1).waitFor();
    // Promise.all keeps the order of the tiles, so ids[index] belongs to cases[index] as long as
    // the home screen lists accounts in the order they were added.
    const ids = await Promise.all((await tiles.all()).map(async (t) => (await t.getAttribute('data-testid'))!.slice('accountTile-'.length)));
    assert.equal(ids.length, cases.length);
    for (const [index, c] of cases.entries()) await assertCode(page, `accountCode-${ids[index]}`, c.secret, c.params);

    // The first account again, its secret typed another way: refused, nothing stored.
    await typeAccount(page, 'Plain', 'user0@example.com', 'jbswy3dpehpk3pxp');
    await byTestId(page, 'manualSaveButton').click();
    await byTestId(page, 'snackBar').getByText('Plain (user0@example.com) is already in your accounts.', { exact: true }).waitFor();
    await byTestId(page, 'manualBackButton').click();
    await waitForPath(page, '/home');
    // After the reload the tiles come from freshly loaded data, so a duplicate that had been
    // stored despite the message would show up in the count.
    await page.reload();
    await tiles.nth(cases.length - 1).waitFor();
    assert.equal(await tiles.count(), cases.length);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/** Chooses `file` in the file chooser the add menu's picture item opens. */
async function pickPicture(page: Page, file: string): Promise<void> {
  await byTestId(page, 'homeAddButton').click();
  // The promise is created before the click so the event is not missed, and awaited after it,
  // since waiting first would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'homeAddPicture').click();
  await (await chooser).setFiles(file);
}

test('a QR code in a picture file is added by the scanner\'s rules', async () => {
  const app = await signedInApp(null);
  try {
    const { page } = app;
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    // The QR text below carries no period, so this also checks that a missing one is taken as 30
    // seconds.
    const params: Params = { algorithm: 'SHA512', digits: 8, period: 30 };
    const qr = path.join(dir, 'account.png');
    await QRCode.toFile(qr, `otpauth://totp/Pictured:carol?secret=${secret}&algorithm=SHA512&digits=8`);
    const refused = path.join(dir, 'refused.png');
    await QRCode.toFile(refused, `otpauth://totp/carol&secret=${secret}`);

    await pickPicture(page, qr);
    await byTestId(page, 'snackBar').getByText('Successfully added Pictured!', { exact: true }).waitFor({ timeout: 20_000 });
    const tile = page.locator('[data-testid^="accountTile-"]').first();
    await tile.waitFor();
    const id = (await tile.getAttribute('data-testid'))!.slice('accountTile-'.length);
    await assertCode(page, `accountCode-${id}`, secret, params);

    // The same picture again stores nothing twice; a secret outside a query is never quoted.
    await pickPicture(page, qr);
    await byTestId(page, 'snackBar').getByText('Pictured (carol) is already in your accounts.', { exact: true }).waitFor();
    await pickPicture(page, refused);
    await byTestId(page, 'snackBar').getByText('Invalid QR code format: otpauth://totp/carol&', { exact: true }).waitFor();
    // The refused picture holds the same secret as the account already added, so this check covers
    // that account's tile as well as the message.
    assert.ok(!(await page.content()).includes(secret));
    assert.equal(await page.locator('[data-testid^="accountTile-"]').count(), 1);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a picture without a QR code, or a file that is no picture, is explained', async () => {
  const app = await signedInApp(null);
  try {
    const { page } = app;
    // A screenshot of the empty home screen: a real picture, with no code in it.
    const plain = path.join(dir, 'plain.png');
    // Waiting for the empty state first makes sure the screenshot shows the loaded screen.
    await byTestId(page, 'homeEmptyState').waitFor();
    await page.screenshot({ path: plain });
    const text = path.join(dir, 'notes.txt');
    writeFileSync(text, 'not a picture');

    await pickPicture(page, plain);
    await byTestId(page, 'snackBar').getByText('No QR code found in this picture.', { exact: true }).waitFor({ timeout: 20_000 });
    await pickPicture(page, text);
    await byTestId(page, 'snackBar').getByText('Please choose an image file.', { exact: true }).waitFor();
    // Still the empty state: neither file has added an account.
    await byTestId(page, 'homeEmptyState').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
