/*
 * Tests two-factor protection from end to end: enrolment, the gate after sign-in, turning
 * protection off, password reset and a backup authenticator. Each test makes its own account,
 * because factors and spent codes belong to the account and would leak from one test into another.
 * The tests play the user's authenticator through codeFor, and use the backend's API to enrol
 * quickly or to see what the server holds. Timing ties the steps together: a code accepted once is
 * treated as spent, so enrolment uses the previous step's code, the gate the current one and the
 * switch-off the next one. freshStep runs ahead of these entries to keep the clock from crossing a
 * step midway.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { anonKey, backendUrl, byTestId, mailFor, openApp, passwordToken, signUpAndConfirm, submitLogin, uniqueEmail, verifyLink, waitForPath, waitForRoute } from './harness';

const PASSWORD = 'correct-horse-7';
/**
 * Has to equal the 30-second period given to the TOTP generator below, or shifting by steps would
 * land in the wrong window.
 */
const STEP_MS = 30_000;

/** The code an authenticator app other than this one shows for `secret`, `steps` steps from now. */
function codeFor(secret: string, steps = 0): string {
  // These parameters must agree with what the backend checks against; a different digit count or
  // period gives codes that never match.
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
  // At 12:00:10, steps = -1 computes for 11:59:40 and gives the code of the window that ended at
  // 12:00:00; steps = 1 gives the code that starts at 12:00:30.
  return totp.generate({ timestamp: Date.now() + steps * STEP_MS });
}

/** Waits, when needed, so that a code computed now is still current when the backend checks it. */
async function freshStep(): Promise<void> {
  // Time left in the current step. At 27,000 ms into it, 3,000 ms remain, so the wait is 3,200 ms
  // and ends just inside the next step; at 10,000 ms in, 20,000 remain and there is no wait.
  const left = STEP_MS - (Date.now() % STEP_MS);
  if (left < 5_000) await new Promise((r) => setTimeout(r, left + 200));
}

/**
 * Waits for the exact message, so a different snack bar text ends in a timeout instead of passing.
 */
const snack = (page: Page, text: string) => byTestId(page, 'snackBar').getByText(text, { exact: true }).waitFor();
const rowState = (page: Page, row: string, state: 'On' | 'Off') =>
  byTestId(page, row).getByText(state, { exact: true }).waitFor();

/**
 * Sends one request to the auth API as the holder of the token. An HTTP error status does not
 * throw; callers that depend on success have to check the returned status.
 */
async function api(path: string, token: string, init: { method?: string; body?: unknown } = {}): Promise<{ status: number; json: any }> {
  const res = await fetch(`${backendUrl()}/auth/v1${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: anonKey(), Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, since parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/** What a password-only client learns about the account: its user record and its token. */
async function passwordOnlyView(email: string): Promise<{ user: any; token: string }> {
  // Signs in with the password and never answers a challenge, so the token stays at the lower
  // assurance level even when the account has a verified factor.
  const token = await passwordToken(email, PASSWORD);
  const { json: user } = await api('/user', token);
  return { user, token };
}

/** Enrols a verified factor over the API, spending the previous step's code; returns the secret. */
async function enrolOverApi(email: string): Promise<string> {
  // Runs the enrolment in the order the server needs: create the factor, open a challenge on it,
  // then verify that challenge with a code. The factor protects the account only after the last
  // step.
  const token = await passwordToken(email, PASSWORD);
  const enrolled = await api('/factors', token, { method: 'POST', body: { factor_type: 'totp', friendly_name: email, issuer: 'KavoAuthApp' } });
  assert.equal(enrolled.status, 200, JSON.stringify(enrolled.json));
  const { id, totp } = enrolled.json as { id: string; totp: { secret: string } };
  // The code sent below is already one step old; if the clock moved on before the check, it would
  // be two steps old, which the enrolment test expects to be refused.
  await freshStep();
  const challenge = await api(`/factors/${id}/challenge`, token, { method: 'POST', body: {} });
  const verified = await api(`/factors/${id}/verify`, token, {
    method: 'POST',
    body: { challenge_id: challenge.json.id, code: codeFor(totp.secret, -1) },
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.json));
  return totp.secret;
}

async function openProfile(page: Page): Promise<void> {
  // Starts from the home tab, whose menu button it clicks, and returns once the two-factor row can
  // be read.
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, 'drawerProfile').click();
  await byTestId(page, 'profileTwoFactor').waitFor({ state: 'visible' });
}

async function typeGateCode(page: Page, code: string): Promise<void> {
  // fill() replaces what the field holds, so a second try needs no clearing.
  await byTestId(page, 'twoFaCodeInput').fill(code);
  await byTestId(page, 'twoFaVerifyButton').click();
}

test('enrol from the profile row; the factor then guards every sign-in and its secret stays on the server', async () => {
  const email = uniqueEmail('twofa-enrol');
  await signUpAndConfirm(email, PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    await openProfile(page);
    await rowState(page, 'profileTwoFactor', 'Off');
    await byTestId(page, 'profileTwoFactor').click();
    await waitForPath(page, '/register-2fa');

    // Read the secret off the screen, as a user typing it into another authenticator would: in
    // groups of four, which wrap on a narrow screen, whole at 320 px.
    const secretText = byTestId(page, 'register2faSecret');
    // Waits until the key has arrived: groups of four, each followed by a blank, then a last group
    // of one to four. "ABCD EFGH IJ" matches; an element that is missing or still empty does not.
    await page.waitForFunction(() => /^([A-Z2-7=]{4} )+[A-Z2-7=]{1,4}$/.test(document.querySelector('[data-testid="register2faSecret"]')?.textContent?.trim() ?? ''));
    // The blanks are only for reading; what remains is the Base32 secret that codeFor takes.
    const secret = (await secretText.textContent())!.replace(/ /g, '');
    await page.setViewportSize({ width: 320, height: 700 });
    const [box, screenWidth] = [await secretText.boundingBox(), 320];
    assert.ok(box && box.x >= 0 && box.x + box.width <= screenWidth, `the key stays on screen: ${JSON.stringify(box)}`);
    // One pixel of slack absorbs rounding, as both widths are reported as whole numbers.
    const scrolls = await secretText.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    assert.equal(scrolls, false, 'the key is not cut off');
    await page.setViewportSize({ width: 412, height: 915 });
    await byTestId(page, 'register2faQr').waitFor({ state: 'visible' });
    await page.getByText(`Use Google Authenticator or a similar app to scan the code below for "${email}".`).waitFor();

    // Five digits must be turned down with the length message, not with the one for a wrong code.
    await byTestId(page, 'register2faCodeInput').fill('12345');
    await byTestId(page, 'register2faSubmitButton').click();
    await page.getByText('Code must be 6 digits.', { exact: true }).waitFor();

    await freshStep();
    // Two steps back is too old to be accepted, while the code one step back succeeds further
    // down; together they mark the edge of the tolerated clock drift.
    await byTestId(page, 'register2faCodeInput').fill(codeFor(secret, -2));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, 'Invalid verification code. Please check your authenticator app and try again.');
    assert.equal(new URL(page.url()).pathname, '/register-2fa');
    // If a failed try had started a new factor, the user's authenticator would hold a dead key,
    // and so would this test.
    assert.equal((await secretText.textContent())!.replace(/ /g, ''), secret, 'the same factor stays');

    await freshStep();
    // Spends the previous step's code, leaving the current one unused for the gate.
    await byTestId(page, 'register2faCodeInput').fill(codeFor(secret, -1));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, '2FA setup complete! Please keep your secret safe.');
    // Back on the profile page it came from, which now shows the protection on.
    await waitForPath(page, '/home');
    await rowState(page, 'profileTwoFactor', 'On');

    // A password-only client sees one verified factor and nowhere the secret.
    const view = await passwordOnlyView(email);
    const factors = (view.user.factors ?? []) as { factor_type: string; status: string }[];
    assert.deepEqual(factors.map((f) => [f.factor_type, f.status]), [['totp', 'verified']]);
    // The middle part of the token is its claims as base64url JSON; it is only decoded here,
    // without checking the signature.
    const claims = JSON.parse(Buffer.from(view.token.split('.')[1], 'base64url').toString());
    // The level describes the session, not the account: it is aal1 although the factor is
    // verified.
    assert.equal(claims.aal, 'aal1');
    assert.ok(!JSON.stringify(view.user).includes(secret) && !JSON.stringify(claims).includes(secret), 'the secret is not sent again');

    // Protection on: the next sign-in stops at the gate, and so does the address of the shell.
    await byTestId(page, 'profileLogoutButton').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/2fa');
    // pushState fires no popstate event by itself, so one is dispatched to make the app's router
    // notice the new address without loading the page again.
    await page.evaluate(() => {
      history.pushState({}, '', '/home');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await waitForPath(page, '/2fa');
    await byTestId(page, 'twoFaCodeInput').waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'homeMenuButton').isVisible(), false, 'the shell is not shown');

    await freshStep();
    // Picks a code that is certain to be wrong: should the real one happen to be 000000, 111111 is
    // typed instead.
    await typeGateCode(page, codeFor(secret) === '000000' ? '111111' : '000000');
    await snack(page, 'Invalid 2FA code');
    // The right digits with a trailing blank are refused as well. The refusal must not spend the
    // code, because the same one may be typed again below.
    await typeGateCode(page, codeFor(secret) + ' ');
    await snack(page, 'Invalid 2FA code');
    assert.equal(new URL(page.url()).pathname, '/2fa');

    await freshStep();
    await typeGateCode(page, codeFor(secret));
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });

    // The stored session is now aal2: a restart goes straight home.
    await page.reload();
    await waitForRoute(page, ['/splash', '/home']);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the gate: sign out from it, a reload on it, then turning protection off from the profile', async () => {
  const email = uniqueEmail('twofa-gate');
  await signUpAndConfirm(email, PASSWORD);
  // Enrolment over the API skips the screens covered by the first test and leaves the current
  // step's code free for the gate.
  const secret = await enrolOverApi(email);
  const app = await openApp();
  try {
    const { page } = app;
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/2fa');

    // Without the phone at hand: sign out, and the session is gone for a restart too.
    await byTestId(page, 'twoFaSignOutButton').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await waitForPath(page, '/login');
    // The reload shows that the sign-out also cleared the stored session, not just the screen.
    await page.reload();
    await waitForRoute(page, ['/splash', '/login']);

    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/2fa');
    // A restored session that owes its code is sent to the gate again.
    await page.reload();
    await waitForRoute(page, ['/splash', '/2fa']);
    await byTestId(page, 'twoFaCodeInput').waitFor({ state: 'visible' });

    await freshStep();
    await typeGateCode(page, codeFor(secret));
    await waitForPath(page, '/home');

    await openProfile(page);
    await rowState(page, 'profileTwoFactor', 'On');
    await byTestId(page, 'profileTwoFactor').click();
    await byTestId(page, 'twoFactorOffDialog').waitFor({ state: 'visible' });
    await byTestId(page, 'twoFactorOffCode').fill(codeFor(secret) === '000000' ? '111111' : '000000');
    await byTestId(page, 'twoFactorOffConfirm').click();
    await byTestId(page, 'twoFactorOffError').getByText('Invalid 2FA code', { exact: true }).waitFor();

    // The gate spent this step's code; the next step's is the one a user would wait for.
    await freshStep();
    // Still inside the step used at the gate, this is the code of the following step, which the
    // server has not seen yet and accepts slightly early.
    await byTestId(page, 'twoFactorOffCode').fill(codeFor(secret, 1));
    await byTestId(page, 'twoFactorOffConfirm').click();
    await snack(page, 'Two-factor protection is off.');
    await rowState(page, 'profileTwoFactor', 'Off');

    const { user } = await passwordOnlyView(email);
    // The user record may leave out the list when there are no factors, hence the empty default.
    assert.deepEqual(user.factors ?? [], []);

    await byTestId(page, 'profileLogoutButton').click();

    await byTestId(page, 'logoutDialogConfirm').click();
    // With no factor left, the password alone leads to /home and the gate does not appear.
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a reset link of an enrolled account asks for the current code before it takes a new password', async () => {
  const email = uniqueEmail('twofa-reset');
  await signUpAndConfirm(email, PASSWORD);
  const secret = await enrolOverApi(email);
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginForgotPasswordLink').click();
    await waitForPath(page, '/forgot-password');
    await byTestId(page, 'forgotEmailInput').fill(email);
    await byTestId(page, 'forgotSubmitButton').click();
    // The screen returns to sign-in once the mail is out.
    await waitForPath(page, '/login');
    // Opened in the browser that asked for it, which holds the PKCE verifier.
    const mail = await mailFor(email, { subject: /reset|recover|password/i });
    await page.goto(verifyLink(mail));
    // Allows extra time, since following the link includes the server's redirect and a full start
    // of the app.
    await byTestId(page, 'recoveryCodeInput').waitFor({ timeout: 20_000 });

    const newPassword = 'new-horse-8';
    // The passwords are typed once; after the wrong code only the code is replaced, so the form
    // has to keep them through the failure.
    await byTestId(page, 'recoveryNewPasswordInput').fill(newPassword);
    await byTestId(page, 'recoveryConfirmInput').fill(newPassword);
    await freshStep();
    await byTestId(page, 'recoveryCodeInput').fill(codeFor(secret) === '000000' ? '111111' : '000000');
    await byTestId(page, 'recoverySaveButton').click();
    await byTestId(page, 'recoveryFailure').getByText('Invalid 2FA code', { exact: true }).waitFor();
    // Signing in with the new password must still fail, which shows that the wrong code stopped
    // the change on the server and not only on the screen.
    await assert.rejects(passwordToken(email, newPassword), 'the password is unchanged');

    await freshStep();
    await byTestId(page, 'recoveryCodeInput').fill(codeFor(secret));
    await byTestId(page, 'recoverySaveButton').click();
    // The code was given here, so the session goes home without a second stop at the gate.
    await waitForPath(page, '/home');
    await byTestId(page, 'recoveryStep').waitFor({ state: 'detached' });
    // Throws if the sign-in fails, so reaching the next line proves that the new password is in
    // force.
    await passwordToken(email, newPassword);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a backup authenticator from the profile passes the gate after the next sign-in, and goes with protection', async () => {
  const email = uniqueEmail('twofa-backup');
  await signUpAndConfirm(email, PASSWORD);
  const first = await enrolOverApi(email);
  const app = await openApp();
  try {
    const { page } = app;
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/2fa');
    // One authenticator only: the gate asks for its code alone.
    await byTestId(page, 'twoFaCodeInput').waitFor({ state: 'visible' });
    // count() does not wait, so it comes after the code field has appeared and the gate is drawn.
    assert.equal(await byTestId(page, 'twoFaEitherCode').count(), 0);
    await freshStep();
    await typeGateCode(page, codeFor(first));
    await waitForPath(page, '/home');

    await openProfile(page);
    await byTestId(page, 'profileBackupFactor').getByText('Add one in case you lose your authenticator', { exact: true }).waitFor();
    await byTestId(page, 'profileBackupFactor').click();
    await waitForPath(page, '/register-2fa');
    await byTestId(page, 'register2faIntro').getByText(/second authenticator app/).waitFor();
    // Shown in groups of four; the key is the letters without the blanks.
    await page.waitForFunction(() => /^[A-Z2-7]{16,}=*$/.test(document.querySelector('[data-testid="register2faSecret"]')?.textContent?.replace(/\s/g, '') ?? ''));
    const backup = (await byTestId(page, 'register2faSecret').textContent())!.replace(/\s/g, '');
    // A repeated secret would make the rest meaningless, as the first authenticator's codes would
    // then pass for the backup's.
    assert.notEqual(backup, first);
    await freshStep();
    // One step back again, so that the backup's current code is still unspent at the gate.
    await byTestId(page, 'register2faCodeInput').fill(codeFor(backup, -1));
    await byTestId(page, 'register2faSubmitButton').click();
    await snack(page, 'Backup added. A code from either authenticator now lets you sign in.');
    await waitForPath(page, '/home');
    await rowState(page, 'profileBackupFactor', 'On');
    const { user } = await passwordOnlyView(email);
    // Adding the backup must leave the first factor in place, so the server lists two, both
    // verified.
    assert.deepEqual((user.factors as { status: string }[]).map((f) => f.status), ['verified', 'verified']);

    // The phone with the first authenticator is lost: the backup's code opens the account.
    await byTestId(page, 'profileLogoutButton').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/2fa');
    await byTestId(page, 'twoFaEitherCode').getByText('Enter a code from your authenticator app or from your backup.', { exact: true }).waitFor();
    await freshStep();
    await typeGateCode(page, codeFor(backup));
    await waitForPath(page, '/home');

    await openProfile(page);
    await byTestId(page, 'profileTwoFactor').click();
    await byTestId(page, 'twoFactorOffAll').waitFor({ state: 'visible' });
    await freshStep();
    // The gate has just taken the backup's current code, so the next step's is used. One code from
    // either authenticator is enough to switch protection off.
    await byTestId(page, 'twoFactorOffCode').fill(codeFor(backup, 1));
    await byTestId(page, 'twoFactorOffConfirm').click();
    await snack(page, 'Two-factor protection is off.');
    await rowState(page, 'profileTwoFactor', 'Off');
    // The backup row is gone once protection is off, and the server's list is empty, so both
    // factors were removed by that single confirmation.
    assert.equal(await byTestId(page, 'profileBackupFactor').count(), 0);
    assert.deepEqual((await passwordOnlyView(email)).user.factors ?? [], []);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
