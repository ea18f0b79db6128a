/**
 * Shared browser-test harness: Chromium through playwright-core against the exported web app
 * that `e2e/run.ts` serves, plus helpers that talk to the local backend over plain HTTP.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as OTPAuth from 'otpauth';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';

export { makeQrY4m } from './y4m';

/** The settings `e2e/run.ts` passes to the tests. */
const RUN_ENV = {
  E2E_APP_URL: process.env.E2E_APP_URL,
  E2E_BACKEND_URL: process.env.E2E_BACKEND_URL,
  E2E_ANON_KEY: process.env.E2E_ANON_KEY,
  E2E_SERVICE_ROLE_KEY: process.env.E2E_SERVICE_ROLE_KEY,
};

function requiredEnv(name: keyof typeof RUN_ENV): string {
  const value = RUN_ENV[name];
  if (!value) throw new Error(`${name} is not set; run the browser tests with "npm run test:e2e"`);
  return value.replace(/\/+$/, '');
}

/** Where the exported web app is served. */
export const appUrl = (path = '/'): string => requiredEnv('E2E_APP_URL') + path;
/** The local backend's base URL. */
export const backendUrl = (): string => requiredEnv('E2E_BACKEND_URL');
/** The backend's public anon key, as built into the app. */
export const anonKey = (): string => requiredEnv('E2E_ANON_KEY');
/** The backend's service-role key: reads every row, past row-level security. */
export const serviceRoleKey = (): string => requiredEnv('E2E_SERVICE_ROLE_KEY');
/**
 * The backend's data dir, when its database lives there (PGlite); null on a PostgreSQL server,
 * whose files are elsewhere.
 */
export const backendDataDir = (): string | null => (process.env.E2E_DATABASE_URL ? null : process.env.E2E_DATA_DIR || null);

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

const BASE_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** Launch arguments; a camera file turns on Chromium's fake capture device fed from that Y4M video. */
export function chromiumArgs(camera?: string): string[] {
  const args = [...BASE_ARGS];
  if (camera) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    );
  }
  // Root (as in CI containers) cannot use Chromium's sandbox.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

export interface PageProblem {
  kind: 'pageerror' | 'console';
  text: string;
  /** Address of the resource the message is about, when Chromium names one. */
  url?: string;
}

export interface OpenAppOptions {
  /** A Y4M file for the fake camera; such a test gets its own browser with the camera flags. */
  camera?: string;
  /** Path to open first ('/' by default); `null` opens nothing, for tests that prepare the page. */
  path?: string | null;
  /** Viewport; a phone-sized one by default. */
  viewport?: { width: number; height: number };
  /**
   * A browser profile folder: the app opens in a persistent profile with its disk caches (the
   * HTTP cache and the compiled-code cache), as in a returning user's own browser. Without it
   * the context is a fresh in-memory one, like a private window.
   */
  profileDir?: string;
  /**
   * Whether the page reports interactive elements nested in one another (see `WATCH_NESTING`);
   * on by default. The benchmarks turn it off, since it runs on every change of the page.
   */
  watchNesting?: boolean;
  /** The browser's language (what the device reports to the app), such as "ru-RU". */
  locale?: string;
}

export interface AppSession {
  /** The browser; none for a persistent profile, which Playwright opens as a context alone. */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far, in order. */
  errors: PageProblem[];
  /** Fails the test when any error was seen that `allow` (or the standard allow-list) does not excuse. */
  assertNoErrors(allow?: RegExp[]): void;
  /** Closes the browser. */
  close(): Promise<void>;
}

/**
 * Chromium reports every 4xx answer of a fetch as a console error ("Failed to load resource").
 * A refusal by the backend (wrong password, missing row) is part of the flows under test and
 * the app shows it in its own words, so those lines are excused when they come from the backend.
 * 5xx answers, network failures and anything the app itself logs as an error are not.
 */
export function isBackendRefusal(problem: PageProblem): boolean {
  if (problem.kind !== 'console' || !problem.url) return false;
  if (!/^Failed to load resource: the server responded with a status of 4\d\d\b/.test(problem.text)) return false;
  return problem.url.startsWith(backendUrl() + '/');
}

/** The problems left after the standard allow-list and `allow`. */
export function unexpectedErrors(errors: PageProblem[], allow: RegExp[] = []): PageProblem[] {
  return errors.filter((e) => !isBackendRefusal(e) && !allow.some((re) => re.test(e.text)));
}

/** Asserts that no page error or console error was seen (see `isBackendRefusal` for the exception). */
export function assertNoErrors(errors: PageProblem[], allow: RegExp[] = []): void {
  const left = unexpectedErrors(errors, allow);
  assert.deepEqual(
    left.map((e) => `${e.kind}: ${e.text}${e.url ? ` (${e.url})` : ''}`),
    [],
    'the page reported errors',
  );
}

function recordConsole(errors: PageProblem[], msg: ConsoleMessage): void {
  if (msg.type() !== 'error') return;
  const url = msg.location()?.url || undefined;
  errors.push({ kind: 'console', text: msg.text(), url });
}

/** Chromium with a fresh context (empty storage), or a persistent profile's context. */
async function launchContext(options: OpenAppOptions): Promise<{ browser: Browser | null; context: BrowserContext }> {
  const launch = { executablePath: chromiumPath(), headless: true, args: chromiumArgs(options.camera) };
  const contextOptions = {
    viewport: options.viewport ?? { width: 412, height: 915 },
    permissions: options.camera ? ['camera'] : [],
    ...(options.locale ? { locale: options.locale } : {}),
  };
  if (options.profileDir) {
    return { browser: null, context: await chromium.launchPersistentContext(options.profileDir, { ...launch, ...contextOptions }) };
  }
  const browser = await chromium.launch(launch);
  try {
    return { browser, context: await browser.newContext(contextOptions) };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** Launches Chromium, opens a fresh context (empty storage) and, unless told otherwise, the app. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const { browser, context } = await launchContext(options);
  const close = () => (browser ? browser.close() : context.close());
  try {
    await context.addInitScript({ content: RECORD_PATHS });
    if (options.watchNesting !== false) await context.addInitScript({ content: WATCH_NESTING });
    const page = await context.newPage();
    const errors: PageProblem[] = [];
    page.on('pageerror', (err) => errors.push({ kind: 'pageerror', text: String(err.stack ?? err) }));
    page.on('console', (msg) => recordConsole(errors, msg));
    if (options.path !== null) await page.goto(appUrl(options.path ?? '/'));
    return {
      browser,
      context,
      page,
      errors,
      assertNoErrors: (allow?: RegExp[]) => assertNoErrors(errors, allow),
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * Runs in the page before any app code: records every path the address bar shows, including
 * the in-page changes navigation makes with the History API, in `window.__kavoPaths`.
 * Kept as source text: a compiled function would carry the test runner's helper references.
 */
const RECORD_PATHS = `(() => {
  const paths = [location.pathname];
  window.__kavoPaths = paths;
  const note = () => {
    if (paths[paths.length - 1] !== location.pathname) paths.push(location.pathname);
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      note();
    };
  }
  addEventListener('popstate', note);
})();`;

/**
 * Runs in the page before any app code: after each change of the page, a console error for a
 * button or link inside another, in the words of React's own warning. React gives that warning
 * only in a development build, and these tests run a release export; the nesting is invalid
 * HTML either way, and a screen reader reads such a row as one control.
 */
const NESTED_INTERACTIVE = 'button, a[href]';
const WATCH_NESTING = `(() => {
  // Each pair once: a list re-rendering its rows would repeat it on every change.
  const reported = new Set();
  const name = (el) => '<' + el.tagName.toLowerCase() + '>' + (el.dataset.testid ? ' (' + el.dataset.testid + ')' : '');
  const check = () => {
    for (const inner of document.querySelectorAll(${JSON.stringify(NESTED_INTERACTIVE)})) {
      const outer = inner.parentElement && inner.parentElement.closest(${JSON.stringify(NESTED_INTERACTIVE)});
      if (!outer) continue;
      const message = 'In HTML, ' + name(inner) + ' cannot be a descendant of ' + name(outer) + '.';
      if (reported.has(message)) continue;
      reported.add(message);
      console.error(message);
    }
  };
  const start = () => {
    check();
    new MutationObserver(check).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
})();`;

/** The paths this page has shown since it was last loaded, in order. */
export async function visitedPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kavoPaths?: string[] }).__kavoPaths ?? []);
}

/**
 * Waits until the page has gone through `via` (in this order, other paths in between allowed)
 * and now shows the last of them. A reload keeps the old address until the app rewrites it,
 * so the address alone does not tell that the app has moved on.
 */
export async function waitForRoute(page: Page, via: string[], timeoutMs = 15_000): Promise<string[]> {
  const expected = JSON.stringify(via);
  await page.waitForFunction(
    `(() => {
      const seen = window.__kavoPaths || [];
      const want = ${expected};
      let i = 0;
      for (const p of seen) if (p === want[i]) i++;
      return i === want.length && seen[seen.length - 1] === want[want.length - 1];
    })()`,
    undefined,
    { timeout: timeoutMs },
  );
  return visitedPaths(page);
}

/** The element rendered for a React Native `testID` (react-native-web writes `data-testid`). */
export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** The account tiles of the home screen, top to bottom. */
export function accountTiles(page: Page): Locator {
  return page.locator('[data-testid^="accountTile-"]');
}

/** The service names of the tiles, top to bottom. */
export async function shownServices(page: Page): Promise<string[]> {
  return (await page.locator('[data-testid^="accountService-"]').allTextContents()).map((t) => t.trim());
}

/** The account id of the tile that shows `service` (the first, when several do). */
export async function tileIdOf(page: Page, service: string): Promise<string> {
  const ids = await accountTiles(page).evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.testid!.slice('accountTile-'.length)));
  const names = await shownServices(page);
  const id = ids[names.indexOf(service)];
  assert.ok(id, `no tile for ${service} among ${names.join(', ')}`);
  return id;
}

/** Waits until the page's address has the given path (routes are URL paths on the web). */
export async function waitForPath(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: timeoutMs });
}

/** Signs in through the login screen: waits for /login, types both texts and submits. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await waitForPath(page, '/login');
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(password);
  await byTestId(page, 'loginSubmitButton').click();
}

/** Opens a registered route by its address, as the browser's history does. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await waitForPath(page, path);
}

let emailCounter = 0;

/** An address no other test (or earlier run on the same data dir) uses. */
export function uniqueEmail(prefix = 'user'): string {
  emailCounter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${emailCounter}`;
  return `${prefix}-${stamp}@example.com`;
}

export interface OutboxMail {
  to: string;
  subject: string;
  sent_at: string;
  links: string[];
}

/** Every mail in the backend's outbox, oldest first. */
export async function outbox(): Promise<OutboxMail[]> {
  const res = await fetch(`${backendUrl()}/__dev/mail.json`);
  assert.equal(res.status, 200, `mail outbox answered ${res.status}`);
  return (await res.json()) as OutboxMail[];
}

export interface MailQuery {
  /** Only mails after the first `skip` ones to this address (to wait for a second mail). */
  skip?: number;
  /** Only mails whose subject matches. */
  subject?: RegExp;
  timeoutMs?: number;
}

/** All mails to `email` so far, oldest first. */
export async function mailsFor(email: string): Promise<OutboxMail[]> {
  const wanted = email.toLowerCase();
  return (await outbox()).filter((m) => m.to.toLowerCase() === wanted);
}

/** Waits for the newest mail to `email` that matches the query, and returns it. */
export async function mailFor(email: string, query: MailQuery = {}): Promise<OutboxMail> {
  const deadline = Date.now() + (query.timeoutMs ?? 10_000);
  for (;;) {
    const mails = (await mailsFor(email))
      .slice(query.skip ?? 0)
      .filter((m) => !query.subject || query.subject.test(m.subject));
    if (mails.length > 0) return mails[mails.length - 1];
    if (Date.now() > deadline) throw new Error(`no mail to ${email} arrived`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function authHeaders(): Record<string, string> {
  return { apikey: anonKey(), Authorization: `Bearer ${anonKey()}`, 'Content-Type': 'application/json' };
}

/** The confirmation link of a sign-up mail (the backend's `/auth/v1/verify` address). */
export function verifyLink(mail: OutboxMail): string {
  const link = mail.links.find((l) => l.includes('/auth/v1/verify'));
  if (!link) throw new Error(`mail "${mail.subject}" has no confirmation link: ${mail.links.join(', ')}`);
  return link;
}

/**
 * Signs a user up through the backend's HTTP API and follows the link in the confirmation mail,
 * so the account can sign in at once.
 */
export async function signUpAndConfirm(email: string, password: string): Promise<void> {
  const res = await fetch(`${backendUrl()}/auth/v1/signup`, {
    method: 'POST',
    headers: authHeaders(),
    body: JSON.stringify({ email, password }),
  });
  const body = await res.text();
  assert.equal(res.status, 200, `sign-up of ${email} answered ${res.status}: ${body}`);
  const link = verifyLink(await mailFor(email));
  // The link redirects into the app; only the backend's answer matters here.
  const verify = await fetch(link, { redirect: 'manual' });
  assert.ok(
    verify.status >= 300 && verify.status < 400,
    `confirmation link answered ${verify.status}: ${await verify.text()}`,
  );
  const location = verify.headers.get('location') ?? '';
  assert.ok(!/error=/.test(location), `confirmation was refused: ${location}`);
}

/** Signs in over the backend's HTTP API and returns the access token (for REST checks in tests). */
export async function passwordToken(email: string, password: string): Promise<string> {
  const res = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: authHeaders(),
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { access_token?: string };
  assert.equal(res.status, 200, `password sign-in of ${email} answered ${res.status}: ${JSON.stringify(body)}`);
  return body.access_token!;
}

async function controlBackend(action: 'stop' | 'start'): Promise<void> {
  const control = process.env.E2E_BACKEND_CONTROL;
  if (!control) throw new Error('E2E_BACKEND_CONTROL is not set; run the browser tests with "npm run test:e2e"');
  const res = await fetch(`${control}/backend/${action}`, { method: 'POST' });
  assert.equal(res.status, 204, `${action} of the backend answered ${res.status}: ${await res.text()}`);
}

/** Stops the local backend: nothing answers at its address until `startBackend()`. */
export const stopBackend = (): Promise<void> => controlBackend('stop');
/** Starts the local backend again on the same address and data, once it answers. */
export const startBackend = (): Promise<void> => controlBackend('start');

/** A request to the backend as the user of `token`: GET without a body, POST with one; fails unless it succeeds. */
export async function backendAs(path: string, token: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: anonKey(), Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}: ${await res.clone().text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** A stored account's columns, as the REST API takes them (the user's id is added). */
export type SeedRow = { service_name: string; email: string; secret: string } & Record<string, unknown>;

/** Signs `email` in over the HTTP API: their access token and user id, for REST requests as them. */
export async function restUser(email: string, password: string): Promise<{ token: string; userId: string }> {
  const token = await passwordToken(email, password);
  const user = await backendAs('/auth/v1/user', token);
  return { token, userId: user.id };
}

export interface SeedOptions {
  /**
   * One request per row, in order, so that each row's creation time is later than the one
   * before (rows stored in one request share a transaction and so a creation time).
   */
  oneByOne?: boolean;
}

/** Stores `rows` for the user `email` (in one request unless told otherwise), as that user; returns their token and id. */
export async function seedAccounts(
  email: string,
  password: string,
  rows: SeedRow[],
  options: SeedOptions = {},
): Promise<{ token: string; userId: string }> {
  const { token, userId } = await restUser(email, password);
  const owned = rows.map((row) => ({ ...row, user_id: userId }));
  if (options.oneByOne) {
    for (const row of owned) await backendAs('/rest/v1/totp_secrets', token, row);
  } else if (owned.length > 0) {
    await backendAs('/rest/v1/totp_secrets', token, owned);
  }
  return { token, userId };
}

/** The user's stored accounts as the REST API lists them; `query` is what follows the `?` (columns, order, filters). */
export async function storedAccounts<T = Record<string, unknown>>(email: string, password: string, query: string): Promise<T[]> {
  const token = await passwordToken(email, password);
  return (await backendAs(`/rest/v1/totp_secrets?${query}`, token)) as T[];
}

export interface SignedInOptions extends Omit<OpenAppOptions, 'path'> {
  /** Waits until this many account tiles are shown. */
  tiles?: number;
}

/** A fresh browser with the app open at /, signed in as `email` through the login screen, on /home. */
export async function openSignedIn(email: string, password: string, options: SignedInOptions = {}): Promise<AppSession> {
  const { tiles, ...openOptions } = options;
  const app = await openApp({ ...openOptions, path: null });
  try {
    await app.page.goto(appUrl('/'));
    await submitLogin(app.page, email, password);
    await waitForPath(app.page, '/home');
    if (tiles) await accountTiles(app.page).nth(tiles - 1).waitFor();
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}

/** A confirmed user with one account stored (GitHub), for a home screen with a tile; returns the address. */
export async function userWithAccount(prefix: string, password: string, secret = 'JBSWY3DPEHPK3PXP'): Promise<string> {
  const email = uniqueEmail(prefix);
  await signUpAndConfirm(email, password);
  await seedAccounts(email, password, [{ service_name: 'GitHub', email: 'ana@example.com', secret }]);
  return email;
}

/** The current code of a second-factor secret, as another authenticator app would show it. */
export const secondFactorCode = (secret: string, steps = 0): string =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({
    timestamp: Date.now() + steps * 30_000,
  });

/** A confirmed user whose account has a verified second factor; returns the address. */
export async function userWithSecondFactor(prefix: string, password: string): Promise<string> {
  const email = uniqueEmail(prefix);
  await signUpAndConfirm(email, password);
  const token = await passwordToken(email, password);
  const factor = await backendAs('/auth/v1/factors', token, { factor_type: 'totp', friendly_name: email, issuer: 'KavoAuthApp' });
  const challenge = await backendAs(`/auth/v1/factors/${factor.id}/challenge`, token, {});
  await backendAs(`/auth/v1/factors/${factor.id}/verify`, token, { challenge_id: challenge.id, code: secondFactorCode(factor.totp.secret) });
  return email;
}
