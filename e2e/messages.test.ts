/*
 * Checks what the app tells its user when a sign-in is refused, an address is unconfirmed or a
 * password reset is cancelled, and how the snack bar and the add button share the screen. The
 * refused and rate-limited sign-ins use the confirmed user from the `before` hook; the other tests
 * create their own, because they depend on that user's mails, accounts or session. Links from
 * mails are followed in two ways: by a plain `fetch` when only the backend has to act, and by the
 * page itself when the app must open on them.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  anonKey,
  appUrl,
  backendUrl,
  byTestId,
  mailFor,
  mailsFor,
  openApp,
  seedAccounts,
  signUpAndConfirm,
  submitLogin,
  uniqueEmail,
  verifyLink,
  waitForPath,
} from './harness';

const PASSWORD = 'messages-pass-9';
let email: string;

before(async () => {
  email = uniqueEmail('messages');
  await signUpAndConfirm(email, PASSWORD);
});

function snack(page: Page, text: string) {
  return byTestId(page, 'snackBar').getByText(text, { exact: true });
}

test('refused sign-ins say why, and the message goes once a sign-in succeeds', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    // Address, password and expected message. The cases run one after another in the same page, so
    // a refusal must leave the login form usable for the next one.
    const cases: [string, string, string][] = [
      [email, 'not-the-password', 'Wrong e-mail or password.'],
      [uniqueEmail('nobody'), PASSWORD, 'Wrong e-mail or password.'],
      ['', '', 'Enter your e-mail address and password.'],
    ];
    for (const [address, password, text] of cases) {
      await submitLogin(page, address, password);
      await snack(page, text).waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
    }

    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    // The last refusal left a message behind; it must not follow the user to /home.
    await byTestId(page, 'snackBar').waitFor({ state: 'detached' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('an unconfirmed address is told to confirm, and Resend mails the link again', async () => {
  const address = uniqueEmail('unconfirmed');
  const res = await fetch(`${backendUrl()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: address, password: PASSWORD }),
  });
  // The message argument is evaluated even when the status is right, so the body is consumed here
  // and cannot be read again later.
  assert.equal(res.status, 200, await res.text());
  // Fetched before the app asks for another, so that this is the sign-up mail and the one after it
  // can be told apart.
  const first = await mailFor(address);

  const app = await openApp();
  try {
    const { page } = app;
    await submitLogin(page, address, PASSWORD);
    await snack(page, 'Please confirm your e-mail address first. Check your inbox.').waitFor();
    await byTestId(page, 'snackBarAction').getByText('Resend').click();
    await snack(page, 'Verification email sent again!').waitFor();
    // Skipping one mail passes over the sign-up mail and waits for the one that Resend caused.
    const resent = await mailFor(address, { skip: 1 });
    assert.notEqual(resent.sent_at, first.sent_at);
    // Exactly two: one from the sign-up and one from the single click on Resend.
    assert.equal((await mailsFor(address)).length, 2);

    // The new link confirms the address, and the same sign-in now goes through.
    const verify = await fetch(verifyLink(resent), { redirect: 'manual' });
    assert.ok(verify.status >= 300 && verify.status < 400, `confirmation answered ${verify.status}`);
    await submitLogin(page, address, PASSWORD);
    await waitForPath(page, '/home');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a rate-limited sign-in says to wait', async () => {
  // Opened without a path, so that the route below is in place before the app is loaded by `goto`.
  const app = await openApp({ path: null });
  try {
    const { page } = app;
    // The test backend's limits are relaxed; its answer to a client over the limit is played here.
    await page.route(`${backendUrl()}/auth/v1/token?grant_type=password`, async (route) => {
      // The browser may send a CORS preflight before the real request; that one goes on to the
      // backend, and only the sign-in itself gets the played answer.
      if (route.request().method() === 'OPTIONS') return route.continue();
      // The address and password are valid, so the refusal can come only from this answer. Without
      // the allow-origin header the browser would withhold a cross-origin response, and the app
      // would see a failed request instead of a 429.
      await route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' }),
      });
    });
    await page.goto(appUrl('/'));
    await submitLogin(page, email, PASSWORD);
    await snack(page, 'Too many attempts. Please wait a few minutes and try again.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/** One account for the user, through the REST API. */
async function seedAccount(address: string): Promise<void> {
  await seedAccounts(address, PASSWORD, [{ service_name: 'ACME', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP' }]);
}

test('the add button moves above a snack bar and back once it has gone', async () => {
  const address = uniqueEmail('fab');
  await signUpAndConfirm(address, PASSWORD);
  // The account has to exist before the sign-in, because the test clicks its tile as soon as the
  // list is there.
  await seedAccount(address);
  const app = await openApp();
  try {
    const { page } = app;
    // Clicking a tile copies its code, which needs clipboard access. Permissions are granted per
    // origin, so the path is stripped from the app's URL.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await submitLogin(page, address, PASSWORD);
    await waitForPath(page, '/home');
    const fab = byTestId(page, 'homeAddButton');
    // Measured before the click that brings up the bar, so it is the position the button must
    // return to.
    const resting = (await fab.boundingBox())!;

    await page.locator('[data-testid^="accountTile-"]').first().click();
    await byTestId(page, 'snackBar').getByText(/^Code \d+ copied for ACME$/).waitFor();
    // Clear of the bar once the button has finished moving, while the bar is still there.
    await page.waitForFunction(() => {
      const button = document.querySelector('[data-testid="homeAddButton"]')?.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="snackBar"]')?.getBoundingClientRect();
      return !!button && !!bar && button.bottom <= bar.top;
    });

    await byTestId(page, 'snackBar').waitFor({ state: 'detached' });
    // The function runs in the browser and cannot see the test's variables, so the resting
    // position is passed in as `y`. Less than one pixel of difference counts as back: 640.4
    // against 640 passes, 641 does not.
    await page.waitForFunction(
      (y) => Math.abs(document.querySelector('[data-testid="homeAddButton"]')!.getBoundingClientRect().y - y) < 1,
      resting.y,
    );
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the step after a reset link says where it comes from, and cancel signs out', async () => {
  const address = uniqueEmail('reset-cancel');
  await signUpAndConfirm(address, PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginForgotPasswordLink').click();
    await byTestId(page, 'forgotEmailInput').fill(address);
    await byTestId(page, 'forgotSubmitButton').click();
    await waitForPath(page, '/login');

    // The subject filter picks out the reset mail, as the same address may also have received one
    // for its sign-up.
    await page.goto(verifyLink(await mailFor(address, { subject: /reset|recover|password/i })));
    // The longer timeout covers the link's redirect through the backend and a fresh start of the
    // app.
    await byTestId(page, 'recoveryTitle').getByText('Reset Your Password', { exact: true }).waitFor({ timeout: 20_000 });
    await byTestId(page, 'recoveryExplanation')
      .getByText('You opened a password-reset link. Choose a new password for your account.', { exact: true })
      .waitFor();

    await byTestId(page, 'recoveryCancelButton').click();
    await waitForPath(page, '/login');
    await byTestId(page, 'recoveryStep').waitFor({ state: 'detached' });
    // Signed out for good: a reload stays on the login screen, and the old password still works.
    await page.reload();
    await waitForPath(page, '/login');
    await byTestId(page, 'loginSubmitButton').waitFor();
    // `count()` answers at once without waiting, so it comes after the submit button has appeared;
    // on a page still loading, a zero would mean nothing.
    assert.equal(await byTestId(page, 'recoveryStep').count(), 0);
    await submitLogin(page, address, PASSWORD);
    await waitForPath(page, '/home');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
