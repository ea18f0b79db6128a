import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { anonKey, backendUrl, byTestId, openApp, openRoute, passwordToken, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath, waitForRoute } from './harness';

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

async function signIn(page: Page, address: string): Promise<void> {
  await submitLogin(page, address, PASSWORD);
}

const snack = (page: Page, text: string) => byTestId(page, 'snackBar').getByText(text, { exact: true }).waitFor();

/** Enrols the signed-in user on /register-2fa and returns the secret read off the screen. */
async function enrol(page: Page, address: string): Promise<string> {
  await openRoute(page, '/register-2fa');
  // Read the secret off the screen, as a user typing it into another authenticator would.
  const secret = (await byTestId(page, 'register2faSecret').textContent())!.trim();
  assert.match(secret, /^[A-Z2-7]{16}$/);
  await page.getByText(`Use Google Authenticator or a similar app to scan the code below for "${address}".`).waitFor();
  await freshStep();
  await byTestId(page, 'register2faCodeInput').fill(codeFor(secret));
  await byTestId(page, 'register2faSubmitButton').click();
  await snack(page, '2FA setup complete! Please keep your secret safe.');
  await waitForPath(page, '/home');
  return secret;
}

test('enrolment refuses a short code and an old one, then saves both keys', async () => {
  const address = uniqueEmail('twofa-enrol');
  await signUpAndConfirm(address, PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, address);
    await waitForPath(page, '/home');
    await openRoute(page, '/register-2fa');
    const secret = (await byTestId(page, 'register2faSecret').textContent())!.trim();

    await byTestId(page, 'register2faCodeInput').fill('12345');
    await byTestId(page, 'register2faSubmitButton').click();
    await page.getByText('Code must be 6 digits.', { exact: true }).waitFor();

    await byTestId(page, 'register2faCodeInput').fill(codeFor(secret, Date.now() - 60_000));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, 'Invalid verification code. Please check your authenticator app and try again.');
    assert.equal(new URL(page.url()).pathname, '/register-2fa');
    assert.equal((await byTestId(page, 'register2faSecret').textContent())!.trim(), secret, 'the same secret stays');

    await freshStep();
    await byTestId(page, 'register2faCodeInput').fill(codeFor(secret));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, '2FA setup complete! Please keep your secret safe.');
    await waitForPath(page, '/home');

    // The backend holds both keys, in the user metadata and (copied) in the app metadata.
    const token = await passwordToken(address, PASSWORD);
    const res = await fetch(`${backendUrl()}/auth/v1/user`, { headers: { apikey: anonKey(), Authorization: `Bearer ${token}` } });
    const user = (await res.json()) as { user_metadata: Record<string, unknown>; app_metadata: Record<string, unknown> };
    assert.deepEqual(
      [user.user_metadata['2fa_enabled'], user.user_metadata['2fa_secret'], user.app_metadata['2fa_enabled'], user.app_metadata['2fa_secret']],
      [true, secret, true, secret],
    );

    // The session was refreshed after enrolment: the very next start already stops at the gate.
    await page.reload();
    await waitForRoute(page, ['/splash', '/2fa']);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('after enrolment, sign-in stops at /2fa until the current code, and so does a restored session', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, email);
    await waitForPath(page, '/home');
    const secret = await enrol(page, email);

    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await signIn(page, email);
    await waitForPath(page, '/2fa');

    // The browser's history still holds the shell of before the sign-out: neither back nor
    // forward gets past the code screen.
    for (const move of [() => page.goBack(), () => page.goForward()]) {
      await move();
      await waitForPath(page, '/2fa');
      await byTestId(page, 'twoFaCodeInput').waitFor({ state: 'visible' });
      assert.equal(await byTestId(page, 'homeMenuButton').isVisible(), false, 'the shell is not shown');
    }

    await byTestId(page, 'twoFaCodeInput').fill(codeFor(secret) === '000000' ? '111111' : '000000');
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
