import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, openApp, waitForPath } from './harness';

const CACHE = 'kavo-app-files-v1';

/**
 * Paths of the build scripts the page ran: its own tags, and the chunks it loaded later (a
 * chunk's tag is removed once it has run).
 */
function pageScripts(page: Page): Promise<string[]> {
  return page.evaluate(`[...new Set([
      ...Array.from(document.scripts, (s) => s.src),
      ...performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script').map((e) => e.name),
    ].filter((src) => src && new URL(src).pathname.startsWith('/_expo/static/')).map((src) => new URL(src).pathname))]
    .sort()`) as Promise<string[]>;
}

/** Paths kept in the app-files cache. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(`caches.open(${JSON.stringify(CACHE)})
    .then((cache) => cache.keys())
    .then((keys) => keys.map((r) => new URL(r.url).pathname).sort())`) as Promise<string[]>;
}

/** Registers a worker at `url` from the page and waits until it is active or has failed. */
function registerWorker(page: Page, url: string): Promise<string> {
  return page.evaluate(`navigator.serviceWorker.register(${JSON.stringify(url)}, { scope: '/' }).then((reg) => {
    const worker = reg.installing || reg.waiting || reg.active;
    return new Promise((resolve) => {
      const check = () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
      };
      worker.addEventListener('statechange', check);
      check();
    });
  })`) as Promise<string>;
}

async function waitForCacheWorker(page: Page): Promise<void> {
  await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 15_000 });
}

test('the build scripts are kept by a worker, and the next opening loads them from it', async () => {
  const app = await openApp();
  try {
    const { page, context } = app;
    await waitForPath(page, '/login');
    await waitForCacheWorker(page);
    const scripts = await pageScripts(page);
    // The screens after the start gate come as a chunk of their own, loaded while the splash shows.
    assert.ok(scripts.some((path) => /\/later_screens-\w+\.js$/.test(path)), `a chunk of later screens in ${scripts.join(', ')}`);
    // The worker was registered once that chunk was there, so its list names it and its install
    // cached it (with compiled code) along with the rest.
    const listed = (await page.evaluate(`new URL(navigator.serviceWorker.controller.scriptURL).searchParams.getAll('file').sort()`)) as string[];
    assert.deepEqual(listed, scripts);
    // Exactly the build's files: nothing the login screen asked of the backend.
    assert.deepEqual(await cachedPaths(page), scripts);

    const again = await context.newPage();
    await again.goto(appUrl('/'));
    await waitForPath(again, '/login');
    const served = (await again.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/_expo/static/js/'))
      .map((e) => ({ path: new URL(e.name).pathname, viaWorker: e.workerStart > 0 }))`)) as { path: string; viaWorker: boolean }[];
    assert.ok(served.length > 0);
    assert.deepEqual(served.filter((e) => !e.viaWorker), [], 'every script came through the worker');
    await again.close();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('a new build keeps only its own files, never addresses outside the build, and a broken list changes nothing', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await waitForPath(page, '/login');
    await waitForCacheWorker(page);
    const scripts = await pageScripts(page);
    const script = scripts.find((path) => /\/index-\w+\.js$/.test(path))!;
    const chunk = scripts.find((path) => /\/later_screens-\w+\.js$/.test(path))!;
    assert.ok(script && chunk);

    // A build that lists only its entry script: the previous build's other files go, and the
    // addresses outside the build are never fetched or kept.
    const foreign = ['/rest/v1/totp_secrets', 'https://elsewhere.example/_expo/static/js/web/x.js', '/_expo/static/../../index.html'];
    const next = `/service-worker.js?${new URLSearchParams([script, ...foreign].map((file) => ['file', file]))}`;
    assert.equal(await registerWorker(page, next), 'activated');
    assert.deepEqual(await cachedPaths(page), [script]);

    // A build file the list did not name, fetched later: the worker keeps it too.
    await page.evaluate(`fetch(${JSON.stringify(chunk)}).then((r) => r.text())`);
    assert.deepEqual(await cachedPaths(page), [chunk, script].sort());

    // A listed file that cannot be fetched fails the install; the working worker and its files stay.
    const broken = `/service-worker.js?${new URLSearchParams([['file', script], ['file', '/_expo/static/js/web/missing-0000.js']])}`;
    assert.equal(await registerWorker(page, broken), 'redundant');
    assert.deepEqual(await cachedPaths(page), [chunk, script].sort());
    app.assertNoErrors([/missing-0000\.js/]);
  } finally {
    await app.close();
  }
});
