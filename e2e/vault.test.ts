/*
 * Drives the app in a browser against its backend: signing in, then scanning, copying, swiping,
 * deleting and scrolling accounts. Each test gets its session from signedInApp, which makes a
 * fresh user, optionally seeds rows over REST or prepares a fake-camera video, and hands over a
 * page on /home; the test closes it in its finally. Tiles are found by the account id cut from
 * their test ids. Expected codes are computed here with otpauth from the shared SECRET and
 * accepted within a small time window, because app and test read the clock at different moments.
 * The tests share one temporary folder for the videos.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import {
  anonKey,
  appUrl,
  backendUrl,
  byTestId,
  makeQrY4m,
  openApp,
  passwordToken,
  signUpAndConfirm,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';
import { readRing, readRings, ringSeconds, type RingPixels } from './ring_pixels';
import { tileHeight } from '../src/widgets/account_tile_metrics';

/**
 * Used for sign-up, for the login form and again by seedAccounts to get a token, so all three must
 * agree.
 */
const PASSWORD = 'vault-pass-42';
/**
 * Seeded accounts all carry this one secret, so with equal periods their tiles should show equal
 * codes; the off-screen test depends on that.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/**
 * The label prefix (ACME Co) and the issuer parameter (Other) disagree on purpose: the snacks
 * below expect the prefix. Algorithm, digits and period all differ from the usual SHA1, 6 and 30,
 * so ignoring any of them gives a wrong code.
 */
const OTPAUTH = `otpauth://totp/ACME%20Co:alice%40example.com?secret=${SECRET}&issuer=Other&algorithm=SHA256&digits=8&period=60`;

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-vault-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** A signed-in app on /home; with a QR text, the fake camera shows that code, else there is no camera grant. */
async function signedInApp(
  qrText: string | null,
  seed?: (email: string) => Promise<void>,
): Promise<{ app: AppSession; requests: string[] }> {
  // Also names the video file, which keeps one test from overwriting another's.
  const email = uniqueEmail('vault');
  await signUpAndConfirm(email, PASSWORD);
  // Between sign-up and login: the seed needs an existing user to get a token, and its rows must
  // be there when /home first loads.
  await seed?.(email);
  const camera = qrText === null ? undefined : await makeQrY4m(qrText, path.join(dir, `${email}.y4m`));
  const app = await openApp({ camera, path: null });
  const requests: string[] = [];
  // Attached before the first goto, so the initial page load is recorded too. The array stays live
  // after the return and goes on collecting while the test runs.
  app.page.on('request', (r) => requests.push(r.url()));
  const { page } = app;
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login');
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(PASSWORD);
  await byTestId(page, 'loginSubmitButton').click();
  await waitForPath(page, '/home');
  return { app, requests };
}

/**
 * Gives the ids in document order, for mounted tiles only, which in a long list is not every
 * account. The locator's all() does not wait, so callers first wait for a tile or the list; with
 * no tiles the result is empty.
 */
async function tileIds(page: Page): Promise<string[]> {
  const tiles = page.locator('[data-testid^="accountTile-"]');
  const ids: string[] = [];
  for (const tile of await tiles.all()) ids.push((await tile.getAttribute('data-testid'))!.slice('accountTile-'.length));
  return ids;
}

/**
 * Returns a lazy locator, so the same text can be awaited as shown or, later, as hidden.
 */
function snack(page: Page, text: string) {
  return byTestId(page, 'snackBar').getByText(text, { exact: true });
}

test('a scanned otpauth QR adds the account with codes of its own parameters; tap copies; delete asks first', async () => {
  const { app, requests } = await signedInApp(OTPAUTH);
  try {
    const { page } = app;
    // Needed for the readText call further down, which would otherwise be refused; the grant holds
    // for the app's origin only.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await byTestId(page, 'homeEmptyState').waitFor();

    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await snack(page, 'Successfully added ACME Co!').waitFor({ timeout: 20_000 });
    await waitForPath(page, '/home');
    await page.locator('[data-testid^="accountTile-"]').first().waitFor();
    const [id] = await tileIds(page);
    assert.ok(id, 'the new account is listed');
    // Drawn in two halves beside a whole copy for readers: either says the label is there.
    await page.getByText('alice@example.com', { exact: true }).first().waitFor();

    // The shown code is the one any standard authenticator shows for SHA-256, 8 digits, 60 s.
    const totp = new OTPAuth.TOTP({ secret: SECRET, algorithm: 'SHA256', digits: 8, period: 60 });
    // The read is bracketed by two clock readings, with a further second for a tile that redraws
    // late. Read 0.3 s after a minute turns, the lower bound falls 0.7 s before it, so the
    // previous 60-second step's code passes as well as the new one.
    const before = Date.now();
    const shown = (await byTestId(page, `accountCode-${id}`).textContent())!.trim();
    const afterRead = Date.now();
    const expected = new Set([totp.generate({ timestamp: before - 1000 }), totp.generate({ timestamp: afterRead })]);
    assert.ok(expected.has(shown), `shown ${shown}, expected one of ${[...expected].join(', ')}`);
    assert.equal(shown.length, 8);

    // Tap copies exactly what the tile shows.
    const tapped = (await byTestId(page, `accountCode-${id}`).textContent())!.trim();
    await byTestId(page, `accountTile-${id}`).click();
    await snack(page, `Code ${tapped} copied for ACME Co`).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), tapped);

    // Cancel leaves it; Delete removes it and the list ends empty.
    await byTestId(page, `accountMore-${id}`).click();
    await byTestId(page, 'accountMenuDelete').click();
    await page.getByText('Are you sure you want to remove the 2FA account for ACME Co (alice@example.com)? This action cannot be undone.').waitFor();
    await byTestId(page, 'deleteDialogCancel').click();
    // The click alone does not mean the dialog has gone; the tile list and the next menu click
    // need it out of the way.
    await byTestId(page, 'deleteDialogCancel').waitFor({ state: 'hidden' });
    assert.deepEqual(await tileIds(page), [id]);

    await byTestId(page, `accountMore-${id}`).click();

    await byTestId(page, 'accountMenuDelete').click();
    await byTestId(page, 'deleteDialogConfirm').click();
    await snack(page, 'ACME Co account removed successfully.').waitFor();
    await byTestId(page, 'homeEmptyState').waitFor();

    // Nothing, the decoder's wasm included, was fetched from outside the app and its backend.
    const allowed = [new URL(appUrl()).origin, new URL(backendUrl()).origin];
    // Only http(s) addresses are compared: data: URLs have the origin "null" and would be reported
    // as foreign although nothing was fetched.
    const foreign = requests.filter((u) => /^https?:/.test(u) && !allowed.includes(new URL(u).origin));
    assert.deepEqual(foreign, []);
    // An empty foreign list would also result if the decoder had never loaded, so its request is
    // asserted by itself.
    assert.ok(
      requests.some((u) => u === `${new URL(appUrl()).origin}/zxing_reader.wasm`),
      'the decoder loaded its wasm from the app',
    );
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a swipe from the end edge opens the removal dialog and the tile springs back on Cancel', async () => {
  // No issuer parameter here, so the name in the snack can only come from the label prefix.
  const { app } = await signedInApp(`otpauth://totp/Swipe:bob?secret=${SECRET}`);
  try {
    const { page } = app;
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await snack(page, 'Successfully added Swipe!').waitFor({ timeout: 20_000 });
    const tile = page.locator('[data-testid^="accountTile-"]').first();
    await tile.waitFor();
    // The add snack must be gone, so a copy snack after a drag would be noticed.
    await snack(page, 'Successfully added Swipe!').waitFor({ state: 'hidden', timeout: 10_000 });
    // The position at rest, against which each later position is compared.
    const box = (await tile.boundingBox())!;
    const y = box.y + box.height / 2;
    // Presses 20 px inside the tile's right edge and moves left in steps, leaving the button down:
    // the caller looks at the tile in mid-drag and must call mouse.up itself.
    const drag = async (steps: number, step: number) => {
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) await page.mouse.move(box.x + box.width - 20 - i * step, y);
    };

    // A short drag follows the pointer at half its pace; held, then let go, it springs back:
    // no dialog, no copy.
    await drag(4, 15);
    const moved = (await tile.boundingBox())!;
    // Four steps of 15 px move the pointer 60 px; at half pace the tile moves 30 px, give or take
    // 3.
    assert.ok(Math.abs(moved.x - (box.x - 30)) < 3, `the tile follows the drag (x ${moved.x} vs ${box.x})`);
    // The probe lies 10 px inside the old right edge, a strip that the 30 px shift has uncovered.
    const behind = await page.evaluate(`getComputedStyle(document.elementFromPoint(${box.x + box.width - 10}, ${y})).backgroundColor`);
    assert.equal(behind, 'rgb(244, 67, 54)', 'the red delete background shows behind the tile');
    await page.waitForTimeout(200);
    await page.mouse.up();
    // Leaves time for the spring animation. The two count() checks below do not wait either, so a
    // late dialog or snack needs this pause to be noticed.
    await page.waitForTimeout(600);
    const back = (await tile.boundingBox())!;
    assert.ok(Math.abs(back.x - box.x) < 2, `the tile sprang back after a short drag (x ${back.x} vs ${box.x})`);
    assert.equal(await byTestId(page, 'deleteDialogCancel').count(), 0);
    assert.equal(await page.getByText(/^Code \d+ copied/).count(), 0, 'a drag is not a tap');

    // Past the threshold it opens the removal dialog; Cancel leaves the account and the tile at rest.
    await drag(12, 25);
    // Twelve steps of 25 px make 300 px of pointer travel, against 60 px in the drag that sprang
    // back.
    await page.mouse.up();
    await byTestId(page, 'deleteDialogCancel').click();
    await byTestId(page, 'deleteDialogCancel').waitFor({ state: 'hidden' });
    await page.waitForTimeout(600);
    const settled = (await tile.boundingBox())!;
    assert.ok(Math.abs(settled.x - box.x) < 2, `the tile sprang back (x ${settled.x} vs ${box.x})`);
    assert.equal((await tileIds(page)).length, 1);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a QR code that is not otpauth:// is refused and the scanner stays open', async () => {
  // A readable code with the wrong content, so the refusal tested is that of the text, not of a
  // failed decode.
  const { app } = await signedInApp('https://example.com/not-a-2fa-code');
  try {
    const { page } = app;
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await snack(page, 'Not a valid 2FA QR Code. Scan a code starting with "otpauth://".').waitFor({ timeout: 20_000 });
    await byTestId(page, 'scannerViewfinder').waitFor();
    assert.notEqual(new URL(page.url()).pathname, '/home');
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a refused camera is explained on the scanner page, with a button to ask again', async () => {
  const { app } = await signedInApp(null);
  try {
    const { page } = app;
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await byTestId(page, 'scannerPermissionMessage').waitFor({ timeout: 15_000 });
    await byTestId(page, 'scannerGrantButton').waitFor();
    // Checked after the message is up, since count() reports the page as it is at that moment.
    assert.equal(await byTestId(page, 'scannerViewfinder').count(), 0);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/** Inserts `count` accounts for the user through the REST API, as another device of theirs would. */
async function seedAccounts(email: string, count: number, period = 30): Promise<void> {
  // Signing in as the user gives the requests below that user's rights, and the token also serves
  // to look up the id each row needs.
  const token = await passwordToken(email, PASSWORD);
  const headers = { apikey: anonKey(), Authorization: `Bearer ${token}` };
  const user = (await (await fetch(`${backendUrl()}/auth/v1/user`, { headers })).json()) as { id: string };
  // Names count from 1, so with 60 rows the last is "Service 60", the text the scrolling test
  // looks for.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: user.id,
    service_name: `Service ${i + 1}`,
    email: `user${i + 1}@example.com`,
    secret: SECRET,
    period,
  }));
  // The whole array goes in one POST, so a single status answers for all rows.
  const res = await fetch(`${backendUrl()}/rest/v1/totp_secrets`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  assert.equal(res.status, 201, await res.text());
}

test('tiles scrolled into view keep counting down with the rest of the list', async () => {
  const { app } = await signedInApp(null, (email) => seedAccounts(email, 60));
  try {
    const { page } = app;
    await byTestId(page, 'homeAccountList').waitFor();
    const countdown = (id: string) => readRing(page, `accountCountdown-${id}`);
    const first = (await tileIds(page))[0];
    // The list places tiles by their index, trusting that each is this tall.
    const heights = await page.evaluate(() => [
      ...new Set(Array.from(document.querySelectorAll('[data-testid^="accountTile-"]'), (tile) => tile.getBoundingClientRect().height)),
    ]);
    // The heights were reduced to distinct values, so one tile of another height would add a
    // second entry and fail the comparison.
    assert.deepEqual(heights, [tileHeight(1)], 'every tile is as tall as the list takes it to be');
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(200, 500);
    // Scroll in steps, as a finger would, until the list's end is mounted and shown.
    let last = '';
    // At most 40 steps of 400 px, 16,000 px in all. If the end is not reached by then, the waitFor
    // after the loop fails instead of the loop running on.
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
      const ids = await tileIds(page);
      last = ids[ids.length - 1];
      if (await byTestId(page, `accountTile-${last}`).filter({ hasText: 'Service 60' }).isVisible()) break;
    }
    const lastTile = byTestId(page, `accountTile-${last}`).filter({ hasText: 'Service 60' });
    await lastTile.waitFor();
    // Mounted is not yet on screen: bring it into the viewport, as the next swipe would.
    await lastTile.scrollIntoViewIfNeeded();
    // Seconds left in the 30-second step by the browser's clock: at epoch second 65 the remainder
    // is 5, so 25 are left. On a boundary it gives 30, never 0.
    const secondNow = async () => 30 - (Math.floor((await page.evaluate(() => Date.now())) / 1000) % 30);
    const near = (ring: RingPixels, expected: number) => {
      const off = Math.abs(ringSeconds(ring) - expected);
      // One second of lag is allowed, across the wrap too: a ring still at 1 when the clock has
      // gone to 30 is 29 apart.
      return off <= 1 || off === 29;
    };
    await page.waitForTimeout(100);
    const before = await countdown(last);
    const expectedBefore = await secondNow();
    assert.ok(near(before, expectedBefore), `just scrolled in, shows ${ringSeconds(before)}, clock says ${expectedBefore}`);
    // Longer than two ticks, so a running countdown must show another second.
    await page.waitForTimeout(2100);
    const after = await countdown(last);
    assert.notEqual(ringSeconds(after), ringSeconds(before), 'the countdown of a tile scrolled into view moves on');
    const expected = await secondNow();
    assert.ok(near(after, expected), `shows ${ringSeconds(after)}, clock says ${expected}`);
    // Red in the last four seconds only.
    assert.equal(after.red, ringSeconds(after) < 5, `red: ${after.red} at ${ringSeconds(after)} s`);

    // And a tile scrolled back to shows the same second as one that stayed on screen.
    await page.mouse.wheel(0, -100_000);
    await byTestId(page, `accountTile-${first}`).waitFor();
    await page.waitForTimeout(300);
    const second = (await tileIds(page))[1];
    // Both in one read, so that no tick falls between them.
    const [a, b] = await readRings(page, [`accountCountdown-${first}`, `accountCountdown-${second}`]);
    // Compares the complete readings, not just the seconds derived from them.
    assert.deepEqual(b, a);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a tile kept off screen skips the turnover of its code and shows the current one once scrolled in', async () => {
  // Five-second steps, so a turnover comes soon.
  const { app } = await signedInApp(null, (email) => seedAccounts(email, 60, 5));
  try {
    const { page } = app;
    await byTestId(page, 'homeAccountList').waitFor();
    await page.waitForTimeout(300);
    // The list keeps tiles mounted below the visible part; take one well below it.
    const [first, hidden] = (await page.evaluate(() => {
      const tiles = Array.from(document.querySelectorAll('[data-testid^="accountTile-"]'));
      // Takes the first mounted tile whose top is more than 200 px below the window, clear of the
      // visible edge.
      const below = tiles.find((tile) => tile.getBoundingClientRect().top > window.innerHeight + 200)!;
      return [tiles[0], below].map((tile) => tile.getAttribute('data-testid')!.slice('accountTile-'.length));
    })) as [string, string];
    assert.ok(hidden, 'a tile mounted off screen');
    // Several codes in one read, so that no turnover falls between them.
    const codesOf = (ids: string[]) =>
      page.evaluate((tiles) => tiles.map((tile) => document.querySelector(`[data-testid="accountCode-${tile}"]`)!.textContent!), ids);
    const codeOf = async (id: string) => (await codesOf([id]))[0];
    // Algorithm and digits stay at otpauth's defaults, as the seeded rows name neither; the period
    // must match the seeded 5.
    const totp = new OTPAuth.TOTP({ secret: SECRET, period: 5 });
    const [shownFirst, shownHidden] = await codesOf([first, hidden]);
    if (shownHidden !== shownFirst) {
      // A turnover came between the list's mount and the read: the hidden tile
      // must then still show the step before the visible one's.
      const readAt = Date.now();
      // Pairs of previous and current code, for now and for 400 ms ago, in case another turnover
      // fell between the read and the clock. With the clock at 10.1 s the pairs are steps 1 and 2,
      // and, from 9.7 s, steps 0 and 1.
      const steps = [readAt - 400, readAt].map((at) => [totp.generate({ timestamp: at - 5000 }), totp.generate({ timestamp: at })]);
      assert.ok(
        steps.some(([before, current]) => shownFirst === current && shownHidden === before),
        `one secret: shown ${shownFirst} on screen and ${shownHidden} off screen`,
      );
    }

    // Polls the visible tile until its code changes; 7 seconds exceed one full step, so a turnover
    // must fall within them.
    await page.waitForFunction(
      ([tile, old]) => document.querySelector(`[data-testid="accountCode-${tile}"]`)!.textContent !== old,
      [first, shownFirst] as const,
      { timeout: 7000 },
    );
    assert.equal(await codeOf(hidden), shownHidden, 'a tile off screen does no work at the turnover');

    await page.evaluate((tile) => document.querySelector(`[data-testid="accountTile-${tile}"]`)!.scrollIntoView(), hidden);
    await page.waitForTimeout(300);
    const readAt = Date.now();
    const now = await codeOf(hidden);
    // The 400 ms cover the pause after scrolling, so a code drawn just before a turnover still
    // counts.
    const expected = new Set([totp.generate({ timestamp: readAt - 400 }), totp.generate({ timestamp: readAt })]);
    assert.ok(expected.has(now!), `scrolled in, shows ${now}, expected one of ${[...expected].join(', ')}`);
    const ring = await readRing(page, `accountCountdown-${hidden}`);
    // Runs from 5 down to 1, like the 30-second version above; the ring is read just before the
    // clock, hence the one second of tolerance.
    const left = 5 - (Math.floor(Date.now() / 1000) % 5);
    assert.ok(Math.abs(ringSeconds(ring, 5) - left) <= 1, `scrolled in, the ring shows ${ringSeconds(ring, 5)} s, the clock ${left} s`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
