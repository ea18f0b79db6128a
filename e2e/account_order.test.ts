import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { announcedOf } from './accessible_name';
import { assertAccessible } from './axe';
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

const PASSWORD = 'ordering-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';

/** Stores the accounts one by one, so their creation times keep this order. */
async function seed(email: string, services: string[]): Promise<void> {
  await seedAccounts(
    email,
    PASSWORD,
    services.map((service) => ({ service_name: service, email: '', secret: SECRET })),
    { oneByOne: true },
  );
}

/** The stored places, by service name. */
async function storedPlaces(email: string): Promise<Record<string, { position: number | null; pinned: boolean }>> {
  const rows = await storedAccounts<{ service_name: string; position: number | null; pinned: boolean }>(
    email,
    PASSWORD,
    'select=service_name,position,pinned',
  );
  return Object.fromEntries(rows.map((row) => [row.service_name, { position: row.position, pinned: row.pinned }]));
}

/** A device signed in as `email` on /home, listing in the user's own order. */
async function device(email: string, count: number): Promise<AppSession> {
  const app = await openSignedIn(email, PASSWORD, { tiles: count });
  const { page } = app;
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, 'drawerSettings').click();
  await waitForPath(page, '/settings');
  await byTestId(page, 'settingsOrder-custom').click();
  await byTestId(page, 'settingsOrderCustomHint').waitFor();
  await byTestId(page, 'settingsBackButton').click();
  await waitForPath(page, '/home');
  await page.locator('[data-testid^="accountDrag-"]').nth(count - 1).waitFor();
  await page.waitForLoadState('networkidle');
  return app;
}

async function waitForOrder(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => Array.from(document.querySelectorAll('[data-testid^="accountService-"]'), (el) => el.textContent?.trim()).join('|') === want.join('|'),
    expected,
    { timeout: 10_000 },
  ).catch(async () => assert.deepEqual(await shownServices(page), expected));
}

async function fromMenu(page: Page, service: string, item: string): Promise<void> {
  await byTestId(page, `accountMore-${await tileIdOf(page, service)}`).click();
  await byTestId(page, item).click();
  await byTestId(page, 'accountMenu').waitFor({ state: 'hidden' }).catch(() => undefined);
}

/** Drags the tile of `service` by its handle `rows` rows down (up when negative), in small steps as a hand would. */
async function drag(page: Page, service: string, rows: number): Promise<void> {
  const id = await tileIdOf(page, service);
  const services = await shownServices(page);
  const neighbour = byTestId(page, `accountTile-${await tileIdOf(page, services[services.indexOf(service) + Math.sign(rows)])}`);
  const neighbourBefore = (await neighbour.boundingBox())!;
  const handle = (await byTestId(page, `accountDrag-${id}`).boundingBox())!;
  const tile = (await byTestId(page, `accountTile-${id}`).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + rows * tile.height, { steps: 12 });
  // The tile follows the pointer, drawn above the ones it passes.
  const under = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid^="accountDrag-"]')?.getAttribute('data-testid'),
    [x, y + rows * tile.height],
  );
  assert.equal(under, `accountDrag-${id}`);
  // The neighbour it passed has made room: a row the other way.
  const neighbourNow = (await neighbour.boundingBox())!;
  assert.ok(Math.abs(neighbourNow.y - (neighbourBefore.y - Math.sign(rows) * tile.height)) < 2, `${neighbourBefore.y} → ${neighbourNow.y}`);
  await page.mouse.up();
}

test('the own order: moved by menu and by drag, pinned first, and the same on a second device', async () => {
  const email = uniqueEmail('ordering');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email, ['Alpha', 'Beta', 'Gamma', 'Delta']);
  const first = await device(email, 4);
  let second: AppSession | null = null;
  try {
    const { page } = first;
    assert.deepEqual(await shownServices(page), ['Alpha', 'Beta', 'Gamma', 'Delta']);

    // The menu with its new items, open.
    await byTestId(page, `accountMore-${await tileIdOf(page, 'Delta')}`).click();
    await byTestId(page, 'accountMenuMoveUp').waitFor();
    await assertAccessible(page, 'the account menu in the own order');
    await byTestId(page, 'accountMenuMoveUp').click();
    await waitForOrder(page, ['Alpha', 'Beta', 'Delta', 'Gamma']);

    await drag(page, 'Alpha', 2);
    await waitForOrder(page, ['Beta', 'Delta', 'Alpha', 'Gamma']);
    await drag(page, 'Gamma', -3);
    await waitForOrder(page, ['Gamma', 'Beta', 'Delta', 'Alpha']);

    await fromMenu(page, 'Alpha', 'accountMenuPin');
    await waitForOrder(page, ['Alpha', 'Gamma', 'Beta', 'Delta']);
    await page.locator('[data-testid^="accountPinned-"]').first().waitFor();
    // Heard as it is seen: the pin first, then the names and the code.
    assert.match((await announcedOf(byTestId(page, `accountTile-${await tileIdOf(page, 'Alpha')}`))).name, /^Pinned Alpha \d{6} /);
    assert.match((await announcedOf(byTestId(page, `accountTile-${await tileIdOf(page, 'Gamma')}`))).name, /^Gamma \d{6} /);
    // A drag stops at the pinned one: the others stay below it.
    await drag(page, 'Delta', -3);
    await waitForOrder(page, ['Alpha', 'Delta', 'Gamma', 'Beta']);

    await page.waitForLoadState('networkidle');
    const places = await storedPlaces(email);
    assert.equal(places.Alpha.pinned, true);
    const unpinned = ['Delta', 'Gamma', 'Beta'].map((service) => places[service].position!);
    assert.deepEqual([...unpinned].sort((a, b) => a - b), unpinned, JSON.stringify(places));

    // Another device, signed in as the same user, lists them the same way.
    second = await device(email, 4);
    await waitForOrder(second.page, ['Alpha', 'Delta', 'Gamma', 'Beta']);

    // A later move on the first device reaches the second with its next load.
    await fromMenu(page, 'Beta', 'accountMenuMoveUp');
    await waitForOrder(page, ['Alpha', 'Delta', 'Beta', 'Gamma']);
    await page.waitForLoadState('networkidle');
    await second.page.reload();
    await waitForPath(second.page, '/home');
    await waitForOrder(second.page, ['Alpha', 'Delta', 'Beta', 'Gamma']);

    // The order survives the first device's reload too.
    await page.reload();
    await waitForPath(page, '/home');
    await waitForOrder(page, ['Alpha', 'Delta', 'Beta', 'Gamma']);
    first.assertNoErrors();
    second.assertNoErrors();
  } finally {
    await first.close();
    await second?.close();
  }
});
