import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { anonKey, backendUrl, byTestId, openApp, openRoute, passwordToken, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'correct-horse-7';
const PIN_ENTRY = 'kavo_auth_secure.user_pin';
let email: string;

before(async () => {
  email = uniqueEmail('pin');
  await signUpAndConfirm(email, PASSWORD);
});

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Signs in; a PIN the account keeps from an earlier test is asked for first, on a fresh browser too. */
async function signIn(page: Page, pin?: string): Promise<void> {
  await submitLogin(page, email, PASSWORD);
  if (pin) {
    await waitForPath(page, '/lock');
    await byTestId(page, 'lockPinInput').fill(pin);
    await byTestId(page, 'lockUnlockButton').click();
  }
  await waitForPath(page, '/home');
  await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });
}

/** The `hashed_pin` of the user's profile row, read over the backend's REST API. */
async function storedDigest(): Promise<string | null> {
  const token = await passwordToken(email, PASSWORD);
  const res = await fetch(`${backendUrl()}/rest/v1/profiles?select=hashed_pin`, {
    headers: { apikey: anonKey(), Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  const rows = (await res.json()) as { hashed_pin: string | null }[];
  assert.equal(rows.length, 1);
  return rows[0].hashed_pin;
}

const snack = (page: Page, text: string) => byTestId(page, 'snackBar').getByText(text, { exact: true }).waitFor();
const heading = (page: Page) => byTestId(page, 'pinHeading').textContent();

test('set a PIN at /setup-pin: mismatch starts over; a match saves the digest and the sealed PIN', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await openRoute(page, '/setup-pin');
    assert.equal(await heading(page), 'Set Your New PIN');
    const field = byTestId(page, 'pinInput');
    assert.equal(await field.getAttribute('type'), 'password', 'the PIN is not shown');

    await field.fill('4821');
    await page.getByText('Confirm Your New PIN').first().waitFor();
    await field.fill('4822');
    await snack(page, 'PINs do not match. Start over.');
    assert.equal(await heading(page), 'Set Your New PIN');
    assert.equal(await field.inputValue(), '');

    await field.fill('4821');
    await page.getByText('Confirm Your New PIN').first().waitFor();
    await field.fill('4821');
    await snack(page, 'PIN successfully set!');
    await waitForPath(page, '/home');

    assert.equal(await storedDigest(), sha256('4821'));
    const sealed = await page.evaluate((k) => localStorage.getItem(k), PIN_ENTRY);
    assert.ok(sealed, 'the device store holds the PIN');
    assert.ok(!sealed.includes('4821'), 'only sealed text is kept in localStorage');
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!everything.includes('"4821"'), 'the PIN is nowhere in plain text');

    // Signing out empties the device store.
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await waitForPath(page, '/login');
    assert.equal(await page.evaluate((k) => localStorage.getItem(k), PIN_ENTRY), null);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('change the PIN from the profile page: a wrong password changes nothing, the right one both stores', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, '4821');
    const before = await storedDigest();
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileChangePin').click();
    await waitForPath(page, '/change-pin');

    // Every rule at once, nothing sent.
    await byTestId(page, 'changePinNewPinInput').fill('123');
    await byTestId(page, 'changePinSubmitButton').click();
    await page.getByText('Please enter your current password for verification.', { exact: true }).waitFor();
    await page.getByText('PIN must be exactly 4 digits.', { exact: true }).waitFor();

    await byTestId(page, 'changePinPasswordInput').fill(PASSWORD + ' ');
    await byTestId(page, 'changePinNewPinInput').fill('7777');
    await byTestId(page, 'changePinConfirmPinInput').fill('7777');
    await byTestId(page, 'changePinSubmitButton').click();
    await snack(page, 'Authentication failed: Invalid login credentials');
    assert.equal(new URL(page.url()).pathname, '/change-pin');
    assert.equal(await storedDigest(), before);

    await byTestId(page, 'changePinPasswordInput').fill(PASSWORD);
    await byTestId(page, 'changePinSubmitButton').click();
    await snack(page, 'PIN updated successfully! (Security Verified)');
    await waitForPath(page, '/home');
    await byTestId(page, 'profileLogoutButton').waitFor({ state: 'visible' });
    assert.equal(await storedDigest(), sha256('7777'));
    assert.ok(await page.evaluate((k) => localStorage.getItem(k), PIN_ENTRY));
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
