/*
 * Drives the app in a browser as someone without an account, then moves the accounts kept on that
 * device into a backend account. The first test stops the backend, adds accounts through the form,
 * a QR picture and a text file, checks them after a reload and a PIN unlock, and exports them. It
 * then starts the backend and signs up, and a second browser session signs in with the email
 * stored by the first half. The second test checks accessibility on the screens used without an
 * account and ends by deleting the local data. Codes are compared with the otpauth library, and
 * rows with a direct backend read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import {
  appUrl,
  backendUrl,
  byTestId,
  mailFor,
  openApp,
  restUser,
  serviceRoleKey,
  startBackend,
  stopBackend,
  submitLogin,
  uniqueEmail,
  verifyLink,
  waitForPath,
} from './harness';
import { assertAccessible } from './axe';

const PASSWORD = 'device-only-pass-3';
const PIN = '2580';
/**
 * typeAccount fills in service, label and secret and nothing else, so the algorithm, digits and
 * period here must equal what the manual form saves by default. Other values would fail both the
 * code check and the row check.
 */
const TYPED = { service: 'Typed', label: 'ann@typed.example', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 };
/**
 * SHA256 and 8 digits differ from TYPED, so a picture import that dropped these parameters would
 * show a wrong code.
 */
const PICTURED = { service: 'Pictured', label: 'ann', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 8, period: 30 };
/**
 * The 60 second period does the same for the text import: falling back to 30 would change both the
 * code and the stored row.
 */
const IMPORTED = { service: 'Imported', label: 'ann.dev', secret: 'MFRGGZDFMZTWQ2LK', algorithm: 'SHA1', digits: 6, period: 60 };
const ALL = [TYPED, PICTURED, IMPORTED];
type Account = typeof TYPED;

/**
 * Holds the QR picture and the import list that the first test writes. It is made once before the
 * tests and removed after them, whether or not they passed.
 */
let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-device-only-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

const snack = (page: Page, text: string) => byTestId(page, 'snackBar').getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
/**
 * Matches on the prefix because the rest of the test id is the account's own id, which assertCodes
 * cuts out to find the matching code element.
 */
const tiles = (page: Page) => page.locator('[data-testid^="accountTile-"]');

/** The code an independent TOTP implementation gives for `account` now, or a step either side. */
function codesAround(account: Account, at: number): Set<string> {
  // The period is in seconds and timestamps are in milliseconds, hence the factor 1000 below. With
  // a period of 30, the codes at -30 000, 0 and +30 000 ms are accepted. A code read at second
  // 29.9 and checked at 30.1 belongs to the earlier step and still matches.
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(account.secret), algorithm: account.algorithm, digits: account.digits, period: account.period });
  return new Set([at - account.period * 1000, at, at + account.period * 1000].map((timestamp) => totp.generate({ timestamp })));
}

/** Every tile's service and code, checked against the independent implementation. */
async function assertCodes(page: Page, accounts: Account[]): Promise<void> {
  // Waiting for the last expected tile lets the list fill up, since count() does not wait. The
  // count then catches a surplus tile. The list passed in must not be empty, because the index
  // would become -1.
  await tiles(page).nth(accounts.length - 1).waitFor({ timeout: 20_000 });
  assert.equal(await tiles(page).count(), accounts.length);
  for (const account of accounts) {
    const tile = tiles(page).filter({ has: page.getByText(account.service, { exact: true }) });
    // The tile's id leads to its code element, so each code is compared with the account whose
    // service name stands on the same tile.
    const id = (await tile.getAttribute('data-testid'))!.slice('accountTile-'.length);
    // Whitespace is stripped so that a code shown in groups, such as "123 456", compares equal to
    // "123456".
    const shown = (await byTestId(page, `accountCode-${id}`).textContent())!.replace(/\s/g, '');
    assert.ok(codesAround(account, Date.now()).has(shown), `${account.service}: shown ${shown}`);
  }
}

/**
 * Starts and ends on the home screen, so calls can follow one another. Algorithm, digits and
 * period are left as the form has them.
 */
async function typeAccount(page: Page, account: Account): Promise<void> {
  await byTestId(page, 'homeAddButton').click();
  await byTestId(page, 'homeAddManual').click();
  await byTestId(page, 'manualServiceInput').fill(account.service);
  await byTestId(page, 'manualLabelInput').fill(account.label);
  await byTestId(page, 'manualSecretInput').fill(account.secret);
  await byTestId(page, 'manualSaveButton').click();
  await snack(page, `Successfully added ${account.service}!`);
  await waitForPath(page, '/home');
}

function uri(account: Account): string {
  const { service, label, secret, algorithm, digits, period } = account;
  return `otpauth://totp/${service}:${encodeURIComponent(label)}?secret=${secret}&issuer=${service}&algorithm=${algorithm}&digits=${digits}&period=${period}`;
}

/** "Use without an account" on a fresh browser: home, with nobody signed in. */
async function withoutAccount(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login', 20_000);
  await byTestId(page, 'loginWithoutAccountButton').click();
  await waitForPath(page, '/home');
  // The path can change before the home screen is drawn, so the menu button is the sign that the
  // page is ready for use.
  await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });
}

/** Rows of the user's `totp_secrets` as the backend holds them, read past row-level security. */
async function storedRows(userId: string): Promise<Record<string, unknown>[]> {
  // The service role sees the rows of all users, so the user_id filter is what limits the result.
  // Ordering by service_name gives a fixed order for the comparison with the sorted expectations.
  const res = await fetch(`${backendUrl()}/rest/v1/totp_secrets?user_id=eq.${userId}&select=id,service_name,email,secret,algorithm,digits,period&order=service_name`, {
    headers: { apikey: serviceRoleKey(), Authorization: `Bearer ${serviceRoleKey()}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * Strict deepEqual compares the exact set of keys, so this must list the same columns as the
 * select in storedRows, apart from id. The label is stored in the column named email.
 */
const asRow = (a: Account) => ({ service_name: a.service, email: a.label, secret: a.secret, algorithm: a.algorithm, digits: a.digits, period: a.period });

test('without an account and with no backend: add three ways, reload, lock, export; then sign up and sync', async () => {
  await stopBackend();
  const app = await openApp({ path: null });
  const backendRequests: string[] = [];
  // Attached before withoutAccount loads the app, so requests made at startup count too. The event
  // fires when a request is issued, which means that attempts refused by the stopped backend are
  // also recorded.
  app.page.on('request', (request) => {
    if (request.url().startsWith(backendUrl())) backendRequests.push(request.url());
  });
  // Declared outside the try because the second session signs in with it after this one has
  // closed.
  let email = '';
  try {
    const { page } = app;
    await withoutAccount(page);

    await typeAccount(page, TYPED);
    const picture = path.join(dir, 'code.png');
    await QRCode.toFile(picture, uri(PICTURED));
    await byTestId(page, 'homeAddButton').click();
    // The wait has to be registered before the click, or the file chooser could open before anyone
    // listens for it. Promise.all starts both in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'homeAddPicture').click()]);
    await chooser.setFiles(picture);
    await snack(page, 'Successfully added Pictured!');
    const list = path.join(dir, 'list.txt');
    writeFileSync(list, `${uri(IMPORTED)}\n`);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerImport').click();
    await waitForPath(page, '/import');
    const [file] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    await file.setFiles(list);
    await byTestId(page, 'importRow-0').waitFor({ timeout: 20_000 });
    await byTestId(page, 'importConfirmButton').click();
    await snack(page, 'Accounts imported.');
    await waitForPath(page, '/home');

    // With the backend stopped, the accounts can come back after a reload only from what the
    // browser has stored.
    await page.reload();
    await waitForPath(page, '/home', 20_000);
    await assertCodes(page, ALL);

    // The drawer offers sync instead of a sign-out; the profile says what an account adds.
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerSignInToSync').waitFor();
    // count() does not wait, so the missing logout entry means something only because the drawer's
    // sync entry was awaited first.
    assert.equal(await byTestId(page, 'drawerLogout').count(), 0);
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileOfferSync').waitFor();
    await byTestId(page, 'profileQuickPin').click();
    await waitForPath(page, '/setup-pin');
    await byTestId(page, 'pinInput').fill(PIN);
    // Both entries use the same pinInput field and there is no button between them. Without this
    // wait the second fill could still land in the first step.
    await page.getByText('Confirm Your New PIN').first().waitFor();
    await byTestId(page, 'pinInput').fill(PIN);
    await snack(page, 'PIN successfully set!');

    // A reload starts the app anew, and with a PIN set it must open on the lock screen instead of
    // home.
    await page.reload();
    await waitForPath(page, '/lock', 20_000);
    await byTestId(page, 'lockPinInput').fill(PIN);
    await byTestId(page, 'lockUnlockButton').click();
    await waitForPath(page, '/home');
    await assertCodes(page, ALL);

    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerExport').click();
    await waitForPath(page, '/export');
    await byTestId(page, 'exportPinInput').fill(PIN);
    await byTestId(page, 'exportPinContinue').click();
    await byTestId(page, 'exportPlainOption').click();
    await byTestId(page, 'exportPlainWarning').waitFor();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), byTestId(page, 'exportPlainConfirm').click()]);
    const exported = readFileSync((await download.path())!, 'utf8');
    for (const account of ALL) assert.ok(exported.includes(`secret=${account.secret}`), `${account.service} is in the export`);
    await byTestId(page, 'exportBackButton').click();
    // Has to come before startBackend: from sign-up on, requests to the backend are expected.
    assert.deepEqual(backendRequests, [], 'nothing was asked of a backend');

    // Now a backend, and an account made from the app.
    await startBackend();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/lock', 20_000);
    await byTestId(page, 'lockPinInput').fill(PIN);
    await byTestId(page, 'lockUnlockButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerSignInToSync').click();
    await waitForPath(page, '/login');
    await byTestId(page, 'loginSignupLink').click();
    email = uniqueEmail('device-only');
    await byTestId(page, 'signupEmailInput').fill(email);
    await byTestId(page, 'signupPasswordInput').fill(PASSWORD);
    await byTestId(page, 'signupConfirmInput').fill(PASSWORD);
    await byTestId(page, 'signupSubmitButton').click();
    await waitForPath(page, '/check-email');
    await page.goto(verifyLink(await mailFor(email)));
    // The PIN set on the device still guards it.
    await waitForPath(page, '/lock', 20_000);
    await byTestId(page, 'lockPinInput').fill(PIN);
    await byTestId(page, 'lockUnlockButton').click();
    await waitForPath(page, '/home');
    // All three device accounts are new to the fresh user, hence 3 added and 0 already there.
    await snack(page, "Your device's accounts are now in your account: 3 added, 0 already there.");
    await assertCodes(page, ALL);

    const { userId } = await restUser(email, PASSWORD);
    const rows = await storedRows(userId);
    // The id is dropped because the backend assigns it. ALL is copied before sorting, as sort
    // works in place; the expected order is Imported, Pictured, Typed.
    assert.deepEqual(
      rows.map(({ id: _id, ...row }) => row),
      [...ALL].sort((a, b) => a.service.localeCompare(b.service)).map(asRow),
    );
    app.assertNoErrors([/Failed to load resource: net::ERR_CONNECTION_REFUSED/]);
  } finally {
    // Runs on failure too, so that what follows has a backend again. On success the backend is
    // already up, and this is a second start.
    await startBackend();
    await app.close();
  }

  // Another device used without an account holds one of those and one more: the one is skipped.
  const second = await openApp({ path: null });
  try {
    const { page } = second;
    await withoutAccount(page);
    // Spreading TYPED keeps the default algorithm, digits and period that typeAccount depends on.
    const extra = { ...TYPED, service: 'Extra', label: 'ann@extra.example', secret: 'KRSXG5CTMVRXEZLU' };
    await typeAccount(page, TYPED);
    await typeAccount(page, extra);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerSignInToSync').click();
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    // TYPED was uploaded by the first session, so it counts as already there and Extra alone is
    // added. The user then has 3 + 1 = 4 accounts, which the tiles and the rows below confirm.
    await snack(page, "Your device's accounts are now in your account: 1 added, 1 already there.");
    await assertCodes(page, [...ALL, extra]);
    const { userId } = await restUser(email, PASSWORD);
    assert.deepEqual(
      (await storedRows(userId)).map(({ id: _id, ...row }) => row),
      [...ALL, extra].sort((a, b) => a.service.localeCompare(b.service)).map(asRow),
    );

    // Signing out of the synced account leads to sign-in: the uploaded accounts do not come back.
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await waitForPath(page, '/login');
    // The reload shows that sign-in is also where a new start leads, not just where the logout
    // went.
    await page.reload();
    await waitForPath(page, '/login', 20_000);
    second.assertNoErrors();
  } finally {
    await second.close();
  }
});

/** Judged once transitions and late renders have settled, as the accessibility walk does. */
async function settledAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await assertAccessible(page, screen);
}

test('the screens used without an account are accessible, and the delete asks first', async () => {
  const app = await openApp({ path: null });
  try {
    const { page } = app;
    await withoutAccount(page);
    await typeAccount(page, TYPED);
    await settledAccessible(page, 'home without an account');
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerSignInToSync').waitFor();
    await settledAccessible(page, 'drawer without an account');
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileOfferTwoFactor').waitFor();
    await settledAccessible(page, 'profile without an account');
    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settingsDeleteLocalData').click();
    // The data must survive until the dialog is confirmed, so the dialog is awaited and checked
    // before the confirming click.
    await byTestId(page, 'deleteLocalDataDialog').waitFor();
    await settledAccessible(page, 'deleting the local data');
    await byTestId(page, 'deleteLocalDataConfirm').click();
    await waitForPath(page, '/login');
    await snack(page, 'The data on this device has been deleted.');
    // Had the deletion missed the stored state, a new start would lead back to home instead of to
    // sign-in.
    await page.reload();
    await waitForPath(page, '/login', 20_000);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
