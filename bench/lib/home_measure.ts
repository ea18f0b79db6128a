/** The browser side of `npm run bench:home`: one seeded user, their start-ups, ticks and heap. */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { appUrl, byTestId, openApp, waitForPath, type AppSession } from '../../e2e/harness';
import { formatBytes } from './bundles';
import { createUser, insertAccounts, numberedAccounts } from './seed';

export const TICKS = Number(process.env.BENCH_TICKS ?? 30);
export const STARTUPS = Number(process.env.BENCH_STARTUPS ?? 5);
/** Heap is compared after these many seconds of ticks (30 s and 3 min by default). */
export const HEAP_EARLY_S = Number(process.env.BENCH_HEAP_EARLY_S ?? 30);
export const HEAP_LATE_S = Number(process.env.BENCH_HEAP_LATE_S ?? 180);
/** The splash screen's designed wait (its module pulls in React Native, which Node cannot load). */
export const SPLASH_DELAY_MS = 1000;
const PASSWORD = 'bench-pass-42';
const CODE_SELECTOR = '[data-testid^="accountCode-"]';

/**
 * Runs in every page before the app: notes the frame in which the first account code (digits,
 * not the placeholder) is in the DOM, in ms since navigation start.
 */
const FIRST_CODE_PROBE = `(() => {
  const isCode = (el) => /^\\d{6,10}$/.test((el.textContent || '').trim());
  const check = () => {
    for (const el of document.querySelectorAll('${CODE_SELECTOR}')) {
      if (isCode(el)) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__kavoFirstCodeMs = performance.now(); });
        return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export interface SizeResult {
  accounts: number;
  tilesMounted: number;
  ticks: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  /** script + layout + style per tick */
  perTickMs: number;
  startupMs: number[];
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

async function signIn(app: AppSession, email: string): Promise<void> {
  const { page } = app;
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login', 30_000);
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(PASSWORD);
  await byTestId(page, 'loginSubmitButton').click();
  await waitForPath(page, '/home', 30_000);
  await firstCode(page, 60_000);
}

/** Waits for the probe to see a code; returns its time since navigation start. */
async function firstCode(page: Page, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction('window.__kavoFirstCodeMs', undefined, { timeout: timeoutMs, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Opens the app in a new tab of the signed-in context (stored session) and times the first code. */
async function startOnce(context: BrowserContext): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  const ms = await firstCode(page);
  return { page, ms };
}

/** Script, layout and style time over `ticks` seconds of the clock, per second. */
async function tickCost(cdp: CDPSession, ticks: number) {
  const before = await metrics(cdp);
  await sleep(ticks * 1000);
  const after = await metrics(cdp);
  const seconds = after.Timestamp - before.Timestamp;
  const per = (name: string) => ((after[name] - before[name]) * 1000) / seconds;
  return { ticks: seconds, scriptMs: per('ScriptDuration'), layoutMs: per('LayoutDuration'), styleMs: per('RecalcStyleDuration') };
}

/** Seeds a user with `accounts` accounts and measures their home screen; `heap` adds the minutes-long heap check. */
export async function benchSize(accounts: number, heap: boolean, problems: string[]): Promise<SizeResult> {
  const user = await createUser(PASSWORD, `home${accounts}`);
  await insertAccounts(user, numberedAccounts(accounts));
  console.log(`home: ${accounts} accounts seeded for ${user.email}`);

  const app = await openApp({ path: null });
  try {
    await app.context.addInitScript({ content: FIRST_CODE_PROBE });
    await signIn(app, user.email);
    await app.page.close();

    const startupMs: number[] = [];
    let page: Page | null = null;
    for (let i = 0; i < STARTUPS; i++) {
      if (page) await page.close();
      const started = await startOnce(app.context);
      page = started.page;
      startupMs.push(started.ms - SPLASH_DELAY_MS);
    }
    const live = page!;
    const shownAt = Date.now();
    const cdp = await app.context.newCDPSession(live);
    await cdp.send('Performance.enable');
    // Let the list settle (fetch, first windows of tiles) before the clock is measured.
    await sleep(3000);
    const tilesMounted = await live.locator('[data-testid^="accountTile-"]').count();
    const cost = await tickCost(cdp, TICKS);
    const result: SizeResult = {
      accounts,
      tilesMounted,
      ...cost,
      perTickMs: cost.scriptMs + cost.layoutMs + cost.styleMs,
      startupMs,
    };
    console.log(
      `home: ${accounts} accounts, ${tilesMounted} tiles mounted: ${result.perTickMs.toFixed(2)} ms per tick ` +
        `(script ${cost.scriptMs.toFixed(2)}, layout ${cost.layoutMs.toFixed(2)}, style ${cost.styleMs.toFixed(2)}); ` +
        `start-up ${startupMs.map((ms) => ms.toFixed(0)).join(', ')} ms after the splash`,
    );

    if (heap) {
      await sleep(Math.max(0, shownAt + HEAP_EARLY_S * 1000 - Date.now()));
      const earlyBytes = await heapAfterGc(cdp);
      console.log(`home: heap after ${HEAP_EARLY_S} s: ${formatBytes(earlyBytes)}; waiting until ${HEAP_LATE_S} s …`);
      await sleep(Math.max(0, shownAt + HEAP_LATE_S * 1000 - Date.now()));
      const lateBytes = await heapAfterGc(cdp);
      console.log(`home: heap after ${HEAP_LATE_S} s: ${formatBytes(lateBytes)}`);
      result.heap = { earlyBytes, lateBytes };
    }
    // Every code still has its digits: a benchmark of a broken screen would mean nothing.
    const shown = await live.locator(CODE_SELECTOR).first().textContent();
    if (!/^\d{6}$/.test((shown ?? '').trim())) throw new Error(`the first tile shows "${shown}" instead of a code`);
    const unexpected = app.errors.filter((e) => !/Failed to load resource: the server responded with a status of 4/.test(e.text));
    for (const e of unexpected) problems.push(`${accounts} accounts: ${e.kind}: ${e.text.split('\n')[0]}`);
    return result;
  } finally {
    await app.close();
  }
}

