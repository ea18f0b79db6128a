import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appUrl, byTestId, makeQrY4m, openApp, signUpAndConfirm, uniqueEmail, waitForPath, type AppSession } from './harness';

const PASSWORD = 'adding-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-adding-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** A signed-in app on /home; with a QR text, the fake camera shows that code. */
async function signedInApp(qrText: string | null): Promise<AppSession> {
  const email = uniqueEmail('adding');
  await signUpAndConfirm(email, PASSWORD);
  const camera = qrText === null ? undefined : await makeQrY4m(qrText, path.join(dir, `${email}.y4m`));
  const app = await openApp({ camera, path: null });
  const { page } = app;
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login');
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(PASSWORD);
  await byTestId(page, 'loginSubmitButton').click();
  await waitForPath(page, '/home');
  return app;
}

async function openCameraScanner(page: Page): Promise<void> {
  await byTestId(page, 'homeAddButton').click();
}

test('a code with its secret outside a query is refused without showing the secret, once', async () => {
  const app = await signedInApp(`otpauth://totp/alice&secret=${SECRET}&issuer=Acme`);
  try {
    const { page } = app;
    await openCameraScanner(page);
    const bar = byTestId(page, 'snackBar');
    await bar.getByText('Invalid QR code format: otpauth://totp/alice&', { exact: true }).waitFor({ timeout: 20_000 });
    // Mark the bar's node: a message shown again would be a new bar, without the mark.
    await bar.evaluate((node) => ((node as HTMLElement).dataset.seen = 'yes'));
    // The camera keeps reporting the code about twice a second.
    await page.waitForTimeout(3000);
    assert.equal(await bar.getAttribute('data-seen'), 'yes');
    assert.equal(await bar.count(), 1);
    const opacity = await bar.evaluate((node) => getComputedStyle(node).opacity);
    assert.equal(opacity, '1');
    assert.ok(!(await page.content()).includes(SECRET), 'the secret is nowhere on the page');
    await byTestId(page, 'scannerViewfinder').waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
