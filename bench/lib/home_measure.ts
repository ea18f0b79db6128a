/** The browser side of `npm run bench:home`: one seeded user, their start-ups, ticks and heap. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { appUrl, backendUrl, byTestId, openApp, waitForPath, type AppSession } from '../../e2e/harness';
import { formatBytes } from './bundles';
import { createUser, insertAccounts, insertSealedAccounts, numberedAccounts } from './seed';

/** Ticks measured per size, in windows of ten. */
export const TICKS = Number(process.env.BENCH_TICKS ?? 30);
export const STARTUPS = Number(process.env.BENCH_STARTUPS ?? 5);
/** Heap is compared after these many seconds of ticks (30 s and 3 min by default). */
export const HEAP_EARLY_S = Number(process.env.BENCH_HEAP_EARLY_S ?? 30);
export const HEAP_LATE_S = Number(process.env.BENCH_HEAP_LATE_S ?? 180);
/** The splash screen's designed wait (its module pulls in React Native, which Node cannot load). */
export const SPLASH_DELAY_MS = 1000;
/** A folder: each size also writes a CPU profile of a few ticks there and prints its hottest functions. */
const PROFILE_DIR = process.env.BENCH_PROFILE;
const PASSWORD = 'bench-pass-42';
const PASSPHRASE = 'bench vault passphrase 42';
const CODE_SELECTOR = '[data-testid^="accountCode-"]';

/**
 * Runs in every page before the app: notes, in ms since navigation start, the frame in which
 * the splash first shows and the frame in which the first account code (digits, not the
 * placeholder) is on screen. A code drawn hidden (the splash's rehearsal of the shell) does not
 * count.
 */
const START_PROBE = `(() => {
  const marks = {};
  window.__kavoMarks = marks;
  const frame = (name) => requestAnimationFrame(() => { marks[name] = performance.now(); });
  const isCode = (el) => /^\\d{6,10}$/.test((el.textContent || '').trim());
  const check = () => {
    if (marks.splash === undefined && !marks.splashSeen && document.querySelector('[data-testid="splashScreen"]')) {
      marks.splashSeen = true;
      frame('splash');
    }
    for (const el of document.querySelectorAll('${CODE_SELECTOR}')) {
      if (isCode(el) && el.checkVisibility()) {
        observer.disconnect();
        frame('code');
        return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
})();`;

/** One start-up, in ms since navigation start. */
export interface StartMarks {
  /** The page's scripts (the entry and its shared chunk) have arrived. */
  bundle: number;
  splash: number;
  code: number;
}

export interface SizeResult {
  accounts: number;
  /** The accounts are stored end-to-end encrypted; the device was unlocked once at the sign-in. */
  sealed: boolean;
  tilesMounted: number;
  ticks: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  /** script + layout + style per tick */
  perTickMs: number;
  /** Start-ups in a fresh in-memory context, like a private window: no compiled-code cache. */
  startups: StartMarks[];
  /** First code minus the splash's delay, per start-up. */
  startupMs: number[];
  /** Start-ups in a persistent browser profile that has opened the app before, as a returning user's. */
  profileStartups: StartMarks[];
  profileStartupMs: number[];
  /** The same two kinds of start-up with the backend unreachable: the codes come from the device copy. */
  offlineStartupMs: number[];
  offlineProfileStartupMs: number[];
  offlineStartups: StartMarks[];
  offlineProfileStartups: StartMarks[];
  /** And with the backend reachable but the account list slower than the splash: the codes come from the device copy too. */
  copyStartups: StartMarks[];
  copyProfileStartups: StartMarks[];
  heap?: { earlyBytes: number; lateBytes: number };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** JS heap in use right after a forced full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function signIn(app: AppSession, email: string, sealed: boolean): Promise<void> {
  const { page } = app;
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login', 30_000);
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(PASSWORD);
  await byTestId(page, 'loginSubmitButton').click();
  await waitForPath(page, '/home', 30_000);
  if (sealed) {
    // A new device: unlocked once with the passphrase, after which the kept key opens the rows.
    await byTestId(page, 'homeUnlockButton').click();
    await waitForPath(page, '/encryption', 30_000);
    await byTestId(page, 'e2eeUnlockInput').fill(PASSPHRASE);
    await byTestId(page, 'e2eeUnlockButton').click();
    await waitForPath(page, '/home', 60_000);
  }
  await firstCode(page, 60_000);
}

/** Waits for the probe to see a code; returns the start-up marks. */
async function firstCode(page: Page, timeoutMs = 30_000): Promise<StartMarks> {
  await page.waitForFunction('window.__kavoMarks && window.__kavoMarks.code !== undefined', undefined, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => {
    const marks = (window as unknown as { __kavoMarks: Record<string, number> }).__kavoMarks;
    // The page's own script tags: the later screens' chunk is asked for only once the splash
    // shows, and its tag is gone once it has run.
    const tags = new Set(Array.from(document.scripts, (script) => script.src));
    const scripts = performance.getEntriesByType('resource').filter((e) => tags.has(e.name)) as PerformanceResourceTiming[];
    const bundle = Math.max(0, ...scripts.map((e) => e.responseEnd));
    return { bundle, splash: marks.splash ?? NaN, code: marks.code };
  });
}

/** Opens the app in a new tab of the signed-in context (stored session) and times the first code. */
async function startOnce(context: BrowserContext, profileFile?: string): Promise<{ page: Page; marks: StartMarks }> {
  const page = await context.newPage();
  const cdp = profileFile ? await context.newCDPSession(page) : null;
  if (cdp) await startProfile(cdp);
  await page.goto(appUrl('/'));
  const marks = await firstCode(page);
  if (cdp) {
    await finishProfile(cdp, profileFile!, 1, 'during start-up');
    await cdp.detach();
  }
  return { page, marks };
}

/** How long the account list takes in the start-ups that show the device copy with the backend reachable. */
const SLOW_LIST_MS = 3000;

/**
 * Start-ups with every request to the backend failing as with no network ('unreachable'), or
 * with only the account list held back past the splash ('slow list'): either way the codes come
 * from the copy the sign-in left on the device.
 */
async function offlineStartups(context: BrowserContext, mode: 'unreachable' | 'slow list' = 'unreachable'): Promise<StartMarks[]> {
  const backend = mode === 'unreachable' ? `${backendUrl()}/**` : `${backendUrl()}/rest/v1/totp_secrets*`;
  await context.route(backend, (route) =>
    mode === 'unreachable' ? route.abort('internetdisconnected') : sleep(SLOW_LIST_MS).then(() => route.continue().catch(() => {})),
  );
  try {
    const marks: StartMarks[] = [];
    for (let i = 0; i < STARTUPS; i++) {
      const { page, marks: one } = await startOnce(context);
      marks.push(one);
      await page.close();
    }
    return marks;
  } finally {
    await context.unroute(backend);
  }
}

/** Script, layout and style time over `ticks` seconds of the clock, per second. */
async function tickCost(cdp: CDPSession, ticks: number) {
  const before = await metrics(cdp);
  await sleep(ticks * 1000);
  const after = await metrics(cdp);
  const seconds = after.Timestamp - before.Timestamp;
  const per = (name: string) => ((after[name] - before[name]) * 1000) / seconds;
  const count = (name: string) => (after[name] - before[name]) / seconds;
  return {
    ticks: seconds,
    scriptMs: per('ScriptDuration'),
    layoutMs: per('LayoutDuration'),
    styleMs: per('RecalcStyleDuration'),
    layouts: count('LayoutCount'),
    styleRecalcs: count('RecalcStyleCount'),
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

/** Stops the profiler, writes the profile and prints the top self times divided by `per`. */
async function finishProfile(cdp: CDPSession, file: string, per: number, unit: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  const nodes = new Map<number, ProfileNode>((profile.nodes as ProfileNode[]).map((n) => [n.id, n]));
  const selfUs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = nodes.get(samples[i])!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${path.basename(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    selfUs.set(name, (selfUs.get(name) ?? 0) + (deltas[i + 1] ?? 0));
  }
  const top = [...selfUs].filter(([name]) => !/^\((idle|program)\)/.test(name)).sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log(`home: profile ${file}, self time ${unit}:`);
  for (const [name, us] of top) console.log(`  ${(us / 1000 / per).toFixed(2)} ms  ${name}`);
}

/** Records `seconds` of the page's main thread while the clock ticks. */
async function profileTicks(cdp: CDPSession, seconds: number, file: string): Promise<void> {
  await startProfile(cdp);
  await sleep(seconds * 1000);
  await finishProfile(cdp, file, seconds, 'per tick');
}

/**
 * Opens the app in a persistent browser profile: signs in, opens it once more unmeasured (a
 * profile keeps compiled code from the second visit on, as a returning user's browser has it),
 * then times `STARTUPS` openings with the stored session.
 */
async function profileStartups(email: string, sealed: boolean): Promise<{ online: StartMarks[]; offline: StartMarks[]; copy: StartMarks[] }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-profile-'));
  const app = await openApp({ path: null, profileDir: dir, watchNesting: false });
  try {
    await app.context.addInitScript({ content: START_PROBE });
    await signIn(app, email, sealed);
    await app.page.close();
    const marks: StartMarks[] = [];
    for (let i = 0; i <= STARTUPS; i++) {
      const { page, marks: one } = await startOnce(app.context);
      if (i > 0) marks.push(one);
      await page.close();
    }
    const offline = await offlineStartups(app.context);
    return { online: marks, offline, copy: await offlineStartups(app.context, 'slow list') };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One size's home screen, signed in and left open on its last private tab for the ticks. */
export interface OpenSize {
  result: SizeResult;
  app: AppSession;
  live: Page;
  cdp: CDPSession;
  /** The heap samples, taken on their own schedule; resolves when both are in `result.heap`. */
  heapDone: Promise<void>;
}

/**
 * Seeds a user with `accounts` accounts, times their start-ups and leaves the last private tab
 * open; `heap` also schedules the minutes-long heap check on it. Ticks are measured afterwards,
 * for all sizes in turn (`measureTicks`), so a slow spell of the machine weighs on each alike.
 */
export async function openSize(accounts: number, heap: boolean, sealed = false): Promise<OpenSize> {
  const user = await createUser(PASSWORD, `home${accounts}${sealed ? 'sealed' : ''}`);
  if (sealed) await insertSealedAccounts(user, numberedAccounts(accounts), PASSPHRASE);
  else await insertAccounts(user, numberedAccounts(accounts));
  console.log(`home: ${accounts} ${sealed ? 'sealed ' : ''}accounts seeded for ${user.email}`);

  const inProfile = await profileStartups(user.email, sealed);
  const app = await openApp({ path: null, watchNesting: false });
  try {
    await app.context.addInitScript({ content: START_PROBE });
    await signIn(app, user.email, sealed);
    await app.page.close();
    const offline = await offlineStartups(app.context);
    const copy = await offlineStartups(app.context, 'slow list');

    const startups: StartMarks[] = [];
    let page: Page | null = null;
    for (let i = 0; i < STARTUPS; i++) {
      if (page) await page.close();
      const profileFile = PROFILE_DIR && i === STARTUPS - 1 ? path.join(PROFILE_DIR, `start-${accounts}.cpuprofile`) : undefined;
      const started = await startOnce(app.context, profileFile);
      page = started.page;
      startups.push(started.marks);
    }
    const live = page!;
    const shownAt = Date.now();
    const cdp = await app.context.newCDPSession(live);
    await cdp.send('Performance.enable');
    // Let the list settle (fetch, first windows of tiles) before anything else is read.
    await sleep(3000);
    const result: SizeResult = {
      accounts,
      sealed,
      tilesMounted: await live.locator('[data-testid^="accountTile-"]').count(),
      ticks: 0,
      scriptMs: 0,
      layoutMs: 0,
      styleMs: 0,
      perTickMs: 0,
      startups,
      startupMs: startups.map((m) => m.code - SPLASH_DELAY_MS),
      profileStartups: inProfile.online,
      profileStartupMs: inProfile.online.map((m) => m.code - SPLASH_DELAY_MS),
      offlineStartupMs: offline.map((m) => m.code - SPLASH_DELAY_MS),
      offlineProfileStartupMs: inProfile.offline.map((m) => m.code - SPLASH_DELAY_MS),
      offlineStartups: offline,
      offlineProfileStartups: inProfile.offline,
      copyStartups: copy,
      copyProfileStartups: inProfile.copy,
    };
    console.log(
      `home: ${accounts} accounts, ${result.tilesMounted} tiles mounted; ` +
        `start-up ${result.profileStartupMs.map((ms) => ms.toFixed(0)).join(', ')} ms after the splash in a browser profile, ` +
        `${result.startupMs.map((ms) => ms.toFixed(0)).join(', ')} ms in a private context; ` +
        `backend unreachable ${result.offlineProfileStartupMs.map((ms) => ms.toFixed(0)).join(', ')} ms / ` +
        `${result.offlineStartupMs.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
        `marks (bundle/splash/code): ${[...inProfile.online, ...startups].map((m) => [m.bundle, m.splash, m.code].map((x) => x.toFixed(0)).join('/')).join(', ')}; ` +
        `after the splash's second, unreachable ${[...inProfile.offline, ...offline].map((m) => (m.code - m.splash - SPLASH_DELAY_MS).toFixed(0)).join(', ')} ms, ` +
        `device copy with the list slow ${[...inProfile.copy, ...copy].map((m) => (m.code - m.splash - SPLASH_DELAY_MS).toFixed(0)).join(', ')} ms`,
    );
    if (PROFILE_DIR) await profileTicks(cdp, 5, path.join(PROFILE_DIR, `home-${accounts}.cpuprofile`));

    const heapDone = heap
      ? (async () => {
          await sleep(Math.max(0, shownAt + HEAP_EARLY_S * 1000 - Date.now()));
          const earlyBytes = await heapAfterGc(cdp);
          console.log(`home: ${accounts} accounts, heap after ${HEAP_EARLY_S} s: ${formatBytes(earlyBytes)}`);
          await sleep(Math.max(0, shownAt + HEAP_LATE_S * 1000 - Date.now()));
          const lateBytes = await heapAfterGc(cdp);
          console.log(`home: ${accounts} accounts, heap after ${HEAP_LATE_S} s: ${formatBytes(lateBytes)}`);
          result.heap = { earlyBytes, lateBytes };
        })()
      : Promise.resolve();
    return { result, app, live, cdp, heapDone };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** A tick window: a third of the 30-second code period, whose turnover re-renders every tile's code. */
const WINDOW_S = 10;

/** Waits for the next window boundary of the wall clock (a quarter second past it, clear of the tick). */
async function windowStart(): Promise<void> {
  const phase = (Date.now() - 250) % (WINDOW_S * 1000);
  if (phase > 300) await sleep(WINDOW_S * 1000 - phase);
}

/**
 * Script, layout and style time per tick on every open size, in rounds of one `WINDOW_S` window
 * per size. Measured one after another on a machine whose speed drifts, 10 and 1,000 accounts
 * would be compared across different minutes. Each round starts one size later and the windows
 * follow the wall clock, so with three sizes every size's windows cover each third of the code
 * period once: each sees one turnover, as a single 30-second window does.
 */
export async function measureTicks(sizes: OpenSize[]): Promise<void> {
  const rounds = Math.max(1, Math.round(TICKS / WINDOW_S));
  const totals = sizes.map(() => ({ seconds: 0, script: 0, layout: 0, style: 0, layouts: 0, styleRecalcs: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sizes.length; k++) {
      const i = (k + round) % sizes.length;
      await windowStart();
      const cost = await tickCost(sizes[i].cdp, WINDOW_S);
      const total = totals[i];
      total.seconds += cost.ticks;
      total.script += cost.scriptMs * cost.ticks;
      total.layout += cost.layoutMs * cost.ticks;
      total.style += cost.styleMs * cost.ticks;
      total.layouts += cost.layouts * cost.ticks;
      total.styleRecalcs += cost.styleRecalcs * cost.ticks;
    }
  }
  for (const [i, { result }] of sizes.entries()) {
    const t = totals[i];
    Object.assign(result, {
      ticks: t.seconds,
      scriptMs: t.script / t.seconds,
      layoutMs: t.layout / t.seconds,
      styleMs: t.style / t.seconds,
      perTickMs: (t.script + t.layout + t.style) / t.seconds,
    });
    console.log(
      `home: ${result.accounts} accounts: ${result.perTickMs.toFixed(2)} ms per tick over ${t.seconds.toFixed(0)} s ` +
        `(script ${result.scriptMs.toFixed(2)}, layout ${result.layoutMs.toFixed(2)}, style ${result.styleMs.toFixed(2)}; ` +
        `${(t.layouts / t.seconds).toFixed(1)} layouts and ${(t.styleRecalcs / t.seconds).toFixed(1)} style recalculations per second)`,
    );
  }
}

/** Waits for the heap checks, checks that every screen still shows codes, and closes the browsers. */
export async function closeSizes(sizes: OpenSize[], problems: string[]): Promise<void> {
  try {
    for (const { result, app, live, heapDone } of sizes) {
      await heapDone;
      // Every code still has its digits: a benchmark of a broken screen would mean nothing.
      const shown = await live.locator(CODE_SELECTOR).first().textContent();
      if (!/^\d{6}$/.test((shown ?? '').trim())) throw new Error(`the first tile shows "${shown}" instead of a code`);
      const unexpected = app.errors.filter((e) => !/Failed to load resource: the server responded with a status of 4/.test(e.text));
      for (const e of unexpected) problems.push(`${result.accounts} accounts: ${e.kind}: ${e.text.split('\n')[0]}`);
    }
  } finally {
    await Promise.all(sizes.map(({ app }) => app.close()));
  }
}

