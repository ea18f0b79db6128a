/*
 * Checks renaming, deleting with undo, searching, ordering and the drawing of a long label in the
 * account list, partly on screen and partly against the rows the backend stores. The tests start
 * from `signedIn`, which registers a new user, seeds the accounts and then opens the app; the
 * order matters, because the rows need their user and the opening expects as many tiles as were
 * seeded. From there a tile's id, looked up by service name, leads to its menu, label and code.
 * Since the users are new, the tests share nothing but constants.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { announcedOf } from './accessible_name';

import {
  accountTiles,
  byTestId,
  openRoute,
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

const PASSWORD = 'managing-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * What a test says about an account; `seed` fills in the rest. `{ service: 'Other' }` becomes a
 * row with an empty label, the shared secret, SHA1, 6 digits and a period of 30.
 */
interface Seed {
  service: string;
  label?: string;
  secret?: string;
  algorithm?: 'SHA1' | 'SHA256' | 'SHA512';
  digits?: number;
  period?: number;
}

/** Stores the accounts one by one, so their creation times keep this order. */
async function seed(email: string, accounts: Seed[]): Promise<void> {
  // The label is stored in the column named `email`. The `??` defaults replace null and undefined
  // only, so an empty label or a 0 would be sent as given.
  const rows = accounts.map((a) => ({
    service_name: a.service,
    email: a.label ?? '',
    secret: a.secret ?? SECRET,
    algorithm: a.algorithm ?? 'SHA1',
    digits: a.digits ?? 6,
    period: a.period ?? 30,
  }));
  await seedAccounts(email, PASSWORD, rows, { oneByOne: true });
}

async function serverRows(email: string): Promise<Record<string, unknown>[]> {
  // Sorting by creation time makes the indexes follow the seeding order, so `[0]` is the account
  // listed first. The creation time itself is not selected, so comparisons see it only through the
  // order of the rows.
  return storedAccounts(email, PASSWORD, 'select=id,service_name,email,secret,algorithm,digits,period&order=created_at');
}

/** A new user with `accounts`, signed in on /home with every tile shown. */
async function signedIn(accounts: Seed[], viewport?: { width: number; height: number }): Promise<{ app: AppSession; email: string }> {
  const email = uniqueEmail('managing');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email, accounts);
  const app = await openSignedIn(email, PASSWORD, { viewport, tiles: accounts.length });
  // Every load after the sign-in has answered: a later one would redraw the list under a click.
  await app.page.waitForLoadState('networkidle');
  // A quiet network says nothing about drawing, so the loading mark must also have left the page
  // before a test starts clicking.
  await byTestId(app.page, 'homeLoading').waitFor({ state: 'detached' });
  return { app, email };
}

/**
 * Returns a locator, which looks nothing up until it is awaited on, so it can be built before the
 * message appears. With `exact`, the whole text has to match, including the full stop.
 */
function snack(page: Page, text: string) {
  return byTestId(page, 'snackBar').getByText(text, { exact: true });
}

/**
 * The edit entry stands for the whole menu: once it is there, callers go on to click either Edit
 * or Delete.
 */
async function openTileMenu(page: Page, id: string): Promise<void> {
  await byTestId(page, `accountMore-${id}`).click();
  await byTestId(page, 'accountMenuEdit').waitFor();
}

test('a renamed account keeps its new names after a reload, and its secret', async () => {
  const { app, email } = await signedIn([{ service: 'Githib', label: 'octo' }, { service: 'Other' }]);
  try {
    const { page } = app;
    // The id is looked up while the old name is still shown; after the rename it goes on finding
    // the same tile, even across the reload.
    const id = await tileIdOf(page, 'Githib');
    const before = (await serverRows(email))[0];

    await openTileMenu(page, id);
    await byTestId(page, 'accountMenuEdit').click();
    // Two spaces are not an empty string, so this checks that a blank name is refused too. The
    // sheet has to stay open afterwards, as the next steps fill in the same fields.
    await byTestId(page, 'editServiceName').fill('  ');
    await byTestId(page, 'editSave').click();
    await page.getByText('Enter the service name.', { exact: true }).waitFor();

    await byTestId(page, 'editServiceName').fill('GitHub');
    await byTestId(page, 'editLabel').fill('octocat@example.com');
    await byTestId(page, 'editSave').click();
    await snack(page, 'Account updated.').waitFor();
    await byTestId(page, 'editAccountSheet').waitFor({ state: 'detached' });
    assert.deepEqual(await shownServices(page), ['GitHub', 'Other']);

    await page.reload();
    await waitForPath(page, '/home');
    await byTestId(page, `accountService-${id}`).getByText('GitHub').waitFor();
    assert.equal((await byTestId(page, `accountLabel-${id}`).textContent())?.trim(), 'octocat@example.com');
    const after = (await serverRows(email))[0];
    // Spreading the earlier row and replacing two columns means that id, secret, algorithm, digits
    // and period must all be unchanged.
    assert.deepEqual(after, { ...before, service_name: 'GitHub', email: 'octocat@example.com' });
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a deleted account comes back with Undo, in its place, with the same code', async () => {
  // Long steps, so the code cannot turn over between the delete and the undo.
  const middle = { service: 'Middle', label: 'm', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 8, period: 300 } as const;
  const { app, email } = await signedIn([{ service: 'First' }, middle, { service: 'Last' }]);
  try {
    const { page } = app;
    const id = await tileIdOf(page, 'Middle');
    const rowsBefore = await serverRows(email);
    const codeBefore = (await byTestId(page, `accountCode-${id}`).textContent())!.trim();
    // Computed in the test process from the same parameters, so the code is known to be right
    // before it serves as the reference for the undo.
    const expected = new OTPAuth.TOTP({ secret: middle.secret, algorithm: 'SHA256', digits: 8, period: 300 }).generate();
    assert.equal(codeBefore, expected);

    await openTileMenu(page, id);
    await byTestId(page, 'accountMenuDelete').click();
    await byTestId(page, 'deleteDialogConfirm').click();
    await snack(page, 'Middle account removed successfully.').waitFor();
    await byTestId(page, `accountTile-${id}`).waitFor({ state: 'detached' });
    assert.deepEqual(await shownServices(page), ['First', 'Last']);

    await byTestId(page, 'snackBarAction').getByText('Undo').click();
    await snack(page, 'Middle is back in your accounts.').waitFor();
    assert.deepEqual(await shownServices(page), ['First', 'Middle', 'Last']);
    assert.equal((await byTestId(page, `accountCode-${id}`).textContent())!.trim(), codeBefore);

    // The backend has the same row again, in the same place.
    assert.deepEqual(await serverRows(email), rowsBefore);
    await page.reload();
    await waitForPath(page, '/home');
    // `nth` counts from zero, so this waits for a third tile, which means the reloaded list is
    // complete before its order is read.
    await accountTiles(page).nth(2).waitFor();
    assert.deepEqual(await shownServices(page), ['First', 'Middle', 'Last']);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('search filters as one types; the order by service name is kept through a reload', async () => {
  const { app } = await signedIn([
    { service: 'zeta', label: 'last@example.com' },
    { service: 'Alpha', label: 'first' },
    { service: 'mid', label: 'ALPHAbet soup' },
  ]);
  try {
    const { page } = app;
    // The starting order is that of seeding, not of the alphabet, so the sorted list further down
    // can only come from the setting.
    assert.deepEqual(await shownServices(page), ['zeta', 'Alpha', 'mid']);

    await byTestId(page, 'homeSearchButton').click();
    const field = byTestId(page, 'homeSearchField');
    await field.pressSequentially('alp');
    await accountTiles(page).nth(1).waitFor();
    // Alpha matches by its service name and mid by its label, 'ALPHAbet soup'; zeta has 'alp' in
    // neither. Case is ignored both ways, as the capitals typed next find a lower-case label.
    assert.deepEqual(await shownServices(page), ['Alpha', 'mid']);
    await field.fill('EXAMPLE.COM');
    // Polls for an exact count, because a wait for one tile to exist would say nothing about the
    // others having gone.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="accountTile-"]').length === 1);
    assert.deepEqual(await shownServices(page), ['zeta']);
    await field.fill('nobody');
    await byTestId(page, 'homeNoMatch').getByText('No accounts match “nobody”.').waitFor();
    await page.getByLabel('Close search').click();
    await accountTiles(page).nth(2).waitFor();

    await openRoute(page, '/settings');
    await byTestId(page, 'settingsOrder-service').click();
    await page.goBack();
    await waitForPath(page, '/home');
    await accountTiles(page).nth(2).waitFor();
    assert.deepEqual(await shownServices(page), ['Alpha', 'mid', 'zeta']);

    // The reload drops what the page holds in memory, so the order has to be read back from where
    // it was saved.
    await page.reload();
    await waitForPath(page, '/home');
    await accountTiles(page).nth(2).waitFor();
    assert.deepEqual(await shownServices(page), ['Alpha', 'mid', 'zeta']);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a long label at a phone width keeps its end whole, and the tile says what it holds', async () => {
  const label = 'scan.mxwiyzqrstuv.long.mailbox.name@proton.me';
  const { app } = await signedIn([{ service: 'GitHub', label }], { width: 360, height: 740 });
  try {
    const { page } = app;
    const id = await tileIdOf(page, 'GitHub');
    const shown = byTestId(page, `accountLabel-${id}`);
    // Every character is in the page (a screen reader and find-in-page see it whole) ...
    assert.equal((await shown.textContent())?.replace(/\u00A0/g, ' ').trim(), label);
    // ... and screen readers read it whole from a hidden copy beside the drawn halves.
    assert.equal((await shown.evaluate((row) => row.previousElementSibling?.textContent))?.trim(), label);
    // ... and on screen the middle gives way: the end is drawn whole, inside the names' room.
    const parts = await shown.evaluate((row) =>
      Array.from(row.children).map((el) => ({
        text: el.textContent,
        cut: el.scrollWidth > el.clientWidth,
        right: el.getBoundingClientRect().right,
        rowRight: row.getBoundingClientRect().right,
      })),
    );
    assert.equal(parts.length, 2, JSON.stringify(parts));
    assert.equal(parts[0].cut, true, 'the head is elided');
    assert.equal(parts[1].text?.trim(), '@proton.me');
    assert.equal(parts[1].cut, false, 'the end is not cut');
    // Layout positions can be fractions of a pixel, hence the tolerance: with the row ending at
    // 250, an end at 250.4 passes and one at 251 fails.
    assert.ok(parts[1].right <= parts[1].rowRight + 0.5, JSON.stringify(parts));
    const code = await byTestId(page, `accountCode-${id}`).boundingBox();
    assert.ok(parts[1].right <= code!.x, 'the label stays clear of the code');

    const { name, description } = await announcedOf(byTestId(page, `accountTile-${id}`));
    // The dots of the label are escaped so that they match only dots. The code and the time left
    // change from run to run, so their form is checked: '123456 1 second left' and '123456 12
    // seconds left' both fit.
    assert.match(name, new RegExp(`^GitHub ${label.replace(/\./g, '\\.')} \\d{6} \\d{1,2} seconds? left$`));
    // The description spells the code digit by digit in two groups of three, as in 'code 1 2 3, 4
    // 5 6. Copies the code'; this relies on the seeded default of 6 digits.
    assert.match(description, /^code \d \d \d, \d \d \d\. Copies the code$/);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
