/*
 * Drives counter-based (HOTP) and Steam accounts through the app in a browser, added by camera
 * scan, file import and manual entry. Expected codes are computed here, apart from the app, and
 * compared with the text on the account's tile. The HOTP checks also read the stored counter,
 * because a tile can look right while the stored value is wrong. Every test signs up its own user
 * and closes its app in a finally block, after asserting that no unexpected errors were collected.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import {
  backendUrl,
  byTestId,
  makeQrY4m,
  openSignedIn,
  signUpAndConfirm,
  storedAccounts,
  uniqueEmail,
  waitForPath,
  type AppSession,
} from './harness';
import { announcedOf } from './accessible_name';
import { assertAccessible } from './axe';

const PASSWORD = 'kinds-pass-35';
const HOTP_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const FIXTURES = path.resolve(__dirname, '../test/fixtures/import');
const HIDDEN = '••••••';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-kinds-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

const hotp = (secret: string, counter: number) => new OTPAuth.HOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ counter });

/** Steam Guard from its public description: HOTP truncation of the 30-second step, then 5 characters of its alphabet. */
function steam(secret: string, at: number): string {
  // The HMAC input is the step number as eight big-endian bytes; writeBigUInt64BE takes a bigint,
  // hence the conversion. At 95,000 ms the step is 3.
  const step = Buffer.alloc(8);
  step.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const mac = createHmac('sha1', Buffer.from(OTPAuth.Secret.fromBase32(secret).bytes)).update(step).digest();
  // The low four bits of the last of the 20 MAC bytes give an offset from 0 to 15, so the
  // four-byte read ends at byte 18 at the latest. The mask drops the top bit.
  let value = mac.readUInt32BE(mac[19] & 0x0f) & 0x7fffffff;
  let code = '';
  // Takes base-26 digits, lowest first, and does not reverse them: a value of 27 gives remainders
  // 1, 1, 0, 0, 0 and so the code 33222.
  for (let i = 0; i < 5; i++, value = Math.floor(value / 26)) code += '23456789BCDFGHJKMNPQRTVWXY'[value % 26];
  return code;
}

/**
 * A new user per call keeps one test's counters and tiles out of another's. The email is returned
 * too, since storedCounter needs it to read that user's rows.
 */
async function signedInApp(camera?: string): Promise<{ app: AppSession; email: string }> {
  const email = uniqueEmail('kinds');
  await signUpAndConfirm(email, PASSWORD);
  return { app: await openSignedIn(email, PASSWORD, { camera }), email };
}

/**
 * The account must already be stored, or reading the first row throws. The service name goes into
 * the query as it stands, so use plain words.
 */
async function storedCounter(email: string, service: string): Promise<number> {
  const rows = await storedAccounts<{ counter: number }>(email, PASSWORD, `select=counter&service_name=eq.${service}`);
  return rows[0].counter;
}

/**
 * hasText matches a substring in any letter case and the first hit wins, so the text must single
 * out one tile. The id left after the prefix is used to build the tile's other test ids.
 */
async function tileId(page: Page, service: string): Promise<string> {
  const tile = page.locator('[data-testid^="accountTile-"]').filter({ hasText: service }).first();
  await tile.waitFor({ timeout: 20_000 });
  return (await tile.getAttribute('data-testid'))!.slice('accountTile-'.length);
}

async function codeShown(page: Page, id: string, code: string): Promise<void> {
  // The function is evaluated in the page, where this file's variables do not exist, so the
  // selector and code go in as arguments. It polls, and a wrong code surfaces as a timeout.
  await page.waitForFunction(
    ([selector, expected]) => document.querySelector(selector)?.textContent?.trim() === expected,
    [`[data-testid="accountCode-${id}"]`, code] as const,
    { timeout: 10_000 },
  );
}

test('a scanned HOTP code gives each counter once, in turn, and keeps its counter over a reload', async () => {
  const camera = await makeQrY4m(`otpauth://hotp/Bank:ana?secret=${HOTP_SECRET}&counter=5`, path.join(dir, 'hotp.y4m'));
  const { app, email } = await signedInApp(camera);
  try {
    const { page } = app;
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddScan').click();
    await byTestId(page, 'snackBar').getByText('Successfully added Bank!', { exact: true }).waitFor({ timeout: 30_000 });
    await waitForPath(page, '/home');
    const id = await tileId(page, 'Bank');

    // Hidden, without a ring, until asked for; waiting takes nothing from the counter.
    await codeShown(page, id, HIDDEN);
    // count() does not wait, so the codeShown call above has to come first: it proves the tile is
    // rendered before the ring is found absent.
    assert.equal(await byTestId(page, `accountCountdown-${id}`).count(), 0);
    await page.waitForTimeout(1500);
    assert.equal(await storedCounter(email, 'Bank'), 5);

    await assertAccessible(page, 'home with a counter-based tile');
    // Named by what it shows, the dots read as a hidden code; the description says what a tap does.
    assert.deepEqual(await announcedOf(byTestId(page, `accountTile-${id}`)), {
      name: 'Bank ana code hidden',
      description: 'Takes the next code; each code is shown once',
    });
    const next = page.getByRole('button', { name: 'Show next code for Bank', exact: true });
    // The stored counter is the next one to hand out: from 5, two taps show the codes for 5 and 6
    // and leave 7 stored.
    await next.click();
    await codeShown(page, id, hotp(HOTP_SECRET, 5));
    const spoken = hotp(HOTP_SECRET, 5).replace(/^(\d{3})(\d{3})$/, (_all, a: string, b: string) => `${a.split('').join(' ')}, ${b.split('').join(' ')}`);
    assert.deepEqual(await announcedOf(byTestId(page, `accountTile-${id}`)), {
      name: `Bank ana ${hotp(HOTP_SECRET, 5)}`,
      description: `code ${spoken}. Copies the code`,
    });
    await next.click();
    await codeShown(page, id, hotp(HOTP_SECRET, 6));
    assert.equal(await storedCounter(email, 'Bank'), 7);
    await assertAccessible(page, 'home with a counter-based code shown');

    // Copied, the code goes.
    await byTestId(page, `accountTile-${id}`).click();
    await codeShown(page, id, HIDDEN);

    // Leaving the screen hides a code shown, too.
    await next.click();
    await codeShown(page, id, hotp(HOTP_SECRET, 7));
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddManual').click();
    await byTestId(page, 'manualBackButton').click();
    await waitForPath(page, '/home');
    await codeShown(page, id, HIDDEN);

    await page.reload();
    await codeShown(page, await tileId(page, 'Bank'), HIDDEN);
    await next.click();
    // Counter 7 went to the code hidden by leaving the screen, so 8 comes next and 9 is stored.
    // The id was read before the reload, so it must stay the same across it.
    await codeShown(page, id, hotp(HOTP_SECRET, 8));
    assert.equal(await storedCounter(email, 'Bank'), 9);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('an Aegis file with HOTP and Steam entries brings both across with their codes', async () => {
  const { app, email } = await signedInApp();
  try {
    const { page } = app;
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerImport').click();
    await waitForPath(page, '/import');
    // The wait for the chooser must be in place before the click, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
    await chooser.setFiles(path.join(FIXTURES, 'aegis_plain.json'));
    await byTestId(page, 'importRow-4').waitFor({ timeout: 20_000 });
    for (const row of [3, 4]) assert.equal(await byTestId(page, `importRow-${row}`).getAttribute('aria-checked'), 'true');
    await byTestId(page, 'importConfirmButton').click();
    await byTestId(page, 'snackBar').getByText('Accounts imported.', { exact: true }).waitFor({ timeout: 20_000 });
    await waitForPath(page, '/home');

    // Both fixture entries share one key.
    const secret = 'KRSXG5DTMVRXEZLU';
    const steamId = await tileId(page, 'gamer');
    // The clock is read on both sides of the text, with a second's allowance for a tile not yet
    // redrawn. Read at 30,200 ms, step 0 (from 29,200) and step 1 are both accepted.
    const before = Date.now();
    const shown = (await byTestId(page, `accountCode-${steamId}`).textContent())!.trim();
    assert.ok([steam(secret, before - 1000), steam(secret, Date.now())].includes(shown), `Steam code ${shown}`);
    await byTestId(page, `accountCountdown-${steamId}`).waitFor();

    const hotpId = await tileId(page, 'Legacy');
    await codeShown(page, hotpId, HIDDEN);
    await byTestId(page, `accountNextCode-${hotpId}`).click();
    await codeShown(page, hotpId, hotp(secret, 3));
    assert.equal(await storedCounter(email, 'Legacy'), 4);

    // Without the backend there is no next code: the user is told, and no code is shown.
    await byTestId(page, `accountTile-${hotpId}`).click();
    // The tap on the tile above has already hidden the code for 3, so dots after the failed
    // request mean that no new code appeared, not that an old one was cleared.
    await page.route(`${backendUrl()}/**`, (route) => route.abort());
    await byTestId(page, `accountNextCode-${hotpId}`).click();
    await byTestId(page, 'snackBar')
      .getByText('You are offline. The next code of a counter-based account needs the connection.', { exact: true })
      .waitFor();
    await codeShown(page, hotpId, HIDDEN);
    await page.unroute(`${backendUrl()}/**`);
    // A request that never reached the backend must not use up a counter.
    assert.equal(await storedCounter(email, 'Legacy'), 4);
    // The request cut off on purpose: the only one sent while the backend was away.
    assert.equal(app.errors.filter((e) => e.text.includes('ERR_FAILED')).every((e) => e.url?.endsWith('/rest/v1/rpc/advance_hotp_counter')), true);
    app.assertNoErrors([/^Failed to load resource: net::ERR_FAILED$/]);
  } finally {
    await app.close();
  }
});

test('manual entry adds a Steam account, whose tile shows its code in Steam\'s alphabet', async () => {
  const { app } = await signedInApp();
  try {
    const { page } = app;
    const secret = 'MFRGGZDFMZTWQ2LK';
    await byTestId(page, 'homeAddButton').click();
    await byTestId(page, 'homeAddManual').click();
    await byTestId(page, 'manualServiceInput').fill('Steam');
    await byTestId(page, 'manualLabelInput').fill('gamer');
    await byTestId(page, 'manualSecretInput').fill(secret);
    await byTestId(page, 'manualAdvancedToggle').click();
    // The choice of kind sits in the advanced section, so the toggle has to be clicked first.
    await page.getByRole('radio', { name: 'Steam Guard', exact: true }).click();
    await assertAccessible(page, 'manual entry, Steam kind');
    await byTestId(page, 'manualSaveButton').click();
    await waitForPath(page, '/home');
    const id = await tileId(page, 'gamer');
    const before = Date.now();
    const shown = (await byTestId(page, `accountCode-${id}`).textContent())!.trim();
    assert.ok([steam(secret, before - 1000), steam(secret, Date.now())].includes(shown), `Steam code ${shown}`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
