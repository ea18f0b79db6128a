import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, waitForPath, waitForRoute } from './harness';

test('a fresh start shows the splash, then the login screen after about a second', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByText('Kavo Authenticator', { exact: true }).waitFor({ state: 'visible' });
    assert.notEqual(new URL(page.url()).pathname, '/login', 'the splash is shown before the login screen');

    const paths = await waitForRoute(page, ['/splash', '/login']);
    // The gate waits one second after the splash appears; the page clock starts even earlier.
    const shownAfterMs = await page.evaluate(() => performance.now());
    assert.ok(shownAfterMs >= 1000, `login appeared ${Math.round(shownAfterMs)} ms after the page started`);
    await page.getByText('Welcome Back', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByText('Kavo Authenticator', { exact: true }).count(), 0, 'the splash is gone');
    assert.ok(paths.every((p) => ['/', '/splash', '/login'].includes(p)), `no detour: ${paths.join(' → ')}`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('the splash replaced itself: going back does not show it again', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    // Going back either leaves the app or stays on a screen other than the splash.
    await page.goBack();
    await page.waitForTimeout(300);
    assert.notEqual(new URL(page.url()).pathname, '/splash');
    assert.equal(await page.getByText('Kavo Authenticator', { exact: true }).count(), 0);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
