/**
 * The whole system on one machine for the benchmark and screenshot scripts: the local backend
 * on a fresh data dir (with relaxed rate limits), the web export built against it and served,
 * and the environment the browser-test harness reads. Mirrors what `npm run test:e2e` starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb as exportWebBuild, startLocalBackend } from '../../scripts/lib/local_stack';
import { serveStatic, type StaticServer } from '../../scripts/lib/static_server';
import { freePort, startChild, stopChild, type BackendKeys, type Child } from '../../scripts/lib/process';

/** The checkout to run; `BENCH_APP_ROOT` measures another one (a branch with a candidate fix) with these scripts. */
export const ROOT = process.env.BENCH_APP_ROOT ? path.resolve(process.env.BENCH_APP_ROOT) : path.resolve(__dirname, '../..');

export interface Stack {
  /** Temporary folder holding the data dir and the exports; removed by `stop()`. */
  work: string;
  webDir: string;
  keys: BackendKeys;
  appUrl: string;
  stop(): Promise<void>;
}

// Commands running right now (exports), stopped with their process groups when the run is interrupted.
const running = new Set<Child>();

/** Stops every command `runGrouped` has running. */
export async function stopRunning(): Promise<void> {
  await Promise.all([...running].map((child) => stopChild(child)));
}

/**
 * Runs a command to completion in its own process group (npx forks Metro workers, which must
 * not outlive an interrupted run); rejects with the tail of its output when it fails.
 */
export async function runGrouped(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<void> {
  const child = startChild(command, command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let output = '';
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-20_000);
  };
  child.proc.stdout?.on('data', keep);
  child.proc.stderr?.on('data', keep);
  const code = await child.exited;
  running.delete(child);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${code})\n${output.split('\n').slice(-40).join('\n')}`);
}

/** `expo export -p web` of the checkout under measure against the backend. */
export async function exportWeb(webDir: string, keys: BackendKeys): Promise<void> {
  const extraArgs: string[] = [];
  // Readable function names for profiling runs.
  if (process.env.BENCH_NO_MINIFY === '1') extraArgs.push('--no-minify');
  // Source maps, to attribute a profile's time to source files.
  if (process.env.BENCH_SOURCE_MAPS === '1') extraArgs.push('--source-maps');
  await exportWebBuild(webDir, keys, { root: ROOT, extraArgs, run: runGrouped });
}

/** Starts backend, export and static server; sets the harness's `E2E_*` variables for this process. */
export async function startStack(label: string): Promise<Stack> {
  const work = mkdtempSync(path.join(os.tmpdir(), `kavo-${label}-`));
  const webDir = path.join(work, 'web');
  let backend: Child | null = null;
  let server: StaticServer | null = null;
  // Ctrl-C during start-up or a run must not leave the backend holding its port.
  const onSignal = (): void => {
    void stop().then(() => process.exit(130));
  };
  const stop = async (): Promise<void> => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stopRunning();
    if (server) await server.close();
    if (backend) await stopChild(backend);
    server = null;
    backend = null;
    rmSync(work, { recursive: true, force: true });
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    const port = await freePort();
    const appPort = await freePort();
    // Seeding signs up and signs in more often than the real limits allow: the limits are relaxed.
    const started = startLocalBackend({ root: ROOT, work, port, appPort, log: 'ignore' });
    backend = started.child;
    console.log(`${label}: backend on port ${port}, data in ${started.dataDir}`);
    const keys = await started.ready;
    console.log(`${label}: expo export -p web …`);
    await exportWeb(webDir, keys);
    server = await serveStatic(webDir, { port: appPort });
    process.env.E2E_APP_URL = server.url;
    process.env.E2E_BACKEND_URL = keys.url;
    process.env.E2E_ANON_KEY = keys.anonKey;
    console.log(`${label}: app at ${server.url}, backend at ${keys.url}`);
    return { work, webDir, keys, appUrl: server.url, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
