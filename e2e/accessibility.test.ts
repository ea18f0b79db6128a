import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { AxeFindings } from './axe';
import {
  appUrl,
  byTestId,
  mailFor,
  openApp,
  openRoute,
  signUpAndConfirm,
  submitLogin,
  uniqueEmail,
  userWithAccount,
  userWithSecondFactor,
  verifyLink,
  waitForPath,
} from './harness';
import { announcedOf } from './accessible_name';

const PASSWORD = 'a11y-pass-77';
const PIN = '4821';

async function signIn(page: Page, email: string): Promise<void> {
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
  await byTestId(page, 'homeMenuButton').waitFor({ state: 'visible' });
}

async function drawerItem(page: Page, item: string, path: string): Promise<void> {
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, item).click();
  await waitForPath(page, path);
}

test('signed-out screens: sign-in, sign-up, check e-mail, forgot password and the recovery step', async () => {
  const email = uniqueEmail('a11y-out');
  await signUpAndConfirm(email, PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    const findings = new AxeFindings(page);
    await waitForPath(page, '/login');
    await byTestId(page, 'loginSubmitButton').waitFor();
    await findings.check('sign-in');

    // A refused sign-in shows its message in place.
    await byTestId(page, 'loginEmailInput').fill(email);
    await byTestId(page, 'loginPasswordInput').fill('wrong-password-1');
    await byTestId(page, 'loginSubmitButton').click();
    await byTestId(page, 'snackBar').waitFor();
    await findings.check('sign-in, refused');

    await byTestId(page, 'loginSignupLink').click();
    await waitForPath(page, '/signup');
    await findings.check('sign-up');
    const newcomer = uniqueEmail('a11y-new');
    await byTestId(page, 'signupEmailInput').fill(newcomer);
    await byTestId(page, 'signupPasswordInput').fill(PASSWORD);
    await byTestId(page, 'signupConfirmInput').fill(PASSWORD);
    await byTestId(page, 'signupSubmitButton').click();
    await waitForPath(page, '/check-email');
    await byTestId(page, 'checkEmailAddress').waitFor();
    await findings.check('check e-mail');

    await openRoute(page, '/login');
    await byTestId(page, 'loginForgotPasswordLink').click();
    await waitForPath(page, '/forgot-password');
    await findings.check('forgot password');
    await byTestId(page, 'forgotEmailInput').fill(email);
    await byTestId(page, 'forgotSubmitButton').click();
    await waitForPath(page, '/login');
    const mail = await mailFor(email, { subject: /reset|recover|password/i });
    await page.goto(verifyLink(mail));
    await byTestId(page, 'recoveryNewPasswordInput').waitFor({ timeout: 20_000 });
    await byTestId(page, 'recoverySaveButton').waitFor();
    await findings.check('recovery step');
    findings.assertNone();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('signed-in screens in the light theme, with and without accounts', async () => {
  const email = await userWithAccount('a11y-in', PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    const findings = new AxeFindings(page);
    await signIn(page, email);
    const tile = page.locator('[data-testid^="accountTile-"]').first();
    await tile.waitFor();
    await findings.check('home with an account');
    // The closed drawer is out of the Tab order: the first stop is on the screen itself.
    await page.keyboard.press('Tab');
    const firstStop = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');
    assert.ok(!firstStop.startsWith('drawer'), `the first Tab stop is ${firstStop}`);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerLogout').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="drawerHome"], [data-testid="drawerHeader"]') != null);
    await findings.check('drawer open');
    // Escape closes it and hands the focus back to the menu button.
    await page.keyboard.press('Escape');
    await byTestId(page, 'drawerLogout').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'homeMenuButton');

    // What a screen reader says for a tile: its name is what it shows (service, label, the code)
    // and the seconds left; its description the code digit by digit and what a tap does.
    // Read twice over if a step turned over between the code and the name.
    let announced = { name: '', description: '' };
    let expected = { name: /^$/, description: /^$/ };
    for (let attempt = 0; attempt < 3; attempt++) {
      const code = (await tile.locator('[data-testid^="accountCode-"]').innerText()).replace(/\D/g, '');
      announced = await announcedOf(tile);
      const spoken = `${code.slice(0, 3).split('').join(' ')}, ${code.slice(3).split('').join(' ')}`;
      expected = { name: new RegExp(`^GitHub ana@example\\.com ${code} \\d+ seconds? left$`), description: new RegExp(`^code ${spoken}\\. Copies the code$`) };
      if (expected.name.test(announced.name) && expected.description.test(announced.description)) break;
      await page.waitForTimeout(400);
    }
    assert.match(announced.name, expected.name);
    assert.match(announced.description, expected.description);
    // Each second reaches the name with no React render: a second later it names another second.
    const before = announced.name;
    await page.waitForTimeout(1100);
    assert.notEqual((await announcedOf(tile)).name, before);

    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddManual').waitFor({ state: 'visible' });
    await findings.check('add menu');
    await byTestId(page, 'homeAddManual').click();
    await byTestId(page, 'manualServiceInput').waitFor();
    await findings.check('manual entry');
    await byTestId(page, 'manualServiceInput').fill('Mail');
    await byTestId(page, 'manualSecretInput').fill('not base32!');
    await byTestId(page, 'manualAdvancedToggle').click();
    await byTestId(page, 'manualPeriodInput').waitFor();
    await findings.check('manual entry, advanced and refused');
    await byTestId(page, 'manualBackButton').click();
    await waitForPath(page, '/home');

    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await byTestId(page, 'scannerBackButton').waitFor();
    await findings.check('scanner');
    await byTestId(page, 'scannerBackButton').click();
    await waitForPath(page, '/home');

    const id = (await tile.getAttribute('data-testid'))!.slice('accountTile-'.length);
    await byTestId(page, 'homeSearchButton').click();
    await byTestId(page, 'homeSearchField').waitFor();
    await findings.check('home search');
    await page.getByRole('button', { name: 'Close search' }).click();
    await byTestId(page, 'homeSearchButton').waitFor();

    await byTestId(page, `accountMore-${id}`).click();
    await byTestId(page, 'accountMenuEdit').waitFor();
    await findings.check('account menu');
    await byTestId(page, 'accountMenuEdit').click();
    await byTestId(page, 'editAccountSheet').waitFor();
    await findings.check('edit account sheet');
    await byTestId(page, 'editCancel').click();
    await byTestId(page, 'editAccountSheet').waitFor({ state: 'detached' });

    await byTestId(page, `accountMore-${id}`).click();
    await byTestId(page, 'accountMenuDelete').click();
    await byTestId(page, 'deleteDialog').waitFor();
    await findings.check('delete confirmation');
    await byTestId(page, 'deleteDialogConfirm').click();
    await byTestId(page, 'homeEmptyState').waitFor();
    await findings.check('empty home');

    await drawerItem(page, 'drawerProfile', '/home');
    await byTestId(page, 'profileEditButton').waitFor();
    await findings.check('profile');
    await byTestId(page, 'profileEditButton').click();
    await waitForPath(page, '/edit-profile');
    await findings.check('edit profile');
    await byTestId(page, 'editProfileBackButton').click();

    await byTestId(page, 'profileChangePassword').click();
    await waitForPath(page, '/change-password');
    await findings.check('change password');
    await byTestId(page, 'changePasswordBackButton').click();

    await byTestId(page, 'profileTwoFactor').click();
    await waitForPath(page, '/register-2fa');
    await page.waitForTimeout(1000);
    await findings.check('register 2FA');
    await page.goBack();

    await openRoute(page, '/setup-pin');
    await byTestId(page, 'pinInput').waitFor();
    await findings.check('PIN setup');
    await byTestId(page, 'pinInput').fill(PIN);
    await page.getByText('Confirm Your New PIN').first().waitFor();
    await byTestId(page, 'pinInput').fill(PIN);
    await waitForPath(page, '/home');

    await openRoute(page, '/change-pin');
    await byTestId(page, 'changePinSubmitButton').waitFor();
    await findings.check('change PIN');

    await openRoute(page, '/settings');
    await byTestId(page, 'settingsLockTimeout-0').waitFor();
    await findings.check('settings');
    await byTestId(page, 'settingsLanguageDropdown').click();
    await byTestId(page, 'settingsLanguage-ja').waitFor();
    await findings.check('settings, language menu');
    await page.keyboard.press('Escape');

    await openRoute(page, '/import');
    await byTestId(page, 'importChooseFile').waitFor();
    await findings.check('import');
    // The preview of a vault with groups, a favourite and a note.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    await chooser.setFiles(path.resolve(__dirname, '../test/fixtures/import/aegis_groups.json'));
    await page.getByText('Group: Work', { exact: false }).first().waitFor();
    await findings.check('import preview with groups');
    // Imported, they give the export something to offer.
    await byTestId(page, 'importConfirmButton').click();
    await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor();
    await openRoute(page, '/export');
    await page.waitForTimeout(500);
    await findings.check('export');
    await byTestId(page, 'exportPinInput').fill(PIN);
    await byTestId(page, 'exportPinContinue').click();
    await byTestId(page, 'exportAegisOption').waitFor();
    await findings.check('export menu');
    for (const option of ['exportAegisOption', 'exportTwoFasOption']) {
      await byTestId(page, option).click();
      await byTestId(page, 'exportPlainWarning').waitFor();
      await findings.check(`export, ${option === 'exportAegisOption' ? 'Aegis' : '2FAS'} warning`);
      await byTestId(page, 'exportBackButton').click();
      await byTestId(page, option).waitFor();
    }

    // Lock at once when the page is next opened.
    await openRoute(page, '/settings');
    await byTestId(page, 'settingsLockTimeout-0').click();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/lock');
    await byTestId(page, 'lockPinInput').waitFor();
    await findings.check('lock');
    await byTestId(page, 'lockPinInput').fill('0000');
    await byTestId(page, 'lockUnlockButton').click();
    await byTestId(page, 'lockMessage').waitFor();
    await findings.check('lock, wrong PIN');
    findings.assertNone();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/** Every accent colour on home and settings, both themes; and a non-Latin language. */
test('home and settings in every accent colour and both themes, and in Khmer and Japanese', async () => {
  const email = await userWithAccount('a11y-theme', PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    const findings = new AxeFindings(page);
    await signIn(page, email);
    await drawerItem(page, 'drawerSettings', '/settings');
    const swatches = page.locator('[data-testid^="settingsColor-"]');
    await swatches.first().waitFor();
    const colours = await Promise.all((await swatches.all()).map(async (s) => (await s.getAttribute('data-testid'))!));
    assert.ok(colours.length >= 2, 'accent swatches are shown');
    for (const dark of [false, true]) {
      if (dark) await byTestId(page, 'settingsDarkModeSwitch').click();
      for (const colour of colours) {
        await byTestId(page, colour).click();
        await findings.check(`settings, ${dark ? 'dark' : 'light'}, ${colour}`);
        await byTestId(page, 'settingsBackButton').click();
        await waitForPath(page, '/home');
        await page.locator('[data-testid^="accountTile-"]').first().waitFor();
        await findings.check(`home, ${dark ? 'dark' : 'light'}, ${colour}`);
        await drawerItem(page, 'drawerSettings', '/settings');
      }
    }

    for (const [code, lang] of [['km', 'km'], ['ja', 'ja']]) {
      await byTestId(page, 'settingsLanguageDropdown').click();
      await byTestId(page, `settingsLanguage-${code}`).click();
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
      await findings.check(`settings in ${code}`);
      await byTestId(page, 'settingsBackButton').click();
      await waitForPath(page, '/home');
      await findings.check(`home in ${code}`);
      await byTestId(page, 'homeMenuButton').click();
      await byTestId(page, 'drawerLogout').waitFor({ state: 'visible' });
      await findings.check(`drawer in ${code}`);
      await byTestId(page, 'drawerSettings').click();
      await waitForPath(page, '/settings');
    }
    findings.assertNone();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the two-factor code screen', async () => {
  const email = await userWithSecondFactor('a11y-2fa', PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    const findings = new AxeFindings(page);
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/2fa');
    await byTestId(page, 'twoFaCodeInput').waitFor();
    await findings.check('2FA code');
    findings.assertNone();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
