import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { backendUrl, byTestId, openApp, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'profile-pass-1';
const files = mkdtempSync(path.join(os.tmpdir(), 'kavo-profile-'));
const picture = path.join(files, 'avatar.png');
const secondPicture = path.join(files, 'other.png');
const notAPicture = path.join(files, 'notes.txt');

after(() => rmSync(files, { recursive: true, force: true }));

before(() => {
  copyFileSync(path.join(__dirname, '..', 'assets/images/github.png'), picture);
  copyFileSync(path.join(__dirname, '..', 'assets/images/google.png'), secondPicture);
  writeFileSync(notAPicture, 'plain text, not a picture');
});

async function signIn(page: Page, email: string): Promise<void> {
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
}

/** Picks a file through the picker's file chooser. */
async function pickFile(page: Page, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'editProfilePickButton').click()]);
  await chooser.setFiles(file);
}

/** The image addresses an element shows (react-native-web draws an <img> and a background image). */
async function imageSources(locator: Locator): Promise<string> {
  return locator.evaluate((el) =>
    Array.from(el.querySelectorAll('*'))
      .map((node) => `${node.getAttribute('src') ?? ''} ${getComputedStyle(node).backgroundImage}`)
      .join(' '),
  );
}

test('a picked avatar and a trimmed name are saved and shown in the drawer and on the profile page', async () => {
  const email = uniqueEmail('profile');
  await signUpAndConfirm(email, PASSWORD);
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, email);
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileEditButton').click();
    await waitForPath(page, '/edit-profile');

    // A file that is not a picture is refused at once and changes nothing.
    await pickFile(page, notAPicture);
    await byTestId(page, 'snackBar').getByText('Please choose an image file.', { exact: true }).waitFor();
    await byTestId(page, 'editProfileAvatarInitial').waitFor();

    await pickFile(page, picture);
    await byTestId(page, 'editProfileAvatarImage').waitFor();
    await byTestId(page, 'editProfileNameInput').fill('  Ann Example  ');
    await byTestId(page, 'editProfileSaveButton').click();
    await byTestId(page, 'snackBar').getByText('Profile saved successfully and synced!', { exact: true }).waitFor();
    await waitForPath(page, '/home');

    const publicPrefix = `${backendUrl()}/storage/v1/object/public/avatars/`;
    await byTestId(page, 'profileName').getByText('Ann Example', { exact: true }).waitFor();
    await page.waitForFunction(
      (prefix) => document.querySelector('[data-testid="profileAvatar"]')?.innerHTML.includes(prefix) ?? false,
      publicPrefix,
    );
    const shown = await imageSources(byTestId(page, 'profileAvatar'));
    const url = /(http:\/\/[^\s")]+\/profile_avatar\.png)/.exec(shown)?.[1];
    assert.ok(url?.startsWith(publicPrefix), `profile avatar shows ${shown}`);
    const served = await fetch(url!);
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\/png/);

    await byTestId(page, 'profileMenuButton').click();
    await page.waitForFunction(
      (address) => document.querySelector('[data-testid="drawerAvatar"]')?.innerHTML.includes(address) ?? false,
      url!,
    );
    await byTestId(page, 'drawerHeader').getByText('Ann Example', { exact: true }).waitFor();

    // A second picture of the same type replaces the object under the same public URL; the
    // views load it afresh instead of showing the cached first picture.
    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileEditButton').click();
    await waitForPath(page, '/edit-profile');
    await pickFile(page, secondPicture);
    await byTestId(page, 'editProfileSaveButton').click();
    await byTestId(page, 'snackBar').getByText('Profile saved successfully and synced!', { exact: true }).waitFor();
    await waitForPath(page, '/home');
    await page.waitForFunction(
      (address) => {
        const html = document.querySelector('[data-testid="profileAvatar"]')?.innerHTML ?? '';
        return html.includes(address) && !html.includes(`${address}"`) && !html.includes(`${address})`);
      },
      url!,
    );
    const replaced = /(http:\/\/[^\s")]+\/profile_avatar\.png\?v=\d+)/.exec(await imageSources(byTestId(page, 'profileAvatar')))?.[1];
    assert.ok(replaced, 'the profile avatar loads a fresh address');
    const bytes = Buffer.from(await (await fetch(replaced!)).arrayBuffer());
    assert.ok(bytes.equals(readFileSync(secondPicture)), 'the fresh address serves the second picture');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
