/**
 * The home screen in Chromium against the local backend, signed in as users with 10, 100 and
 * 1,000 accounts: main-thread script, layout and style time per one-second tick, the start-up
 * time from opening the app with a stored session to the first code on screen, the JS heap after
 * 3 minutes of ticks against 30 seconds, and the web and Android bundle sizes.
 * Prints the results and writes them into docs/benchmarks.md ("Home screen", "Bundle sizes").
 */
import { cpSync } from 'node:fs';
import path from 'node:path';

import { androidBundleSize, formatBytes, webBundleSizes, type BundleSize } from './lib/bundles';
import type { OpenSize, SizeResult, StartMarks } from './lib/home_measure';
import { machineLine, markdownTable, median, writeSections } from './lib/report';
import { startStack, type Stack } from './lib/stack';

/** BENCH_E2EE=1: each size plain and sealed back to back, the first code compared; nothing else. */
const E2EE = process.env.BENCH_E2EE === '1';
const SIZES = (process.env.BENCH_SIZES ?? (E2EE ? '10,1000' : '10,100,1000')).split(',').map(Number);
const SKIP_ANDROID = process.env.BENCH_SKIP_ANDROID === '1';

/** Targets from the issue, shown beside the results. */
const TARGET_TICK_MS = 1;
const TARGET_SCALE = 1.5;
const TARGET_STARTUP_MS = 400;
const TARGET_OFFLINE_MS = 150;
const TARGET_HEAP_GROWTH = 0.1;
/** Sealed accounts' first code against plain ones', at most this much slower. */
const TARGET_SEALED_SLOWER = 0.1;
/** How long the account list is held back in the start-ups that show the device copy with the backend reachable. */
const SLOW_LIST_S = 3;

function verdict(ok: boolean): string {
  return ok ? 'met' : 'missed';
}

interface MeasureSettings {
  HEAP_EARLY_S: number;
  HEAP_LATE_S: number;
  SPLASH_DELAY_MS: number;
  STARTUPS: number;
  TICKS: number;
}

function medianAndRange(values: number[]): string {
  return `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

function homeSection(results: SizeResult[], problems: string[], settings: MeasureSettings): string {
  const { HEAP_EARLY_S, HEAP_LATE_S, SPLASH_DELAY_MS, STARTUPS, TICKS } = settings;
  const afterWait = (m: StartMarks) => m.code - m.splash - SPLASH_DELAY_MS;
  const rows = results.map((r) => [
    r.accounts.toLocaleString('en-US'),
    String(r.tilesMounted),
    r.scriptMs.toFixed(2),
    r.layoutMs.toFixed(2),
    r.styleMs.toFixed(2),
    r.perTickMs.toFixed(2),
    medianAndRange(r.profileStartupMs),
    medianAndRange(r.startupMs),
    `${median(r.profileStartups.map((m) => m.splash)).toFixed(0)} / ${median(r.startups.map((m) => m.splash)).toFixed(0)}`,
    `${median(r.profileStartups.map(afterWait)).toFixed(0)} / ${median(r.startups.map(afterWait)).toFixed(0)}`,
    `${medianAndRange(r.offlineProfileStartupMs)} / ${medianAndRange(r.offlineStartupMs)}`,
    `${medianAndRange(r.copyProfileStartups.map(afterWait))} / ${medianAndRange(r.copyStartups.map(afterWait))}`,
    `${medianAndRange(r.offlineProfileStartups.map(afterWait))} / ${medianAndRange(r.offlineStartups.map(afterWait))}`,
  ]);
  const table = markdownTable(
    [
      'Accounts',
      'Tiles mounted',
      'Script (ms/tick)',
      'Layout (ms/tick)',
      'Style (ms/tick)',
      'Total (ms/tick)',
      'First code after splash, browser profile: median (range) (ms)',
      'First code after splash, private context: median (range) (ms)',
      'Splash on screen, profile / private (ms)',
      'Splash wait over to first code, profile / private (ms)',
      'First code after splash, backend unreachable, profile / private: median (range) (ms)',
      "Splash's second over to first code, device copy with the backend reachable, profile / private: median (range) (ms)",
      "Splash's second over to first code, backend unreachable, profile / private: median (range) (ms)",
    ],
    rows,
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  );
  const lines: string[] = [];
  const smallest = results.reduce((a, b) => (a.accounts <= b.accounts ? a : b));
  const largest = results.reduce((a, b) => (a.accounts >= b.accounts ? a : b));
  lines.push(
    `- Per tick at ${largest.accounts.toLocaleString('en-US')} accounts: ${largest.perTickMs.toFixed(2)} ms (target: at most ${TARGET_TICK_MS} ms) — ${verdict(largest.perTickMs <= TARGET_TICK_MS)}.`,
  );
  if (largest !== smallest) {
    const scale = largest.perTickMs / smallest.perTickMs;
    lines.push(
      `- ${largest.accounts.toLocaleString('en-US')} accounts against ${smallest.accounts}: ${scale.toFixed(2)}x per tick (target: at most ${TARGET_SCALE}x) — ${verdict(scale <= TARGET_SCALE)}.`,
    );
  }
  const worstProfile = Math.max(...results.map((r) => median(r.profileStartupMs)));
  const worstPrivate = Math.max(...results.map((r) => median(r.startupMs)));
  lines.push(
    `- First code after the splash's ${SPLASH_DELAY_MS} ms, worst median, returning browser profile: ${worstProfile.toFixed(0)} ms (target: within ${TARGET_STARTUP_MS} ms) — ${verdict(worstProfile <= TARGET_STARTUP_MS)}.`,
    `- The same in a private context (no disk caches; the script comes from the app's cache worker): ${worstPrivate.toFixed(0)} ms (target: within ${TARGET_STARTUP_MS} ms) — ${verdict(worstPrivate <= TARGET_STARTUP_MS)}.`,
  );
  const worstAfterWait = (pick: (r: SizeResult) => [StartMarks[], StartMarks[]]) =>
    Math.max(...results.flatMap((r) => pick(r).map((marks) => median(marks.map(afterWait)))));
  const worstCopy = worstAfterWait((r) => [r.copyProfileStartups, r.copyStartups]);
  const worstOffline = worstAfterWait((r) => [r.offlineProfileStartups, r.offlineStartups]);
  lines.push(
    `- First code after the splash's second, codes from the device copy with the backend reachable (the account list held back ${SLOW_LIST_S} s), worst median of both contexts: ${worstCopy.toFixed(0)} ms (target: within ${TARGET_OFFLINE_MS} ms) — ${verdict(worstCopy <= TARGET_OFFLINE_MS)}.`,
    `- The same with the backend unreachable: ${worstOffline.toFixed(0)} ms (target: within ${TARGET_OFFLINE_MS} ms) — ${verdict(worstOffline <= TARGET_OFFLINE_MS)}.`,
  );
  const heapRun = results.find((r) => r.heap);
  if (heapRun?.heap) {
    const { earlyBytes, lateBytes } = heapRun.heap;
    const growth = (lateBytes - earlyBytes) / earlyBytes;
    lines.push(
      `- JS heap at ${heapRun.accounts.toLocaleString('en-US')} accounts after a forced GC: ${formatBytes(earlyBytes)} after ${HEAP_EARLY_S} s, ` +
        `${formatBytes(lateBytes)} after ${HEAP_LATE_S} s of ticks, ${(growth * 100).toFixed(1)} % growth (target: at most ${TARGET_HEAP_GROWTH * 100} %) — ${verdict(growth <= TARGET_HEAP_GROWTH)}.`,
    );
  }
  if (problems.length > 0) lines.push(`- Page errors seen: ${problems.map((p) => `\`${p}\``).join('; ')}.`);
  return [
    '`npm run bench:home`: the web export (`expo export -p web`, tree-shaken) served locally and opened in headless Chromium',
    '(412x915 viewport) against the local backend; one user per size, the accounts inserted through the REST',
    'API with the user\'s token (named after brands of the icon pack, every tenth after none, so tiles draw brand',
    'icons and letters; in eight groups). The user signs in through the login screen; then the app is opened',
    `${STARTUPS} times in new tabs with the stored session, twice over: in a persistent browser profile, as a`,
    'returning user\'s browser with its disk caches (opened once more unmeasured after the sign-in, since Chromium',
    'keeps a script\'s compiled code from its second run on), and in a fresh in-memory context like a private',
    'window, which keeps no compiled code in its HTTP cache: there the script comes from the app\'s cache worker',
    '(`public/service-worker.js`, registered at the sign-in visit), beside which Chromium stores the compiled code.',
    'Each context is also opened that many times with every request to the backend aborted (no network), and that',
    `many times with only the account list held back ${SLOW_LIST_S} s (backend reachable, the codes from the device copy).`,
    'The server sends the content-hashed build files as immutable. "First code" is the frame in which the first tile',
    'shows digits, counted from navigation start, minus the splash\'s designed delay; "Splash on screen" is the',
    'frame in which the splash first shows (the bundle evaluated, start-up done, fonts loaded), and the last column',
    'what follows the splash\'s wait (the start gate\'s answer, navigation, first tiles), the measure of the 150 ms',
    'target for the device copy: the session, profile and list are read during the wait. Each size\'s',
    'last private tab stays open; once all are, Chrome DevTools Protocol `Performance.getMetrics` is read before and',
    `after ${TICKS} one-second ticks per size, in 10-second windows on the wall clock that take the sizes in turn, each`,
    'round starting one size later: the machine\'s drifting speed weighs on each size alike, and each size\'s windows',
    'cover the 30-second code period once, with its one turnover. `ScriptDuration`, `LayoutDuration` and',
    '`RecalcStyleDuration` deltas are divided by the seconds that passed. The heap is `Runtime.getHeapUsage` after',
    `\`HeapProfiler.collectGarbage\`, on the largest size's tab, ${HEAP_EARLY_S} s and ${HEAP_LATE_S} s after it opened. Other work on the`,
    'machine during the run shows up in these numbers; compare runs on an idle machine.',
    '',
    `Run: ${new Date().toISOString()} on ${machineLine()}, Chromium headless.`,
    '',
    table,
    '',
    ...lines,
  ].join('\n');
}

function e2eeSection(results: SizeResult[], problems: string[], settings: MeasureSettings): string {
  const { SPLASH_DELAY_MS, STARTUPS } = settings;
  const afterWait = (m: StartMarks) => m.code - m.splash - SPLASH_DELAY_MS;
  const measures: { name: string; pick: (r: SizeResult) => number[] }[] = [
    { name: 'first code after splash, browser profile', pick: (r) => r.profileStartupMs },
    { name: 'first code after splash, private context', pick: (r) => r.startupMs },
    { name: "splash's second over to first code, device copy with the list held back, profile", pick: (r) => r.copyProfileStartups.map(afterWait) },
    { name: "splash's second over to first code, device copy with the list held back, private", pick: (r) => r.copyStartups.map(afterWait) },
    { name: "splash's second over to first code, backend unreachable, profile", pick: (r) => r.offlineProfileStartups.map(afterWait) },
    { name: "splash's second over to first code, backend unreachable, private", pick: (r) => r.offlineStartups.map(afterWait) },
  ];
  const rows = results.map((r) => [
    r.accounts.toLocaleString('en-US'),
    r.sealed ? 'sealed' : 'plain',
    String(r.tilesMounted),
    ...measures.map((m) => medianAndRange(m.pick(r))),
  ]);
  const table = markdownTable(
    ['Accounts', 'Rows', 'Tiles mounted', ...measures.map((m) => `${m.name[0].toUpperCase()}${m.name.slice(1)}: median (range) (ms)`)],
    rows,
    [0, 2, 3, 4, 5, 6, 7, 8],
  );
  const lines: string[] = [];
  for (const accounts of [...new Set(results.map((r) => r.accounts))]) {
    const plain = results.find((r) => r.accounts === accounts && !r.sealed);
    const sealed = results.find((r) => r.accounts === accounts && r.sealed);
    if (!plain || !sealed) continue;
    for (const m of measures.slice(0, 2)) {
      const p = median(m.pick(plain));
      const e = median(m.pick(sealed));
      const ok = e <= p * (1 + TARGET_SEALED_SLOWER);
      lines.push(
        `- ${accounts.toLocaleString('en-US')} accounts, ${m.name}: sealed ${e.toFixed(0)} ms, plain ${p.toFixed(0)} ms, ${(((e - p) / p) * 100).toFixed(1)} % (target: at most ${TARGET_SEALED_SLOWER * 100} % slower) — ${verdict(ok)}.`,
      );
    }
  }
  if (problems.length > 0) lines.push(`- Page errors seen: ${problems.map((p) => `\`${p}\``).join('; ')}.`);
  return [
    '`BENCH_E2EE=1 npm run bench:home`: the measurement of "Home screen" (the same export, browser, contexts and',
    `marks, ${STARTUPS} start-ups each) for two users per size, opened back to back: one with plain accounts, one with`,
    'end-to-end encryption on and every account sealed (the vault key wrapped and the rows sealed by the app\'s own',
    'code, stored through the REST API with the user\'s token). The sealed user\'s browser is unlocked once with the',
    'passphrase at the sign-in, unmeasured; each measured start then opens the rows with the kept vault key. No',
    'ticks are measured in this mode.',
    '',
    `Run: ${new Date().toISOString()} on ${machineLine()}, Chromium headless.`,
    '',
    table,
    '',
    ...lines,
  ].join('\n');
}

function bundleSection(sizes: BundleSize[], androidError: string | null): string {
  const table = markdownTable(
    ['Bundle', 'Files', 'Size', 'gzip -9'],
    sizes.map((s) => [s.name, String(s.files), formatBytes(s.bytes), formatBytes(s.gzipBytes)]),
    [1, 2, 3],
  );
  return [
    'Measured by `npm run bench:home` from production exports (`expo export -p web` with tree shaking, `expo export -p android`).',
    'The gzip column is each file compressed on its own, a stand-in for what a web server sends.',
    '',
    `Run: ${new Date().toISOString()} on ${machineLine()}.`,
    '',
    table,
    ...(androidError ? ['', `- The Android export failed: ${androidError}`] : []),
  ].join('\n');
}

let stack: Stack | null = null;

async function main(): Promise<void> {
  stack = await startStack('bench-home');
  try {
    // The harness reads the stack's address when it is loaded, so it is loaded only now.
    const measure = await import('./lib/home_measure');
    const { HEAP_EARLY_S, HEAP_LATE_S, SPLASH_DELAY_MS, STARTUPS, TICKS } = measure;
    const settings = { HEAP_EARLY_S, HEAP_LATE_S, SPLASH_DELAY_MS, STARTUPS, TICKS };
    const heapAccounts = Number(process.env.BENCH_HEAP_ACCOUNTS ?? (E2EE ? 0 : Math.max(...SIZES)));
    const problems: string[] = [];
    const open: OpenSize[] = [];
    try {
      for (const accounts of SIZES) {
        open.push(await measure.openSize(accounts, accounts === heapAccounts));
        if (E2EE) open.push(await measure.openSize(accounts, false, true));
      }
      // The ticks do not depend on how the rows are stored: the comparison leaves them out.
      if (!E2EE) await measure.measureTicks(open);
    } finally {
      await measure.closeSizes(open, problems);
    }
    const results: SizeResult[] = open.map((size) => size.result);
    if (E2EE) {
      const body = e2eeSection(results, problems, settings);
      console.log(`\n${body}`);
      if (process.env.BENCH_APP_ROOT) console.log('home: BENCH_APP_ROOT is set, docs/benchmarks.md left as it is');
      else await writeSections([{ title: 'Home screen with end-to-end encryption', body }]);
      return;
    }

    // The profiles' script files (and maps, with BENCH_SOURCE_MAPS=1) outlive the stack's folder.
    if (process.env.BENCH_PROFILE) cpSync(path.join(stack.webDir, '_expo/static/js/web'), process.env.BENCH_PROFILE, { recursive: true });
    const sizes = webBundleSizes(stack.webDir);
    let androidError: string | null = null;
    if (!SKIP_ANDROID) {
      console.log('home: expo export -p android …');
      try {
        sizes.push(await androidBundleSize(path.join(stack.work, 'android'), stack.keys));
      } catch (error) {
        androidError = (error as Error).message.split('\n')[0];
      }
    }

    const home = homeSection(results, problems, settings);
    const bundles = bundleSection(sizes, androidError);
    console.log(`\n${home}\n\n${bundles}`);
    // The document describes this checkout; a run against another one only prints.
    if (process.env.BENCH_APP_ROOT) console.log('home: BENCH_APP_ROOT is set, docs/benchmarks.md left as it is');
    else
      await writeSections([
        { title: 'Home screen', body: home },
        { title: 'Bundle sizes', body: bundles },
      ]);
  } finally {
    await stack.stop();
    stack = null;
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    void (stack ? stack.stop() : Promise.resolve()).then(() => process.exit(1));
  },
);
