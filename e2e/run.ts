/**
 * `npm run test:e2e`: starts the local backend on a fresh data dir, exports the web app against
 * it, serves the export, and runs the browser tests (`e2e/*.test.ts`, or the files given).
 * Exits with the tests' exit code.
 */
import { createServer, type Server } from 'node:http';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deriveApiKeys, loadSigningKey } from '../backend/src/auth/keys';
import { exportWeb, startLocalBackend } from '../scripts/lib/local_stack';
import { serveStatic, type StaticServer } from '../scripts/lib/static_server';
import { freePort, run, startChild, stopChild, stopRuns, type Child } from '../scripts/lib/process';

const ROOT = path.resolve(__dirname, '..');

/**
 * Lets a test stop the backend and start it again on the same port and data dir (POST
 * `/backend/stop`, `/backend/start`), for the app's use with no backend running at all.
 */
function backendControl(stop: () => Promise<void>, start: () => Promise<void>): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const action = req.method === 'POST' && req.url === '/backend/stop' ? stop : req.method === 'POST' && req.url === '/backend/start' ? start : null;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    action().then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    });
  });
}

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args;
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavo-e2e-'));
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
  let control: Server | null = null;

  let cleaning: Promise<void> | null = null;
  // Once only: a signal and the normal end may both ask for it.
  const cleanUp = (): Promise<void> =>
    (cleaning ??= (async () => {
      await stopRuns();
      if (tests) await stopChild(tests);
      control?.close();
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
    const started = startLocalBackend({ root: ROOT, work, port, appPort, log: backendLog });
    backend = started.child;
    console.log(`e2e: backend on port ${port}, data in ${started.dataDir}`);
    const keys = await started.ready;
    // Tests that check what the server stores read past row-level security, as an operator would.
    const { serviceRoleKey } = await deriveApiKeys(await loadSigningKey(started.dataDir));

    console.log('e2e: expo export -p web …');
    await exportWeb(webDir, keys, { root: ROOT, run: (command, args, options) => run(command, args, { ...options, quiet: true }) });
    server = await serveStatic(webDir, { port: appPort });
    const controlled = await backendControl(
      async () => {
        if (backend) await stopChild(backend);
        backend = null;
      },
      async () => {
        if (backend) return;
        const again = startLocalBackend({ root: ROOT, work, port, appPort, log: backendLog });
        backend = again.child;
        await again.ready;
      },
    );
    control = controlled.server;
    console.log(`e2e: app at ${server.url}, backend at ${keys.url}`);

    tests = startChild('tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        E2E_APP_URL: server.url, E2E_BACKEND_URL: keys.url, E2E_ANON_KEY: keys.anonKey,
        E2E_SERVICE_ROLE_KEY: serviceRoleKey,
        E2E_DATA_DIR: started.dataDir,
        E2E_BACKEND_CONTROL: controlled.url,
      },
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
