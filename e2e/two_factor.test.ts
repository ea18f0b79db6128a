import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { anonKey, backendUrl, byTestId, openApp, passwordToken, signUpAndConfirm, uniqueEmail, waitForPath, waitForRoute } from './harness';

const PASSWORD = 'correct-horse-7';
let email: string;

before(async () => {
  email = uniqueEmail('twofa');
  await signUpAndConfirm(email, PASSWORD);
});

function codeFor(secret: string, timestamp = Date.now()): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });
}

/** Waits, when needed, so that a code computed now is still current when the app checks it. */
async function freshStep(): Promise<void> {
  const left = 30_000 - (Date.now() % 30_000);
  if (left < 5_000) await new Promise((r) => setTimeout(r, left + 200));
}

async function signIn(page: Page): Promise<void> {
  await waitForPath(page, '/login');
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(PASSWORD);
  await byTestId(page, 'loginSubmitButton').click();
}

/** Opens a registered route by its address, as typing it into the address bar of a running app would. */
async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await waitForPath(page, path);
}

const snack = (page: Page, text: string) => byTestId(page, 'snackBar').getByText(text, { exact: true }).waitFor();

test('enrol, then every sign-in and every restored session stops at /2fa until the current code', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await waitForPath(page, '/home');

    // Enrolment: read the secret off the screen, as a user typing it into another app would.
    await openRoute(page, '/register-2fa');
    const secret = (await byTestId(page, 'register2faSecret').textContent())!.trim();
    assert.match(secret, /^[A-Z2-7]{16}$/);
    await page.getByText(`Use Google Authenticator or a similar app to scan the code below for "${email}".`).waitFor();

    await byTestId(page, 'register2faCodeInput').fill('12345');
    await byTestId(page, 'register2faSubmitButton').click();
    await page.getByText('Code must be 6 digits.', { exact: true }).waitFor();

    await byTestId(page, 'register2faCodeInput').fill(codeFor(secret, Date.now() - 60_000));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, 'Invalid verification code. Please check your authenticator app and try again.');

    await freshStep();
    await byTestId(page, 'register2faCodeInput').fill(codeFor(secret));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, '2FA setup complete! Please keep your secret safe.');
    await waitForPath(page, '/home');

    // The backend holds both keys, in the user metadata and in the app metadata.
    const token = await passwordToken(email, PASSWORD);
    const res = await fetch(`${backendUrl()}/auth/v1/user`, { headers: { apikey: anonKey(), Authorization: `Bearer ${token}` } });
    const user = (await res.json()) as { user_metadata: Record<string, unknown>; app_metadata: Record<string, unknown> };
    assert.equal(user.user_metadata['2fa_secret'], secret);
    assert.equal(user.user_metadata['2fa_enabled'], true);
    assert.equal(user.app_metadata['2fa_secret'], secret);
    assert.equal(user.app_metadata['2fa_enabled'], true);

    // The refreshed session already carries the flag: a restart of the app stops at the gate.
    await page.reload();
    await waitForRoute(page, ['/splash', '/2fa']);

    // Sign out from the gate's session is not offered; start over from the login screen.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await waitForRoute(page, ['/splash', '/login']);
    await signIn(page);
    await waitForPath(page, '/2fa');
    await byTestId(page, 'twoFaVerifyButton').waitFor({ state: 'visible' });

    await byTestId(page, 'twoFaCodeInput').fill('000000' === codeFor(secret) ? '111111' : '000000');
    await byTestId(page, 'twoFaVerifyButton').click();
    await snack(page, 'Exception: Invalid 2FA code');
    assert.equal(new URL(page.url()).pathname, '/2fa');

    await freshStep();
    await byTestId(page, 'twoFaCodeInput').fill(codeFor(secret) + ' ');
    await byTestId(page, 'twoFaVerifyButton').click();
    await snack(page, 'Exception: Invalid 2FA code');

    await freshStep();
    await byTestId(page, 'twoFaCodeInput').fill(codeFor(secret));
    await byTestId(page, 'twoFaVerifyButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });

    // A restored session of this account has to pass the gate again.
    await page.reload();
    await waitForRoute(page, ['/splash', '/2fa']);
    await byTestId(page, 'twoFaCodeInput').waitFor({ state: 'visible' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
