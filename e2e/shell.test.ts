import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, byTestId, openApp, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath, waitForRoute } from './harness';

const PASSWORD = 'correct-horse-7';
let email: string;

before(async () => {
  email = uniqueEmail('shell');
  await signUpAndConfirm(email, PASSWORD);
});

async function signIn(page: Page): Promise<void> {
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
  await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });
}

/** After a sign-out: on /login, and the browser's back action does not lead into the shell. */
async function assertSignedOutForGood(page: Page): Promise<void> {
  await waitForPath(page, '/login');
  await byTestId(page, 'loginEmailInput').waitFor({ state: 'visible' });
  await page.goBack();
  await page.waitForTimeout(500);
  assert.notEqual(new URL(page.url()).pathname, '/home');
  assert.equal(await byTestId(page, 'homeMenuButton').isVisible(), false, 'the shell is not shown again');
  assert.equal(await byTestId(page, 'profileLogoutButton').isVisible(), false);
}

test('the drawer shows who is signed in and switches tabs; Settings returns to the same tab', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await byTestId(page, 'homeMenuButton').click();
    const header = byTestId(page, 'drawerHeader');
    await header.waitFor({ state: 'visible' });
    // A fresh account has no name anywhere: the drawer's fallback and the e-mail.
    await header.getByText('User Account', { exact: true }).waitFor();
    await header.getByText(email, { exact: true }).waitFor();
    await byTestId(page, 'drawerAvatar').getByText('U', { exact: true }).waitFor();

    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileLogoutButton').waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'homeMenuButton').isVisible(), false, 'only the selected tab is visible');
    // The profile page's own default differs from the drawer's.
    assert.equal(await byTestId(page, 'profileName').textContent(), 'User Name');
    assert.equal(await byTestId(page, 'profileEmail').textContent(), email);

    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'profileLogoutButton').waitFor({ state: 'visible' });

    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerHome').click();
    await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('sign-out from the drawer returns to /login and back cannot return', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await assertSignedOutForGood(page);
    // The session is gone too: opening the app again stops at the login screen.
    await page.goto(appUrl('/'));
    await waitForRoute(page, ['/splash', '/login']);
    await byTestId(page, 'loginEmailInput').waitFor({ state: 'visible' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('sign-out from the profile page returns to /login and back cannot return', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileLogoutButton').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await assertSignedOutForGood(page);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('after sign-out, walking back and forward through the history opens no signed-in screen', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').click();
    await byTestId(page, 'logoutDialogConfirm').click();
    await waitForPath(page, '/login');
    // Back and Forward step over the /home and /settings entries of the signed-in session.
    const moves = [...Array(3).fill('back'), ...Array(5).fill('forward')] as const;
    for (const move of moves) {
      await (move === 'back' ? page.goBack() : page.goForward()).catch(() => null);
      await page.waitForTimeout(400);
      if (!page.url().startsWith(appUrl('/'))) continue; // outside the app's history
      const path = new URL(page.url()).pathname;
      assert.ok(['/login', '/splash', '/'].includes(path), `${move} reached ${path}`);
      assert.equal(await byTestId(page, 'settingsDarkModeSwitch').isVisible(), false, 'settings is not shown');
      assert.equal(await byTestId(page, 'homeMenuButton').isVisible(), false, 'the shell is not shown');
    }
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
