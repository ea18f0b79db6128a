/**
 * The development build in Chromium, served by `npm start`: every screen, and no error in the
 * console. React reports misuse (invalid nesting, an input both controlled and not, a missing
 * key) only in a development build, which the other browser tests, on a release export, never see.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { sleep } from '../scripts/lib/process';
import { bothServing, npmStart, removeWork, stopRun, type Run } from './npm_start';

after(removeWork);

/** Routes opened by address in the signed-in app, as the browser's history would. */
const SIGNED_IN_ROUTES = ['/settings', '/edit-profile', '/change-pin', '/change-password', '/register-2fa', '/setup-pin', '/2fa', '/home'];

test('no screen of the development build logs an error', async () => {
  const run: Run = await npmStart();
  try {
    await bothServing(run);
    const keys = JSON.parse(readFileSync(path.join(run.dataDir, 'keys.json'), 'utf8')) as { url: string; anonKey: string };
    // This file runs in a process of its own: the harness is pointed at this session's servers.
    process.env.E2E_APP_URL = `http://localhost:${run.ports.web}`;
    process.env.E2E_BACKEND_URL = keys.url;
    process.env.E2E_ANON_KEY = keys.anonKey;
    const h = await import('./harness');

    const email = h.uniqueEmail('devconsole');
    const password = 'dev-console-42';
    await h.signUpAndConfirm(email, password);
    const app = await h.openApp({ path: null });
    try {
      const { page } = app;
      // The first request compiles the development bundle.
      await page.goto(h.appUrl('/'), { timeout: 180_000 });
      await h.waitForPath(page, '/login', 180_000);
      await h.openRoute(page, '/forgot-password');
      await h.openRoute(page, '/signup');
      await h.byTestId(page, 'signupEmailInput').fill(h.uniqueEmail('devconsole-new'));
      await h.byTestId(page, 'signupPasswordInput').fill(password);
      await h.byTestId(page, 'signupConfirmInput').fill(password);
      await h.byTestId(page, 'signupSubmitButton').click();
      await h.waitForPath(page, '/check-email', 30_000);
      await h.openRoute(page, '/login');
      await h.submitLogin(page, email, password);
      await h.waitForPath(page, '/home', 60_000);
      await h.byTestId(page, 'homeMenuButton').click();
      await h.byTestId(page, 'drawerHeader').waitFor();
      await page.keyboard.press('Escape');
      for (const route of SIGNED_IN_ROUTES) {
        await h.openRoute(page, route);
        // Effects and requests of the screen, which log their errors after the first render.
        await sleep(1500);
      }
      app.assertNoErrors();
    } finally {
      await app.close();
    }
  } catch (error) {
    assert.fail(`${(error as Error).message}\nnpm start output:\n${run.output().slice(-3000)}`);
  } finally {
    await stopRun(run);
  }
});
