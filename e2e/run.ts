/**
 * `npm run test:e2e`: starts the local backend on a fresh data dir, exports the web app against
 * it, serves the export, and runs the browser tests (`e2e/*.test.ts`, or the files given).
 * Exits with the tests' exit code.
 */
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RELAXED_RATE_LIMITS, type BackendSettingsInput } from '../backend/src/settings';
import { serveStatic, type StaticServer } from '../scripts/lib/static_server';
import { freePort, run, startChild, stopChild, stopRuns, waitForHttp, waitForKeys, type Child } from '../scripts/lib/process';

const ROOT = path.resolve(__dirname, '..');

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args;
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
}

/** True when the exported bundle carries the backend address, i.e. Metro did not reuse a stale build. */
function exportHasUrl(webDir: string, url: string): boolean {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((f) => f.endsWith('.js') && readFileSync(path.join(jsDir, f), 'utf8').includes(url));
}

async function exportWeb(webDir: string, url: string, anonKey: string): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey };
  const args = ['expo', 'export', '-p', 'web', '--output-dir', webDir];
  await run('npx', args, { cwd: ROOT, env, quiet: true });
  if (!exportHasUrl(webDir, url)) {
    // The backend address changes every run; make sure it is really inlined.
    await run('npx', [...args, '--clear'], { cwd: ROOT, env, quiet: true });
    if (!exportHasUrl(webDir, url)) throw new Error('the web export does not carry the backend address');
  }
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavo-e2e-'));
  const dataDir = path.join(work, 'data');
  const webDir = path.join(work, 'web');
  const backendLogFile = path.join(work, 'backend.log');
  const backendLog = openSync(backendLogFile, 'w');
  // The request log only matters when something failed.
  const printBackendLogTail = (): void => {
    const lines = readFileSync(backendLogFile, 'utf8').trimEnd().split('\n').slice(-40);
    console.error(`e2e: last lines of the backend log:\n${lines.join('\n')}`);
  };
  let backend: Child | null = null;
  let server: StaticServer | null = null;
  let tests: Child | null = null;

  let cleaning: Promise<void> | null = null;
  // Once only: a signal and the normal end may both ask for it.
  const cleanUp = (): Promise<void> =>
    (cleaning ??= (async () => {
      await stopRuns();
      if (tests) await stopChild(tests);
      if (server) await server.close();
      if (backend) await stopChild(backend);
      closeSync(backendLog);
      rmSync(work, { recursive: true, force: true, maxRetries: 3 });
    })());
  const onSignal = (): void => {
    void cleanUp().then(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    const port = await freePort();
    const appPort = await freePort();
    // Many sign-ins and mails from one address in a few minutes: the real limits would trip.
    const settings: BackendSettingsInput = { rateLimits: RELAXED_RATE_LIMITS, siteUrl: `http://127.0.0.1:${appPort}` };
    const settingsFile = path.join(work, 'backend-settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings));
    console.log(`e2e: backend on port ${port}, data in ${dataDir}`);
    backend = startChild(
      'backend',
      'npm',
      ['run', '--silent', 'backend', '--', '--port', String(port), '--host', '127.0.0.1', '--data-dir', dataDir, '--settings', settingsFile],
      { cwd: ROOT, stdio: ['ignore', backendLog, 'inherit'] },
    );
    const keys = await waitForKeys(path.join(dataDir, 'keys.json'), backend);
    await waitForHttp(`${keys.url}/__dev/mail.json`);

    console.log('e2e: expo export -p web …');
    await exportWeb(webDir, keys.url, keys.anonKey);
    server = await serveStatic(webDir, { port: appPort });
    console.log(`e2e: app at ${server.url}, backend at ${keys.url}`);

    tests = startChild('tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, E2E_APP_URL: server.url, E2E_BACKEND_URL: keys.url, E2E_ANON_KEY: keys.anonKey },
    });
    const code = await tests.exited;
    tests = null;
    if (code !== 0) printBackendLogTail();
    return code;
  } catch (err) {
    console.error(`e2e: ${(err as Error).message}`);
    printBackendLogTail();
    return 1;
  } finally {
    await cleanUp();
  }
}

main().then((code) => process.exit(code));
