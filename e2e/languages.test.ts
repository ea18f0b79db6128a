/**
 * Every screen and dialog in Russian and Khmer: no text on the page (shown, or given to screen
 * readers as a name or placeholder) is an English catalogue text, and axe finds no serious or
 * critical violation.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { LANGUAGE_CHOICES } from '../src/l10n/language_names';
import { axeViolations, describeViolations } from './axe';
import {
  anonKey,
  appUrl,
  backendUrl,
  byTestId,
  openApp,
  openRoute,
  passwordToken,
  signUpAndConfirm,
  submitLogin,
  uniqueEmail,
  waitForPath,
} from './harness';

const PASSWORD = 'languages-pass-8';
const SECRET = 'JBSWY3DPEHPK3PXP';

// Brand names and the languages' own names read the same in every language.
const SAME_EVERYWHERE = new Set(['Kavo Auth', 'Google', 'GitHub', 'PIN', 'OK', ...LANGUAGE_CHOICES.map((c) => c.label)]);

/** Every fixed English text of the catalogues (texts with values are checked through their output elsewhere). */
function englishTexts(): Set<string> {
  // The cast lets the catalogue be read as plain keys and values. Entries that are not plain
  // strings are left out by the typeof test on the next line.
  const english = lookupAppLocalizations({ languageCode: 'en' }) as unknown as Record<string, unknown>;
  // Two letters in a row are required, so a bare sign, a number or a single letter does not count
  // as English text.
  const texts = Object.values(english).filter((v): v is string => typeof v === 'string' && /\p{L}{2}/u.test(v));
  return new Set(texts.map((text) => text.trim()).filter((text) => !SAME_EVERYWHERE.has(text)));
}

/** What the page says: each text node, and each name, description and placeholder given to assistive technology. */
async function pageTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it can use nothing from this module and has to return
  // plain data, here an array of strings.
  return page.evaluate(() => {
    const found: string[] = [];
    // The walker visits text nodes whether or not they are on show, so a screen left mounted
    // behind the current one is read as well.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text) found.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title], [aria-description]'))) {
      for (const name of ['aria-label', 'placeholder', 'title', 'aria-description']) {
        const value = el.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
}

/**
 * Collects what is wrong with the screens of one language instead of failing at the first. A walk
 * makes one, calls check() when the app has reached a new state, and returns problems, which the
 * test compares with an empty list.
 */
class Walk {
  readonly english = englishTexts();
  readonly problems: string[] = [];
  constructor(private readonly page: Page, private readonly code: string) {}

  /** Checks the screen as it stands. */
  async check(screen: string): Promise<void> {
    // Both checks below read the page as it is at one instant, so it gets a moment to settle
    // first.
    await this.page.waitForTimeout(350);
    const texts = await pageTexts(this.page);
    // A text counts as English when the whole of it equals a catalogue entry, not when it merely
    // contains one. The set reports a text once even if it is both shown and used as a name.
    const english = [...new Set(texts.filter((text) => this.english.has(text)))];
    if (english.length > 0) this.problems.push(`${this.code} ${screen}: English ${JSON.stringify(english)}`);
    const violations = await axeViolations(this.page);
    for (const line of describeViolations(violations)) this.problems.push(`${this.code} ${screen}: ${line}`);
  }
}

/**
 * Calls the backend directly, outside the app. Leaving out body makes a GET, and an empty object
 * still makes a POST, which the challenge request relies on.
 */
async function api(path: string, token: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: anonKey(), Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message is built on each call, even when the answer is good, so it reads a clone: a
  // response body can be read once, and the next line needs it.
  assert.ok(res.ok, `${path} answered ${res.status}: ${await res.clone().text()}`);
  // With return=minimal an insert answers with an empty body, which JSON.parse would reject; that
  // becomes null.
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Sets the account up without the screens. The row names its owner, so the user's id is fetched
 * before the insert.
 */
async function userWithAccount(prefix: string): Promise<string> {
  const email = uniqueEmail(prefix);
  await signUpAndConfirm(email, PASSWORD);
  const token = await passwordToken(email, PASSWORD);
  const user = await api('/auth/v1/user', token);
  await api('/rest/v1/totp_secrets', token, { user_id: user.id, service_name: 'GitHub', email: 'ana@example.com', secret: SECRET });
  return email;
}

/**
 * Goes through the app in one session as one user, from signed out to the drawer's pages. The
 * steps depend on their order: each ends where the next one starts, and the delete and sign-out
 * dialogs are cancelled so that the account and the session last to the end. The problems found
 * are returned, while an app error or a step that cannot be done throws.
 */
async function walkEveryScreen(locale: string, code: string): Promise<string[]> {
  const email = await userWithAccount(`lang-${code}`);
  const app = await openApp({ locale, path: '/' });
  try {
    const { page } = app;
    const walk = new Walk(page, code);
    await waitForPath(page, '/login');
    await byTestId(page, 'loginSubmitButton').waitFor();
    // The locale is ru-RU but the page's lang is the bare ru; until it has changed, the texts may
    // not be the translated ones.
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    await walk.check('sign-in');
    await byTestId(page, 'loginEmailInput').fill(email);
    await byTestId(page, 'loginPasswordInput').fill('wrong-password-1');
    await byTestId(page, 'loginSubmitButton').click();
    await byTestId(page, 'snackBar').waitFor();
    await walk.check('sign-in, refused');
    await byTestId(page, 'loginSignupLink').click();
    await waitForPath(page, '/signup');
    await walk.check('sign-up');
    await byTestId(page, 'signupEmailInput').fill(uniqueEmail(`lang-new-${code}`));
    await byTestId(page, 'signupPasswordInput').fill('short');
    // The two entries agree, so the refusal is about the length and not about a mismatch.
    await byTestId(page, 'signupConfirmInput').fill('short');
    await byTestId(page, 'signupSubmitButton').click();
    await byTestId(page, 'snackBar').waitFor();
    await walk.check('sign-up, too short');
    await page.goBack();
    await waitForPath(page, '/login');
    await byTestId(page, 'loginForgotPasswordLink').click();
    await waitForPath(page, '/forgot-password');
    await walk.check('forgot password');
    await page.goBack();
    await waitForPath(page, '/login');

    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    await page.locator('[data-testid^="accountTile-"]').first().waitFor();
    await walk.check('home');
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddManual').waitFor({ state: 'visible' });
    await walk.check('add menu');
    await byTestId(page, 'homeAddManual').click();
    await byTestId(page, 'manualServiceInput').waitFor();
    // Saving the empty form brings up its refusals, and the advanced part is opened after that, so
    // one check reads both.
    await byTestId(page, 'manualSaveButton').click();
    await byTestId(page, 'manualAdvancedToggle').click();
    await walk.check('manual entry, refused, advanced');
    await byTestId(page, 'manualBackButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await byTestId(page, 'scannerBackButton').waitFor();
    await walk.check('scanner');
    await byTestId(page, 'scannerBackButton').click();
    await waitForPath(page, '/home');

    const tile = page.locator('[data-testid^="accountTile-"]').first();
    const id = (await tile.getAttribute('data-testid'))!.slice('accountTile-'.length);
    await byTestId(page, 'homeSearchButton').click();
    // Neither the account's service name nor its e-mail contains zzz, so the list comes out empty.
    await byTestId(page, 'homeSearchField').fill('zzz');
    await byTestId(page, 'homeNoMatch').waitFor();
    await walk.check('search, no match');
    // Found by its translated name, so a button whose label was left in English would stop the
    // walk here.
    await page.getByRole('button', { name: lookupAppLocalizations({ languageCode: code }).searchClose }).click();
    await byTestId(page, 'homeSearchButton').waitFor();
    await byTestId(page, `accountMore-${id}`).click();
    await byTestId(page, 'accountMenuEdit').waitFor();
    await walk.check('account menu');
    await byTestId(page, 'accountMenuEdit').click();
    await byTestId(page, 'editAccountSheet').waitFor();
    await walk.check('edit account');
    await byTestId(page, 'editAdvancedToggle').click();
    await byTestId(page, 'editCodesWarning').waitFor();
    await walk.check('edit account, advanced');
    await byTestId(page, 'editCancel').click();
    // Waiting until the sheet is gone keeps its texts out of the next check.
    await byTestId(page, 'editAccountSheet').waitFor({ state: 'detached' });
    await byTestId(page, 'groupsEditButton').click();
    await byTestId(page, 'groupsSheet').waitFor();
    await walk.check('groups');
    await byTestId(page, 'groupsNew').click();
    await byTestId(page, 'groupSave').click();
    // The element may be there before its message. Any non-blank character will do, so the wait
    // works in either language.
    await byTestId(page, 'groupNameError').getByText(/\S/).waitFor();
    await walk.check('new group, refused');
    await byTestId(page, 'groupCancel').click();
    await byTestId(page, 'groupsClose').click();
    await byTestId(page, 'groupsSheet').waitFor({ state: 'detached' });
    await byTestId(page, `accountMore-${id}`).click();
    await byTestId(page, 'accountMenuDelete').click();
    await byTestId(page, 'deleteDialog').waitFor();
    await walk.check('delete dialog');
    await byTestId(page, 'deleteDialogCancel').click();

    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').waitFor({ state: 'visible' });
    await walk.check('drawer');
    await byTestId(page, 'drawerLogout').click();
    await byTestId(page, 'logoutDialog').waitFor();
    await walk.check('sign-out dialog');
    // The drawer is still open behind the dialog, so the profile is chosen from it directly.
    await byTestId(page, 'logoutDialogCancel').click();
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileLogoutButton').waitFor();
    await walk.check('profile');
    // Each page the profile opens, left with the browser's back: its texts, then its refusals where it has them.
    for (const [row, path, submit] of [
      ['profileEditButton', '/edit-profile', null],
      ['profileChangePassword', '/change-password', 'changePasswordSaveButton'],
      ['profileChangePin', '/change-pin', 'changePinSubmitButton'],
      ['profileQuickPin', '/setup-pin', null],
      ['profileTwoFactor', '/register-2fa', 'register2faSubmitButton'],
    ] as const) {
      await byTestId(page, row).click();
      await waitForPath(page, path);
      await page.waitForTimeout(500);
      // Inside this loop path is the route, not the imported module: /change-pin is reported as
      // change-pin.
      await walk.check(path.slice(1));
      if (submit) {
        // Submitted with its fields untouched, which is what brings up the refusal.
        await byTestId(page, submit).click();
        await walk.check(`${path.slice(1)}, refused`);
      }
      await page.goBack();
      // The profile shares the /home address with the list, so the path alone does not tell the
      // two apart; its sign-out button does.
      await waitForPath(page, '/home');
      await byTestId(page, 'profileLogoutButton').waitFor();
    }
    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await walk.check('settings');
    await byTestId(page, 'settingsBackButton').click();
    for (const [item, path] of [
      ['drawerImport', '/import'],
      ['drawerExport', '/export'],
    ]) {
      // The settings were opened from the profile, and either screen's menu button may be mounted;
      // :visible takes the one on show.
      await page.locator('[data-testid="homeMenuButton"]:visible, [data-testid="profileMenuButton"]:visible').first().click();
      await byTestId(page, item).click();
      await waitForPath(page, path);
      await walk.check(path.slice(1));
      await page.goBack();
    }
    app.assertNoErrors();
    return walk.problems;
  } finally {
    await app.close();
  }
}

/** The current code of a second-factor secret, as another authenticator app would show it. */
const codeFor = (secret: string): string =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate();

/**
 * Enrols, challenges and verifies in turn through the backend. An unverified factor is not asked
 * for at sign-in, so the last call is what makes this user meet the /2fa screen. The code is made
 * just before it is sent, since it belongs to a 30-second period.
 */
async function userWithSecondFactor(prefix: string): Promise<string> {
  const email = uniqueEmail(prefix);
  await signUpAndConfirm(email, PASSWORD);
  const token = await passwordToken(email, PASSWORD);
  const factor = await api('/auth/v1/factors', token, { factor_type: 'totp', friendly_name: email, issuer: 'KavoAuthApp' });
  const challenge = await api(`/auth/v1/factors/${factor.id}/challenge`, token, {});
  await api(`/auth/v1/factors/${factor.id}/verify`, token, { challenge_id: challenge.id, code: codeFor(factor.totp.secret) });
  return email;
}

/** The screens between a user and the codes: check e-mail, the second factor, the lock, the export's PIN, the import preview. */
async function walkTheGates(locale: string, code: string): Promise<string[]> {
  const t = lookupAppLocalizations({ languageCode: code });
  // Two users are needed: one is stopped at the second factor, the other signs in straight to
  // /home and has an account to show.
  const withFactor = await userWithSecondFactor(`lang-2fa-${code}`);
  const email = await userWithAccount(`lang-gate-${code}`);
  const app = await openApp({ locale, path: '/' });
  try {
    const { page } = app;
    const walk = new Walk(page, code);
    await waitForPath(page, '/login');
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    await byTestId(page, 'loginSignupLink').click();
    await waitForPath(page, '/signup');
    // A third address, not confirmed, so sign-up stops at the check e-mail screen.
    await byTestId(page, 'signupEmailInput').fill(uniqueEmail(`lang-check-${code}`));
    await byTestId(page, 'signupPasswordInput').fill(PASSWORD);
    await byTestId(page, 'signupConfirmInput').fill(PASSWORD);
    await byTestId(page, 'signupSubmitButton').click();
    await waitForPath(page, '/check-email');
    await byTestId(page, 'checkEmailAddress').waitFor();
    await walk.check('check e-mail');
    await byTestId(page, 'checkEmailResendButton').click();
    await byTestId(page, 'snackBar').waitFor();
    await walk.check('check e-mail, sent again');

    await openRoute(page, '/login');
    await submitLogin(page, withFactor, PASSWORD);
    await waitForPath(page, '/2fa');
    await byTestId(page, 'twoFaCodeInput').waitFor();
    await walk.check('two-factor code');
    await byTestId(page, 'twoFaCodeInput').fill('000000');
    await byTestId(page, 'twoFaVerifyButton').click();
    await byTestId(page, 'snackBar').waitFor();
    await walk.check('two-factor code, refused');
    await byTestId(page, 'twoFaSignOutButton').click();
    await byTestId(page, 'logoutDialog').waitFor();
    await walk.check('two-factor sign-out dialog');
    await byTestId(page, 'logoutDialogConfirm').click();
    await waitForPath(page, '/login');

    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    await page.locator('[data-testid^="accountTile-"]').first().waitFor();
    await openRoute(page, '/setup-pin');
    const pinField = byTestId(page, 'pinInput');
    // One field serves both entries of the PIN. The title for the second entry has to show first,
    // or the second fill would go into the first step again.
    await pinField.fill('4821');
    await page.getByText(t.pinConfirmTitle).first().waitFor();
    await pinField.fill('4821');
    await waitForPath(page, '/home');

    await openRoute(page, '/export');
    await byTestId(page, 'exportPinInput').waitFor();
    await walk.check('export, PIN first');
    await byTestId(page, 'exportPinInput').fill('1111');
    await byTestId(page, 'exportPinContinue').click();
    await byTestId(page, 'exportPinMessage').getByText(t.lockWrongPin, { exact: true }).waitFor();
    await walk.check('export, wrong PIN');

    await openRoute(page, '/import');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    await chooser.setFiles(path.join(__dirname, '..', 'test', 'fixtures', 'import', 'uris.txt'));
    await byTestId(page, 'importConfirmButton').waitFor({ timeout: 20_000 });
    await walk.check('import preview');

    await openRoute(page, '/settings');
    // With the timeout at 0, loading the app afresh is enough to land on the lock.
    await byTestId(page, 'settingsLockTimeout-0').click();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/lock');
    await byTestId(page, 'lockPinInput').waitFor();
    await walk.check('lock');
    await byTestId(page, 'lockPinInput').fill('0000');
    await byTestId(page, 'lockUnlockButton').click();
    await byTestId(page, 'lockMessage').getByText(t.lockWrongPin, { exact: true }).waitFor();
    await walk.check('lock, wrong PIN');
    // The free tries spent, the screen makes the user wait and warns of the wipe.
    while (await byTestId(page, 'lockUnlockButton').isEnabled()) {
      // The loop ends when the button is disabled, so the number of free tries is not written
      // here. The pause lets the app deal with one try before isEnabled(), which does not wait, is
      // asked again.
      await byTestId(page, 'lockPinInput').fill('0000');
      await byTestId(page, 'lockUnlockButton').click();
      await page.waitForTimeout(300);
    }
    await walk.check('lock, waiting');
    app.assertNoErrors();
    return walk.problems;
  } finally {
    await app.close();
  }
}

/**
 * The screen of a build without a backend address. One export serves all these tests, so the
 * backend address it was built with is taken out of the bundle on its way to the browser.
 */
async function walkMissingSettings(locale: string, code: string): Promise<string[]> {
  // Opened without a path, because the route below has to be in place before the first script is
  // requested.
  const app = await openApp({ locale, path: null });
  try {
    const { page } = app;
    const address = backendUrl();
    // Matches .js at the end or before a query, so main.js and main.js?v=1 are rewritten while
    // main.json passes untouched.
    await page.route(/\.js(\?|$)/, async (route) => {
      const response = await route.fetch();
      // JSON.stringify puts the quotes around the address, so a whole string literal is matched;
      // split and join replace each place it occurs.
      const body = (await response.text()).split(JSON.stringify(address)).join('""');
      await route.fulfill({ response, body });
    });
    await page.goto(appUrl('/'));
    await byTestId(page, 'missingSetting-EXPO_PUBLIC_SUPABASE_URL').waitFor();
    const walk = new Walk(page, code);
    await walk.check('missing settings');
    app.assertNoErrors();
    return walk.problems;
  } finally {
    await app.close();
  }
}

// The first value is the browser's locale, the second the language code that the app is expected
// to derive from it.
for (const [locale, code] of [
  ['ru-RU', 'ru'],
  ['km-KH', 'km'],
]) {
  test(`every screen in ${code}: no English text, no serious accessibility finding`, async () => {
    const problems = await walkEveryScreen(locale, code);
    assert.deepEqual(problems, []);
  });
}

// Tests of their own, so a failure in the long walk above does not keep these from running.
for (const [locale, code] of [
  ['ru-RU', 'ru'],
  ['km-KH', 'km'],
]) {
  test(`the gates in ${code}: check e-mail, second factor, lock, export PIN, import preview`, async () => {
    assert.deepEqual(await walkTheGates(locale, code), []);
  });
  test(`the missing-settings screen in ${code}`, async () => {
    assert.deepEqual(await walkMissingSettings(locale, code), []);
  });
}
