/*
 * Tests sign-up and password reset from the browser through to the backend. Playwright drives the
 * app, the mailed links are picked up through the harness, and a direct HTTP call asks the backend
 * which password it accepts, so the outcome does not rest on the app's own messages alone. Each
 * test works on a fresh address. The reset test opens the app twice: once to change the password,
 * then again to try the spent link and sign in with the new password.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { backendUrl, anonKey, byTestId, mailFor, openApp, type OutboxMail, signUpAndConfirm, uniqueEmail, verifyLink, waitForPath } from './harness';

/**
 * Returns as soon as the form is submitted, so the caller must wait for the screen it expects
 * next.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await waitForPath(page, '/login');
  // "Go to Login" leaves the first login screen below the new one: use the one on top.
  await visible(page, 'loginEmailInput').fill(email);
  await visible(page, 'loginPasswordInput').fill(password);
  await visible(page, 'loginSubmitButton').click();
}

/**
 * Stacked screens can hold the same test id, and Playwright refuses to act on a locator that
 * matches several elements. Limiting it to visible ones leaves the screen on top.
 */
function visible(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]:visible`);
}

/** Whether the backend accepts the password (checked over HTTP, apart from the app). */
async function passwordAccepted(email: string, password: string): Promise<boolean> {
  const res = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Reads the body to its end, though it is not needed, so that the connection is released.
  await res.arrayBuffer();
  return res.status === 200;
}

/**
 * Builds the text the check-email screen should show: the first three characters, four asterisks,
 * the last character, then the domain. A local part of "abcdef" gives "abc****f".
 */
function masked(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 3)}****${local.slice(-1)}@${domain}`;
}

test('sign up, confirm through the mailed link, then sign in', async () => {
  const email = uniqueEmail('signup');
  const password = 'first-pass-8';
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginSignupLink').click();
    await waitForPath(page, '/signup');

    // The checks run on the device first: a mismatch is refused without a request.
    await byTestId(page, 'signupEmailInput').fill(email);
    await byTestId(page, 'signupPasswordInput').fill(password);
    await byTestId(page, 'signupConfirmInput').fill('something-else');
    await byTestId(page, 'signupSubmitButton').click();
    await byTestId(page, 'snackBar').getByText('Error: Passwords do not match.', { exact: true }).waitFor();

    // Only the confirmation is typed again; the refused attempt left the other two fields filled.
    await byTestId(page, 'signupConfirmInput').fill(password);
    await byTestId(page, 'signupSubmitButton').click();
    await waitForPath(page, '/check-email');
    await byTestId(page, 'checkEmailAddress').getByText(masked(email), { exact: true }).waitFor();
    // The sign-up screen's message went with it.
    assert.equal(await page.getByText('Error: Passwords do not match.').count(), 0);

    // Not confirmed yet: the backend refuses the password.
    assert.equal(await passwordAccepted(email, password), false);

    const first = await mailFor(email);
    await byTestId(page, 'checkEmailResendButton').click();
    await byTestId(page, 'snackBar').getByText('Verification email sent again!', { exact: true }).waitFor();
    // Skips the first mail, so this waits for the one the resend button caused; the differing send
    // times then prove they are two mails.
    const resent = await mailFor(email, { skip: 1 });
    assert.notEqual(resent.sent_at, first.sent_at);

    // Redirects are not followed, so the backend's own answer can be examined instead of the page
    // it leads to.
    const verify = await fetch(verifyLink(resent), { redirect: 'manual' });
    assert.ok(verify.status >= 300 && verify.status < 400, `confirmation answered ${verify.status}`);
    // A refusal also arrives as a redirect, with the error in its target, so the status alone
    // would not prove success.
    assert.ok(!/error=/.test(verify.headers.get('location') ?? ''), 'confirmation was refused');

    await byTestId(page, 'checkEmailBackButton').click();
    await signIn(page, email, password);
    await waitForPath(page, '/home');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a reset link lets the user set a new password, and only the new one signs in', async () => {
  const email = uniqueEmail('reset');
  const oldPassword = 'old-pass-123';
  const newPassword = 'new-pass-456';
  // Declared outside the try block because the second app further down opens the same link again.
  let resetMail: OutboxMail;
  await signUpAndConfirm(email, oldPassword);
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginForgotPasswordLink').click();
    await waitForPath(page, '/forgot-password');
    // Submitted while still empty, to see the form ask for an address.
    await byTestId(page, 'forgotSubmitButton').click();
    await byTestId(page, 'snackBar').getByText('Please enter your email address.', { exact: true }).waitFor();

    await byTestId(page, 'forgotEmailInput').fill(email);
    await byTestId(page, 'forgotSubmitButton').click();
    await byTestId(page, 'snackBar').getByText('Success! Check your email for the reset link.', { exact: true }).waitFor();
    await waitForPath(page, '/login');

    // The link is opened in the same browser that asked for it: it holds the PKCE verifier.
    resetMail = await mailFor(email, { subject: /reset|recover|password/i });
    await page.goto(verifyLink(resetMail));
    await byTestId(page, 'recoveryNewPasswordInput').waitFor({ timeout: 20_000 });

    await byTestId(page, 'recoveryNewPasswordInput').fill(newPassword);
    // One extra character makes the two entries differ, so saving must be refused before the
    // matching pair is tried.
    await byTestId(page, 'recoveryConfirmInput').fill(`${newPassword}x`);
    await byTestId(page, 'recoverySaveButton').click();
    await page.getByText('Passwords do not match.', { exact: true }).waitFor();

    await byTestId(page, 'recoveryConfirmInput').fill(newPassword);
    await byTestId(page, 'recoverySaveButton').click();
    await byTestId(page, 'snackBar').getByText('Password updated successfully!', { exact: true }).waitFor();
    await waitForPath(page, '/home');
    // The path can already be home while the recovery step is still on the page, so its removal is
    // awaited separately.
    await byTestId(page, 'recoveryStep').waitFor({ state: 'detached' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }

  // Both directions matter: the old password must stop working, and the new one must work.
  assert.equal(await passwordAccepted(email, oldPassword), false);
  assert.equal(await passwordAccepted(email, newPassword), true);
  const again = await openApp();
  try {
    // The link works once: opened again it says so instead of ending silently on the login screen.
    await again.page.goto(verifyLink(resetMail));
    await byTestId(again.page, 'snackBar').getByText('This link has expired or was already used. Please request a new one.', { exact: true }).waitFor();
    await signIn(again.page, email, newPassword);
    await waitForPath(again.page, '/home');
    again.assertNoErrors();
  } finally {
    await again.close();
  }
});
