import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl, openApp, waitForPath, waitForRoute } from './harness';

/** Notes in the page when each text first appears, on the page's own clock. */
const MARK_TEXTS = `(() => {
  const seen = {};
  window.__kavoFirstSeen = seen;
  new MutationObserver(() => {
    const text = document.body ? document.body.innerText : '';
    for (const t of ['Kavo Authenticator', 'Welcome Back']) {
      if (!(t in seen) && text.includes(t)) seen[t] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

test('a fresh start shows the splash, then the login screen after about a second', async () => {
  const app = await openApp({ path: null });
  try {
    const { page, context } = app;
    await context.addInitScript({ content: MARK_TEXTS });
    await page.goto(appUrl('/'));
    await page.getByText('Kavo Authenticator', { exact: true }).waitFor({ state: 'visible' });
    assert.notEqual(new URL(page.url()).pathname, '/login', 'the splash is shown before the login screen');

    const paths = await waitForRoute(page, ['/splash', '/login']);
    await page.getByText('Welcome Back', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByText('Kavo Authenticator', { exact: true }).count(), 0, 'the splash is gone');
    assert.ok(paths.every((p) => ['/', '/splash', '/login'].includes(p)), `no detour: ${paths.join(' → ')}`);

    const seen = (await page.evaluate('window.__kavoFirstSeen')) as Record<string, number>;
    const splashMs = seen['Kavo Authenticator'];
    const loginMs = seen['Welcome Back'];
    assert.ok(splashMs !== undefined && loginMs !== undefined, JSON.stringify(seen));
    // The gate starts its one-second wait when the splash is built, so the gap cannot be shorter.
    assert.ok(loginMs - splashMs >= 900, `login came ${Math.round(loginMs - splashMs)} ms after the splash`);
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
