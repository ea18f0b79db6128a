/*
 * Drives the app in a browser through sign-in: refused credentials, a session restored after a
 * reload, and the round trip to an OAuth provider, allowed and denied. A `before` hook registers
 * one confirmed user, whose address the wrong-password and reload tests share; the others make up
 * fresh addresses or need none. The tests open app sessions of their own, wait for what the screen
 * shows, and end the `try` block with `assertNoErrors`. Closing sits in `finally`, so a failed
 * assertion still releases the session.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { anonKey, backendUrl, byTestId, openApp, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath, waitForRoute } from './harness';

const PASSWORD = 'correct-horse-7';
/**
 * Filled by the `before` hook, so it may be read inside test bodies but is still undefined while
 * the module loads.
 */
let email: string;

before(async () => {
  email = uniqueEmail('login');
  await signUpAndConfirm(email, PASSWORD);
});

async function signIn(page: Page, address: string, password: string): Promise<void> {
  await submitLogin(page, address, password);
}

test('a wrong password says so and keeps the typed texts', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, email, 'not-the-password');
    // The message has to come first: the path was already /login before the submit, so the checks
    // below would prove nothing while the answer is still pending.
    await byTestId(page, 'snackBar').getByText('Wrong e-mail or password.', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await byTestId(page, 'loginEmailInput').inputValue(), email);
    assert.equal(await byTestId(page, 'loginPasswordInput').inputValue(), 'not-the-password');
    // The busy state ended: the button is back for another try.
    await byTestId(page, 'loginSubmitButton').waitFor({ state: 'visible' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('an unknown address is refused the same way', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    // The password is the one that works for the shared user, so it is the address that fails
    // here. The expected text equals that of the wrong-password test, so the screen does not
    // reveal whether an address has an account.
    await signIn(page, uniqueEmail('nobody'), PASSWORD);
    await byTestId(page, 'snackBar').getByText('Wrong e-mail or password.', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a confirmed user signs in, lands on /home, and a reload skips the login screen', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, email, PASSWORD);
    // Reaching /home shows that the sign-in has finished; a reload before that could drop the page
    // while the request is still running.
    await waitForPath(page, '/home');

    await page.reload();
    // The reloaded app starts at the splash gate, which takes the stored session over.
    const paths = await waitForRoute(page, ['/splash', '/home']);
    // Ending on /home is not enough: a list of /splash, /home passes, while /splash, /login, /home
    // fails although it ends in the same place.
    assert.ok(!paths.includes('/login'), `the restored session went through the login screen: ${paths.join(' → ')}`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the GitHub stand-in signs a user in through the browser round trip and the start gate takes the session', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginGithubButton').click();
    // The local stand-in's consent page, on the backend's origin.
    await page.locator('#email').waitFor();
    // `page.url()` is read once, without retrying, so the wait for `#email` must come before it;
    // until then the page may still be the app's own.
    assert.equal(new URL(page.url()).origin, new URL(backendUrl()).origin);
    await page.locator('#email').fill(uniqueEmail('github'));
    await page.locator('#allow').click();

    const paths = await waitForRoute(page, ['/splash', '/home']);
    assert.ok(!paths.includes('/login'), `the OAuth session went through the login screen: ${paths.join(' → ')}`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a denied provider sign-in returns to the login screen', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginGoogleButton').click();
    await page.locator('#deny').waitFor();
    await page.locator('#deny').click();

    await waitForRoute(page, ['/splash', '/login']);
    // The path alone does not show that the form is drawn again; the visible submit button does.
    await byTestId(page, 'loginSubmitButton').waitFor({ state: 'visible' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test("a stranger's unconfirmed sign-up of an address stops working once its owner signs in with Google", async () => {
  const victim = uniqueEmail('hijack');
  const strangerPassword = 'stranger-chose-this';
  // This sign-up goes straight to the auth endpoint, and the test follows no confirmation link, so
  // the address stays unconfirmed with the stranger's password on it.
  const signUp = await fetch(`${backendUrl()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: victim, password: strangerPassword }),
  });
  // Without an accepted sign-up, the refusal at the end would be that of an unknown address and
  // would prove nothing about the stranger's password.
  assert.equal(signUp.status, 200);

  const owner = await openApp();
  try {
    const { page } = owner;
    await waitForPath(page, '/login');
    await byTestId(page, 'loginGoogleButton').click();
    await page.locator('#email').waitFor();
    await page.locator('#email').fill(victim);
    await page.locator('#allow').click();
    await waitForRoute(page, ['/splash', '/home']);
    owner.assertNoErrors();
  } finally {
    await owner.close();
  }

  const stranger = await openApp();
  try {
    const { page } = stranger;
    await signIn(page, victim, strangerPassword);
    // The exact text matters: an address still unconfirmed gets a request to confirm it instead,
    // so this message shows that the password itself no longer counts.
    await byTestId(page, 'snackBar').getByText('Wrong e-mail or password.', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    stranger.assertNoErrors();
  } finally {
    await stranger.close();
  }
});
