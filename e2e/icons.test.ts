/*
 * Follows the brand icons from the build's scripts to the screen and the stored rows. It seeds
 * three accounts, two whose names match an icon and one that matches none, and checks that the
 * icon data arrives in a script of its own. Then it changes two of the icons in the edit sheet,
 * reads the choices back from the backend and looks again after a reload and in the dark theme.
 * The steps build on each other: the ids read from the tiles at the start serve to the end, and
 * later checks rely on the choices saved before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { siDiscord, siGithub } from 'simple-icons';

import { assertAccessible } from './axe';
import {
  appUrl,
  byTestId,
  openApp,
  seedAccounts,
  signUpAndConfirm,
  storedAccounts,
  submitLogin,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';

const PASSWORD = 'icons-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';

async function seed(email: string, services: string[]): Promise<void> {
  await seedAccounts(
    email,
    PASSWORD,
    services.map((service) => ({ service_name: service, email: '', secret: SECRET })),
    { oneByOne: true },
  );
}

/**
 * The result is keyed by service name, so two rows of one name would collapse into the later one;
 * the seeded names must differ.
 */
async function serverIcons(email: string): Promise<Record<string, string | null>> {
  const rows = await storedAccounts<{ service_name: string; icon: string | null }>(email, PASSWORD, 'select=service_name,icon&order=created_at');
  return Object.fromEntries(rows.map((r) => [r.service_name, r.icon]));
}

/**
 * Cuts the account's id out of its tile's test id: accountTile-42 gives 42. Reading the attribute
 * waits for the tile to appear, so this also waits for the list.
 */
async function tileIdOf(page: Page, service: string): Promise<string> {
  const tile = page.locator('[data-testid^="accountTile-"]').filter({ has: page.getByText(service, { exact: true }) });
  const testId = await tile.first().getAttribute('data-testid');
  assert.ok(testId, `no tile for ${service}`);
  return testId.slice('accountTile-'.length);
}

/** The build's scripts that carry the brand icons' path data. */
async function scriptsWithPack(urls: string[]): Promise<string[]> {
  // The scripts are fetched again and searched for the path data of one known icon, so the result
  // does not depend on how the build names its files.
  const found: string[] = [];
  for (const url of urls) if ((await (await fetch(url)).text()).includes(siDiscord.path)) found.push(url);
  return found;
}

test('brand icons load after the first codes, and the picker saves a chosen icon or the letter', async () => {
  const email = uniqueEmail('icons');
  await signUpAndConfirm(email, PASSWORD);
  await seed(email, ['GitHub', 'Discord Inc.', 'Acme Widgets']);
  const app: AppSession = await openApp({ path: null });
  const { page } = app;
  const scripts: string[] = [];
  // Attached before the first navigation, so that the page's first scripts are recorded too.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  try {
    // The page's own scripts, what the first frame waits on, do not carry the pack.
    const html = await (await fetch(appUrl('/'))).text();
    // Addresses in the HTML may be relative; resolving them against the app's address makes them
    // comparable with the full ones the browser reports.
    const pageScripts = Array.from(html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g), (m) => new URL(m[1]!, appUrl('/')).href);
    // With no scripts found, the next check would pass without having looked at anything.
    assert.ok(pageScripts.length > 0);
    assert.deepEqual(await scriptsWithPack(pageScripts), []);

    await page.goto(appUrl('/'));
    await submitLogin(page, email, PASSWORD);
    await waitForPath(page, '/home');
    const discord = await tileIdOf(page, 'Discord Inc.');
    const acme = await tileIdOf(page, 'Acme Widgets');
    const github = await tileIdOf(page, 'GitHub');

    // Matched on the name once the pack is in; no match keeps the letter.
    await byTestId(page, `accountAvatar-${discord}`).locator('[data-testid="brandIcon-discord"]').waitFor();
    await byTestId(page, `accountAvatar-${github}`).locator('[data-testid="brandIcon-github"]').waitFor();
    // Checked after the two brand icons have appeared: before the pack is in, a letter here would
    // prove nothing.
    assert.equal(await byTestId(page, `accountAvatar-${acme}`).locator('[data-testid="letterAvatar"]').textContent(), 'A');
    assert.equal(await byTestId(page, `accountAvatar-${github}`).locator('path').getAttribute('d'), siGithub.path);
    // It came as a script of its own, after the page's.
    const packScripts = await scriptsWithPack(scripts);
    assert.equal(packScripts.length, 1, `scripts with the pack: ${packScripts.join(', ')}`);
    assert.ok(!pageScripts.includes(packScripts[0]!));

    await byTestId(page, `accountMore-${acme}`).click();
    await byTestId(page, 'accountMenuEdit').click();
    await byTestId(page, 'editIconChange').click();
    // The first icons of the pack by title, the two fixed choices above them.
    await byTestId(page, 'iconPickerList').locator('[data-testid^="iconPickerItem-"]').first().waitFor();
    // axe judges the page as it stands at one instant, so the pause gives the picker time to come
    // to rest.
    await page.waitForTimeout(400);
    await assertAccessible(page, 'icon picker');

    await byTestId(page, 'iconPickerSearch').fill('GitL');
    await byTestId(page, 'iconPickerItem-gitlab').waitFor();
    // count() does not wait, so the GitLab item is awaited first.
    assert.equal(await byTestId(page, 'iconPickerItem-discord').count(), 0);
    await assertAccessible(page, 'icon picker, searched');
    await page.getByRole('radio', { name: 'GitLab', exact: true }).click();
    await byTestId(page, 'iconPicker').waitFor({ state: 'detached' });
    await byTestId(page, 'editIconPreview').locator('[data-testid="brandIcon-gitlab"]').waitFor();
    await byTestId(page, 'editSave').click();
    await byTestId(page, 'editAccountSheet').waitFor({ state: 'detached' });
    await byTestId(page, `accountAvatar-${acme}`).locator('[data-testid="brandIcon-gitlab"]').waitFor();
    // Read from the backend, so a choice that lives on the screen alone would fail here.
    assert.equal((await serverIcons(email))['Acme Widgets'], 'gitlab');

    // The letter, over a name that matches.
    await byTestId(page, `accountMore-${discord}`).click();
    await byTestId(page, 'accountMenuEdit').click();
    await byTestId(page, 'editIconChange').click();
    await byTestId(page, 'iconPickerLetter').click();
    await byTestId(page, 'editSave').click();
    await byTestId(page, 'editAccountSheet').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, `accountAvatar-${discord}`).locator('[data-testid="letterAvatar"]').textContent(), 'D');
    // The name still matches Discord's icon, so the letter has to be stored as a value of its own;
    // otherwise the match would bring the brand icon back.
    assert.equal((await serverIcons(email))['Discord Inc.'], 'letter');

    // Both choices stay after a reload.
    await page.reload();
    await byTestId(page, `accountAvatar-${acme}`).locator('[data-testid="brandIcon-gitlab"]').waitFor();
    // Not a waiting check: the brand icon awaited above shows that the pack is in and could have
    // replaced this letter.
    assert.equal(await byTestId(page, `accountAvatar-${discord}`).locator('[data-testid="letterAvatar"]').count(), 1);

    // The dark theme: GitHub's black logo keeps its colour on the light tile, and the picker passes axe.
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settingsDarkModeSwitch').click();
    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    const githubAvatar = byTestId(page, `accountAvatar-${github}`);
    await githubAvatar.locator('[data-testid="brandIcon-github"]').waitFor();
    assert.equal(await githubAvatar.evaluate((node) => getComputedStyle(node).backgroundColor), 'rgb(239, 237, 241)');
    // simple-icons gives the hex colour without its leading #.
    assert.equal(await githubAvatar.locator('path').getAttribute('fill'), `#${siGithub.hex}`);
    await byTestId(page, `accountMore-${github}`).click();
    await byTestId(page, 'accountMenuEdit').click();
    await byTestId(page, 'editIconChange').click();
    // What the name suggests comes first.
    await byTestId(page, 'iconPickerList').locator('[data-testid^="iconPickerItem-"]').first().waitFor();
    assert.equal(await byTestId(page, 'iconPickerList').locator('[data-testid^="iconPickerItem-"]').first().getAttribute('data-testid'), 'iconPickerItem-github');
    await page.waitForTimeout(400);
    await assertAccessible(page, 'icon picker, dark theme');
    await byTestId(page, 'iconPickerCancel').click();
    await byTestId(page, 'editCancel').click();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
