import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { announcedOf } from './accessible_name';
import { assertAccessible } from './axe';
import { byTestId, openSignedIn, seedAccounts, signUpAndConfirm, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'display-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';

function codeAt(ms: number): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET), digits: 6, period: 30 }).generate({ timestamp: ms });
}

async function toSettings(page: Page): Promise<void> {
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, 'drawerSettings').click();
  await waitForPath(page, '/settings');
}

async function toHome(page: Page): Promise<void> {
  await byTestId(page, 'settingsBackButton').click();
  await waitForPath(page, '/home');
}

/** Milliseconds of the page's clock, which the codes follow. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

test('grouping, the next code and hidden codes, chosen in the settings', async () => {
  const email = uniqueEmail('display');
  await signUpAndConfirm(email, PASSWORD);
  await seedAccounts(email, PASSWORD, [{ service_name: 'GitHub', email: 'octo', secret: SECRET }]);
  const app = await openSignedIn(email, PASSWORD);
  try {
    const { page } = app;
    const tile = page.locator('[data-testid^="accountTile-"]').first();
    await tile.waitFor();
    const id = (await tile.getAttribute('data-testid'))!.slice('accountTile-'.length);
    const code = byTestId(page, `accountCode-${id}`);
    const upcoming = byTestId(page, `accountUpcomingCode-${id}`);
    // As before: two halves, the text the code itself.
    assert.equal(await code.locator('span').count(), 2);

    await toSettings(page);
    await byTestId(page, 'settingsGrouping-pairs').click();
    await byTestId(page, 'settingsNextCodeSwitch').click();
    await assertAccessible(page, 'the settings with the code display card');
    await toHome(page);

    // Pairs: three groups, and the text still the code, so it reads and selects as one.
    assert.deepEqual(await code.locator('span').allTextContents(), (await code.textContent())!.match(/../g));
    assert.equal(await code.textContent(), codeAt(await pageNow(page)));

    // The next code shows in the last ten seconds of the step, and is the next step's code.
    await upcoming.filter({ hasText: /\d/ }).waitFor({ timeout: 25_000 });
    // Read together: the step may turn over between two reads.
    const seen = await page.evaluate((selector) => ({ now: Date.now(), text: document.querySelector(selector)!.textContent }), `[data-testid="accountUpcomingCode-${id}"]`);
    const left = 30 - (Math.floor(seen.now / 1000) % 30);
    // Within the few milliseconds between a step's start and the tick that redraws, the old step's next code is the new current one.
    assert.ok(left <= 10 || left === 30, `${left} s left`);
    assert.ok([codeAt(seen.now + 30_000), codeAt(seen.now)].includes(seen.text!), `${seen.text} at ${seen.now}`);
    assert.equal(await upcoming.getAttribute('aria-hidden'), 'true');
    assert.match((await announcedOf(tile)).description, /next code \d \d, \d \d, \d \d\. Copies the code$/);

    await toSettings(page);
    await byTestId(page, 'settingsHideCodesSwitch').click();
    await toHome(page);

    // Hidden: dots, heard as hidden; no next code either.
    await code.getByText('••', { exact: true }).first().waitFor();
    assert.equal((await code.textContent())!.replace(/•/g, ''), '');
    const hidden = await announcedOf(tile);
    assert.match(hidden.name, /^GitHub octo code hidden/);
    assert.equal(hidden.description, 'code hidden. Shows and copies the code');
    assert.equal(await upcoming.textContent(), '');

    // A tap copies the code and shows it for the rest of its step.
    await tile.click();
    const tapped = await pageNow(page);
    const copied = await byTestId(page, 'snackBar').textContent();
    assert.ok(copied?.includes(codeAt(tapped)) || copied?.includes(codeAt(tapped + 1000)), String(copied));
    await code.filter({ hasText: /^\d{6}$/ }).waitFor();
    assert.doesNotMatch((await announcedOf(tile)).name, /hidden/);
    // Hidden again once the step turns over.
    const untilNext = 30_000 - (tapped % 30_000) + 500;
    await page.waitForTimeout(untilNext);
    await code.getByText('••', { exact: true }).first().waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
