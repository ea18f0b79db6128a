import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, byTestId, openApp, openRoute, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'correct-horse-7';
const PIN = '4821';
/**
 * Matches storage keys by their ending, so the part before it does not matter.
 */
const SESSION_ENTRY = /-auth-token$/;

/** Signs up a fresh user, opens the app on a clock the test can move, signs in and sets a PIN. */
async function signedInWithPin() {
  const email = uniqueEmail('lock');
  await signUpAndConfirm(email, PASSWORD);
  // No address is opened yet, because the clock has to be installed before the app's scripts run
  // and start their timers.
  const app = await openApp({ path: null });
  const { page } = app;
  // Runs at the real pace until the test jumps it forward; the lock's waits follow it.
  await page.clock.install();
  await page.goto(appUrl('/'));
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
  await openRoute(page, '/setup-pin');
  const field = byTestId(page, 'pinInput');
  await field.fill(PIN);
  // Both entries go into the same field and there is no button to press. Without this wait the
  // second fill could land in the first step.
  await page.getByText('Confirm Your New PIN').first().waitFor();
  await field.fill(PIN);
  await waitForPath(page, '/home');
  await byTestId(page, 'homeMenuButton').waitFor();
  return { app, page, email };
}

/** The page as hidden (another tab, the phone's home screen) or shown again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Source text: a compiled function would carry the test runner's helper references.
  await page.evaluate(`(() => {
    const h = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * The order matters: time has to pass while the page is hidden, and the lock can show once it is
 * visible again. With 0 the page is hidden and shown with no jump in time.
 */
async function awayFor(page: Page, ms: number): Promise<void> {
  await setHidden(page, true);
  await page.clock.fastForward(ms);
  await setHidden(page, false);
}

/**
 * The path alone is not enough, since a signed-in screen could remain beneath the lock; the home
 * menu button must be gone from the page altogether.
 */
async function expectLocked(page: Page): Promise<void> {
  await waitForPath(page, '/lock');
  await byTestId(page, 'lockScreen').waitFor();
  assert.equal(await byTestId(page, 'homeMenuButton').count(), 0, 'nothing signed-in is left on the page');
}

/** Reopens the app, finds it locked, and takes "Forgot PIN?" to sign-in. */
async function forgetPin(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await expectLocked(page);
  await byTestId(page, 'lockForgotPinButton').click();
  await waitForPath(page, '/login');
}

async function typePin(page: Page, pin: string): Promise<void> {
  await byTestId(page, 'lockPinInput').fill(pin);
  await byTestId(page, 'lockUnlockButton').click();
}

test('the lock closes after the background timeout, holds against Back and addresses, and opens with the PIN', async () => {
  const { app, page } = await signedInWithPin();
  try {
    // An absence of 10 seconds must not lock and one of 31 seconds must, so the preset limit lies
    // between them.
    await awayFor(page, 10_000);
    // There is nothing to wait for when nothing should happen, so a short pause gives a wrong lock
    // the time to appear.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/home', 'a short absence does not lock');

    await awayFor(page, 31_000);
    await expectLocked(page);

    await page.goBack();
    await page.waitForTimeout(300);
    await expectLocked(page);
    // An address pushed into the history, as a link inside the page would.
    await page.evaluate(`history.pushState({}, '', '/settings'); dispatchEvent(new PopStateEvent('popstate', { state: {} }))`);
    await page.waitForTimeout(300);
    await expectLocked(page);
    // A typed address loads the app afresh: the start gate locks before anything signed-in shows.
    await page.goto(appUrl('/home'));
    await expectLocked(page);

    await typePin(page, '1111');
    await page.getByText('Wrong PIN.').waitFor();
    await typePin(page, PIN);
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('wrong PINs wait longer and longer, across a reload, and the tenth signs out and removes the session', async () => {
  const { app, page } = await signedInWithPin();
  try {
    await page.goto(appUrl('/'));
    await expectLocked(page);
    for (let i = 0; i < 4; i++) {
      await typePin(page, '0000');
      await page.getByText('Wrong PIN.').waitFor();
    }
    await typePin(page, '0000');
    await page.getByText('Too many wrong PINs. Try again in 0:30.').waitFor();
    assert.ok(await byTestId(page, 'lockUnlockButton').isDisabled(), 'no try during the wait');

    // The wait is kept on the device: a reload does not end it.
    await page.goto(appUrl('/'));
    await expectLocked(page);
    // The lock closes before it has read its record; the wait shows once it has.
    await byTestId(page, 'lockMessage').getByText(/Try again in 0:\d\d\./).waitFor();

    await page.clock.fastForward(30_000);
    await typePin(page, '0000');
    await page.getByText('Too many wrong PINs. Try again in 1:00.').waitFor();
    await page.clock.fastForward(60_000);
    await typePin(page, '0000');
    await page.getByText('Too many wrong PINs. Try again in 5:00.').waitFor();
    await byTestId(page, 'lockWipeWarning').getByText('Tries left: 3.', { exact: false }).waitFor();
    for (const wait of [300_000, 900_000]) {
      await page.clock.fastForward(wait);
      await typePin(page, '0000');
      await page.getByText('Too many wrong PINs. Try again in 15:00.').waitFor();
    }
    await page.clock.fastForward(900_000);
    await typePin(page, '0000');

    await waitForPath(page, '/login');
    await byTestId(page, 'snackBar').getByText(/You were signed out/).waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage));
    assert.deepEqual(keys.filter((k) => SESSION_ENTRY.test(k) || k.includes('user_pin') || k.includes('lock_state')), []);
    await page.goto(appUrl('/home'));
    await waitForPath(page, '/login');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('"Forgot PIN?" signs out; the PIN kept by the account locks the app again after the next sign-in', async () => {
  const { app, page, email } = await signedInWithPin();
  try {
    await forgetPin(page);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    assert.deepEqual(keys.filter((k) => SESSION_ENTRY.test(k) || k.includes('user_pin') || k.includes('lock')), []);
    await submitLogin(page, email, PASSWORD);
    // Nothing of the PIN is left on the device, but the account says there is one.
    await expectLocked(page);
    await typePin(page, PIN);
    await waitForPath(page, '/home');
    // Checked once against the account, the PIN is on the device again: export asks for it.
    await openRoute(page, '/export');
    await byTestId(page, 'exportPinInput').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the Security card\'s "Immediately" locks as soon as the page is hidden, and the choice stays', async () => {
  const { app, page } = await signedInWithPin();
  try {
    await openRoute(page, '/settings');
    await byTestId(page, 'settingsLockTimeout-30').waitFor();
    // A browser has neither biometrics nor a screenshot block to offer.
    assert.equal(await byTestId(page, 'settingsBiometricSwitch').count(), 0);
    assert.equal(await byTestId(page, 'settingsScreenshotsSwitch').count(), 0);
    await byTestId(page, 'settingsLockTimeout-0').click();
    // The fresh load makes the app read the chosen timeout back from the device before it is put
    // to use below.
    await page.goto(appUrl('/'));
    await expectLocked(page);
    await typePin(page, PIN);
    await waitForPath(page, '/home');
    // No time is skipped here, so only the "Immediately" choice can explain the lock; in the first
    // test even 10 seconds away left the app open.
    await awayFor(page, 0);
    await expectLocked(page);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/** Changes the page's storage as someone at the unlocked browser could, then loads the app afresh. */
async function tamper(page: Page, script: string): Promise<void> {
  await page.evaluate(script);
  await page.goto(appUrl('/home'));
}

test('no change to the lock\'s storage opens the app without the PIN', async () => {
  const cases: [string, string][] = [
    ['the PIN removed', `localStorage.removeItem('kavo_auth_secure.user_pin')`],
    [
      'one character of the PIN changed',
      `(() => {
        const k = 'kavo_auth_secure.user_pin';
        const v = localStorage.getItem(k);
        localStorage.setItem(k, v.slice(0, 20) + (v[20] === 'A' ? 'B' : 'A') + v.slice(21));
      })()`,
    ],
    ['the secure store\'s key database deleted', `indexedDB.deleteDatabase('kavo_auth_secure_store')`],
  ];
  const { app, page } = await signedInWithPin();
  try {
    for (const [name, script] of cases) {
      await tamper(page, script);
      await expectLocked(page).catch((error: unknown) => {
        throw new Error(`${name}: ${String(error)}`);
      });
      await openRoute(page, '/export').catch(() => undefined);
      await expectLocked(page);
      // The PIN the account keeps opens it, and the lock holds on the device again.
      await typePin(page, PIN);
      await waitForPath(page, '/home');
      await page.goto(appUrl('/'));
      await expectLocked(page);
      await typePin(page, PIN);
      await waitForPath(page, '/home');
    }
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('removing the try record or writing back an older copy gives no fresh tries', async () => {
  const { app, page } = await signedInWithPin();
  try {
    await page.goto(appUrl('/'));
    await expectLocked(page);
    await typePin(page, '0000');
    await page.getByText('Wrong PIN.').waitFor();
    const older = await page.evaluate(() => localStorage.getItem('kavo_auth_secure.lock_state'));
    assert.ok(older, 'a wrong PIN is recorded');
    for (let i = 0; i < 3; i++) {
      await typePin(page, '0000');
      await page.getByText('Wrong PIN.').waitFor();
    }
    await typePin(page, '0000');
    await page.getByText('Too many wrong PINs. Try again in 0:30.').waitFor();

    await tamper(page, `localStorage.removeItem('kavo_auth_secure.lock_state')`);
    await expectLocked(page);
    // The wait survives the record's removal.
    await byTestId(page, 'lockMessage').getByText(/Try again in 0:\d\d\./).waitFor();

    // Each round writes the older copy back and reloads; the tenth wrong PIN still wipes.
    // Each wait just run out: the session's hour-long token must outlive the page's clock.
    const waits = [30_000, 60_000, 300_000, 900_000, 900_000, 900_000];
    let wiped = false;
    for (let round = 0; round < waits.length && !wiped; round++) {
      await page.clock.fastForward(waits[round]);
      await tamper(page, `localStorage.setItem('kavo_auth_secure.lock_state', ${JSON.stringify(older)})`);
      const where = await Promise.race([
        waitForPath(page, '/login').then(() => 'login'),
        byTestId(page, 'lockScreen').waitFor().then(() => 'lock'),
      ]);
      if (where === 'login') {
        wiped = true;
        break;
      }
      await typePin(page, '0000');
      const after = await Promise.race([
        waitForPath(page, '/login').then(() => 'login'),
        page.getByText(/Too many wrong PINs\. Try again in/).waitFor().then(() => 'wait'),
      ]);
      wiped = after === 'login';
      assert.ok(round < 5, 'the tenth wrong PIN signs out');
    }
    await waitForPath(page, '/login');
    await byTestId(page, 'snackBar').getByText(/You were signed out/).waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('locked by a PIN only the account keeps, the password removes it from the account', async () => {
  const { app, page, email } = await signedInWithPin();
  try {
    await forgetPin(page);
    await submitLogin(page, email, PASSWORD);
    await expectLocked(page);
    await byTestId(page, 'lockRemovePinButton').click();
    await byTestId(page, 'lockRemovePinPassword').fill('not-the-password');
    await byTestId(page, 'lockRemovePinConfirm').click();
    await byTestId(page, 'lockRemovePinFailure').getByText(/Invalid login credentials/).waitFor();
    await expectLocked(page);
    await byTestId(page, 'lockRemovePinPassword').fill(PASSWORD);
    await byTestId(page, 'lockRemovePinConfirm').click();
    await waitForPath(page, '/home');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/home');
    app.assertNoErrors([/Invalid login credentials/, /status of 400/]);
  } finally {
    await app.close();
  }
});
