/**
 * Import of a plain Aegis vault of 1,000 accounts in Chromium against the local backend, from
 * choosing the file to the preview's list on screen, and on to the list of accounts after the
 * one batch insert. Prints the results and writes "## Import" into docs/benchmarks.md.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { machineLine, markdownTable, median, writeSections } from './lib/report';
import { startStack, type Stack } from './lib/stack';

// The harness reads the stack's addresses when it loads: it is loaded once the stack runs.
type Harness = typeof import('../e2e/harness');
let harness: Harness;

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET_MS = 2000;
const PASSWORD = 'import-bench-pass';

/** A plain vault as Aegis writes it (version 1, no slots, the entry list in the clear). */
function aegisVault(count: number, seedSecret: (n: number, salt: string) => string): string {
  const entries = Array.from({ length: count }, (_, i) => ({
    type: 'totp',
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `user${i}@example.com`,
    issuer: `Service ${i}`,
    note: '',
    icon: null,
    info: { secret: seedSecret(i, 'import'), algo: 'SHA1', digits: 6, period: 30 },
  }));
  return JSON.stringify({ version: 1, header: { slots: null, params: null }, db: { version: 2, entries } }, null, 4);
}

/** Resolves with the page clock at the next frame once `selector` is in the document. */
async function frameWhenShown(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  return (await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))')) as number;
}

async function openImport(page: Page): Promise<void> {
  const { byTestId, waitForPath } = harness;
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, 'drawerImport').click();
  await waitForPath(page, '/import');
}

/** Chooses the file and returns the page clock when the chooser handed it over. */
async function chooseFile(page: Page, file: string): Promise<number> {
  const { byTestId } = harness;
  // The input's change event is the moment the user's choice reaches the page. Source text:
  // a compiled function would carry the script runner's helper references.
  await page.evaluate(`(() => {
    delete window.__chosenAt;
    document.addEventListener('change', () => { window.__chosenAt = performance.now(); }, { capture: true, once: true });
  })()`);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'importChooseFile').click()]);
  await chooser.setFiles(file);
  await page.waitForFunction('window.__chosenAt !== undefined');
  return (await page.evaluate('window.__chosenAt')) as number;
}

interface Round {
  previewMs: number;
}

async function main(): Promise<void> {
  let stack: Stack | null = null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-import-bench-'));
  try {
    stack = await startStack('import');
    harness = await import('../e2e/harness');
    const { appUrl, byTestId, openApp, submitLogin, waitForPath } = harness;
    const { createUser, seedSecret } = await import('./lib/seed');
    const file = path.join(dir, 'aegis-plain.json');
    writeFileSync(file, aegisVault(ACCOUNTS, seedSecret));
    const user = await createUser(PASSWORD, 'import');
    const app = await openApp({ path: null, watchNesting: false });
    const rounds: Round[] = [];
    let insertMs = NaN;
    try {
      const { page } = app;
      await page.goto(appUrl('/'));
      await submitLogin(page, user.email, PASSWORD);
      await waitForPath(page, '/home');
      await byTestId(page, 'homeEmptyState').waitFor();
      // One unmeasured round first: the import screen's code and the JSON parser warm up.
      for (let i = 0; i <= ROUNDS; i++) {
        await openImport(page);
        const chosenAt = await chooseFile(page, file);
        const shownAt = await frameWhenShown(page, '[data-testid="importRow-0"]');
        if (i > 0) rounds.push({ previewMs: shownAt - chosenAt });
        console.log(`import: round ${i}${i === 0 ? ' (warm-up)' : ''}: preview after ${(shownAt - chosenAt).toFixed(0)} ms`);
        if (i < ROUNDS) {
          await byTestId(page, 'importCancelButton').click();
          await waitForPath(page, '/home');
        }
      }
      const confirmAt = (await page.evaluate('performance.now()')) as number;
      await byTestId(page, 'importConfirmButton').click();
      await waitForPath(page, '/home', 60_000);
      insertMs = (await frameWhenShown(page, '[data-testid^="accountTile-"]')) - confirmAt;
      console.log(`import: confirmed to the home list in ${insertMs.toFixed(0)} ms`);
    } finally {
      await app.close();
    }

    const previews = rounds.map((r) => r.previewMs);
    const p50 = median(previews);
    const table = markdownTable(
      ['Accounts', 'Rounds', 'File chosen to preview list: median (ms)', 'Slowest (ms)', 'Import selected to home list (ms)'],
      [[ACCOUNTS.toLocaleString('en-US'), String(ROUNDS), p50.toFixed(0), Math.max(...previews).toFixed(0), insertMs.toFixed(0)]],
      [0, 1, 2, 3, 4],
    );
    const body = [
      '`npm run bench:import`: the web export served locally and opened in headless Chromium (412x915 viewport)',
      `against the local backend. A signed-in user with no accounts opens Import from the drawer and chooses a plain Aegis vault of ${ACCOUNTS.toLocaleString('en-US')}`,
      'TOTP entries (version 1, no slots) through the browser\'s file chooser. Timed in the page, from the file input\'s',
      '`change` event to the frame after the preview\'s first row is visible (reading, parsing, the duplicate check',
      'and the first rows of the list); one unmeasured round first, then each round cancels back to the home screen and',
      'chooses the file again. The last round is confirmed: the time from the press of "Import selected" to the frame',
      'in which the home list shows its first tile (the one batch insert and the reload) is listed beside it, with no target.',
      '',
      `Run: ${new Date().toISOString()} on ${machineLine()}, Chromium headless.`,
      '',
      table,
      '',
      `- File chosen to the preview on screen, median: ${p50.toFixed(0)} ms (target: at most ${TARGET_MS} ms) — ${p50 <= TARGET_MS ? 'met' : 'missed'}.`,
    ].join('\n');
    console.log(body);
    await writeSections([{ title: 'Import', body }]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await stack?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
