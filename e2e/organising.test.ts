import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import {
  byTestId,
  openSignedIn,
  seedAccounts,
  shownServices,
  signUpAndConfirm,
  storedAccounts,
  tileIdOf,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';

const PASSWORD = 'organising-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';
const NEW_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

async function serverRows(email: string): Promise<Record<string, unknown>[]> {
  return storedAccounts(email, PASSWORD, 'select=id,service_name,secret,algorithm,digits,period,group_name,note&order=created_at');
}

/** A new user with one account per service (in this order), signed in on /home with every tile shown. */
async function signedIn(services: string[]): Promise<{ app: AppSession; email: string }> {
  const email = uniqueEmail('organising');
  await signUpAndConfirm(email, PASSWORD);
  await seedAccounts(
    email,
    PASSWORD,
    services.map((service) => ({ service_name: service, email: 'me@example.com', secret: SECRET })),
    { oneByOne: true },
  );
  const app = await openSignedIn(email, PASSWORD, { tiles: services.length });
  await app.page.waitForLoadState('networkidle');
  await byTestId(app.page, 'homeLoading').waitFor({ state: 'detached' });
  return { app, email };
}

async function codeOf(page: Page, id: string): Promise<string> {
  return (await byTestId(page, `accountCode-${id}`).textContent())!.replace(/\s/g, '');
}

function snack(page: Page, text: string) {
  return byTestId(page, 'snackBar').getByText(text, { exact: true });
}

async function assertAccessible(page: Page, screen: string): Promise<void> {
  // Let transitions settle before judging colours and names.
  await page.waitForTimeout(400);
  assert.deepEqual(describeViolations(await axeViolations(page)), [], `${screen}: serious or critical accessibility violations`);
}

test('a new secret and parameters from the edit sheet change the codes to what the standard gives', async () => {
  const { app, email } = await signedIn(['Bank', 'Other']);
  try {
    const { page } = app;
    const id = await tileIdOf(page, 'Bank');
    const reference = (secret: string, algorithm: string, digits: number, period: number) =>
      new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm, digits, period });
    const before = await codeOf(page, id);
    const old = reference(SECRET, 'SHA1', 6, 30);
    assert.ok([old.generate(), old.generate({ timestamp: Date.now() - 2000 })].includes(before));

    await byTestId(page, `accountMore-${id}`).click();
    await byTestId(page, 'accountMenuEdit').click();
    await byTestId(page, 'editAccountSheet').waitFor();
    await byTestId(page, 'editAdvancedToggle').click();
    await byTestId(page, 'editCodesWarning').waitFor();
    await assertAccessible(page, 'edit sheet, advanced');

    // Manual entry's rules: a key that is not Base32 is refused and nothing is sent.
    await byTestId(page, 'editSecret').fill('not a key!');
    await byTestId(page, 'editSave').click();
    await page.getByText('The secret key may hold only the letters A-Z and the digits 2-7.', { exact: true }).waitFor();

    await byTestId(page, 'editSecret').fill(NEW_SECRET.toLowerCase().replace(/(.{4})/g, '$1 '));
    await byTestId(page, 'editAlgorithm-SHA256').click();
    await byTestId(page, 'editDigits-8').click();
    // Long steps: the code cannot turn over between saving and reading it.
    await byTestId(page, 'editPeriod').fill('300');
    await byTestId(page, 'editNote').fill('Recovery codes in the safe');
    // The sheet shows the new code before saving, to compare with the service's.
    const expected = reference(NEW_SECRET, 'SHA256', 8, 300);
    await page.waitForFunction(
      (code) => document.querySelector('[data-testid="editPreviewCode"]')?.textContent === code,
      expected.generate(),
    );
    await byTestId(page, 'editSave').click();
    await snack(page, 'Account updated.').waitFor();
    await byTestId(page, 'editAccountSheet').waitFor({ state: 'detached' });

    await page.waitForFunction(
      ({ tile, codes }) => codes.includes(document.querySelector(`[data-testid="accountCode-${tile}"]`)?.textContent?.replace(/\s/g, '') ?? ''),
      { tile: id, codes: [expected.generate()] },
    );
    // The note stays in the sheet: nothing of it on the tile, in text or in what is announced.
    const tileText = await byTestId(page, `accountTile-${id}`).evaluate((node) =>
      [node.textContent, ...Array.from(node.querySelectorAll('[aria-label]'), (n) => n.getAttribute('aria-label'))].join(' '),
    );
    assert.ok(!tileText.includes('Recovery codes'), tileText);

    const [row] = await serverRows(email);
    assert.deepEqual(
      { secret: row.secret, algorithm: row.algorithm, digits: row.digits, period: row.period, note: row.note },
      { secret: NEW_SECRET, algorithm: 'SHA256', digits: 8, period: 300, note: 'Recovery codes in the safe' },
    );
    await page.reload();
    await waitForPath(page, '/home');
    await byTestId(page, `accountCode-${id}`).waitFor();
    assert.equal(await codeOf(page, id), expected.generate());
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('groups: made from the sheet, chosen by chip and remembered, searched across, deleted keeping the accounts', async () => {
  const { app, email } = await signedIn(['GitHub', 'Bank', 'Jira']);
  try {
    const { page } = app;
    await byTestId(page, 'groupsEditButton').click();
    await byTestId(page, 'groupsSheet').waitFor();
    await assertAccessible(page, 'groups sheet, no groups');
    await byTestId(page, 'groupsNew').click();
    await byTestId(page, 'groupNameInput').fill('Work');
    for (const service of ['GitHub', 'Jira']) await byTestId(page, `groupPick-${await tileIdOf(page, service)}`).click();
    await assertAccessible(page, 'new group');
    await byTestId(page, 'groupSave').click();
    await snack(page, 'Groups updated.').waitFor();
    await byTestId(page, 'groupsSheet').waitFor({ state: 'detached' });

    await byTestId(page, 'groupChip-Work').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="accountTile-"]').length === 2);
    assert.deepEqual(await shownServices(page), ['GitHub', 'Jira']);
    assert.equal(await page.getByRole('radio', { name: 'Work' }).getAttribute('aria-checked'), 'true');
    await assertAccessible(page, 'home with group chips');

    // Started again, the list opens on the group chosen last.
    await page.reload();
    await waitForPath(page, '/home');
    await page.getByRole('radio', { name: 'Work', checked: true }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="accountTile-"]').length === 2);

    // A search finds an account of another group, and says it looks in every group.
    await byTestId(page, 'homeSearchButton').click();
    await byTestId(page, 'homeSearchField').fill('bank');
    await byTestId(page, 'groupSearchAll').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="accountTile-"]').length === 1);
    assert.deepEqual(await shownServices(page), ['Bank']);
    await page.getByRole('button', { name: 'Close search' }).click();

    await byTestId(page, 'groupsEditButton').click();
    await byTestId(page, 'groupRow-Work').waitFor();
    await assertAccessible(page, 'groups sheet');
    await byTestId(page, 'groupDelete-Work').click();
    await byTestId(page, 'groupDeleteQuestion').waitFor();
    await assertAccessible(page, 'delete group');
    await byTestId(page, 'groupDeleteConfirm').click();
    await snack(page, 'Groups updated.').waitFor();
    await byTestId(page, 'groupChip-Work').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="accountTile-"]').length === 3);
    assert.deepEqual(await shownServices(page), ['GitHub', 'Bank', 'Jira']);
    assert.deepEqual((await serverRows(email)).map((row) => [row.service_name, row.group_name]), [
      ['GitHub', null],
      ['Bank', null],
      ['Jira', null],
    ]);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
