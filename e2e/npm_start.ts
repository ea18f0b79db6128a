/** `npm start` run by a test on free ports and a data dir of its own, and waits on it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, sleep } from '../scripts/lib/process';

const ROOT = path.resolve(__dirname, '..');
/** Folder of the runs' data dirs and files; `removeWork` deletes it. */
export const work = mkdtempSync(path.join(os.tmpdir(), 'kavo-npm-start-'));
export const removeWork = (): void => rmSync(work, { recursive: true, force: true });

export interface Run {
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  ports: { backend: number; web: number };
  dataDir: string;
}

/** `npm start` on free ports and a data dir of its own, in its own process group. */
export async function npmStart(options: { backendPort?: number; webPort?: number; terminal?: boolean } = {}): Promise<Run> {
  const backend = options.backendPort ?? (await freePort());
  const web = options.webPort ?? (await freePort());
  const dataDir = mkdtempSync(path.join(work, 'data-'));
  const npmArgs = ['start', '--', '--port', String(backend), '--web-port', String(web), '--data-dir', dataDir];
  // `script` gives the command a terminal of its own and passes what is written to it as keys.
  const [command, args] = options.terminal
    ? ['script', ['-qfec', ['npm', ...npmArgs].join(' '), '/dev/null']]
    : ['npm', npmArgs];
  // As a person runs it: a CI variable would put Expo in CI mode, without its keys or reloads.
  const env = { ...process.env };
  delete env.CI;
  const proc = spawn(command, args as string[], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  if (!options.terminal) proc.stdin!.end();
  let output = '';
  proc.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  proc.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, output: () => output, exited, ports: { backend, web }, dataDir };
}

/** Resolves once `check` holds, or fails with the run's output after `ms`. */
export async function until(run: Run, what: string, check: () => Promise<boolean> | boolean, ms = 90_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(250);
  }
  throw new Error(`timed out waiting for ${what}; output:\n${run.output()}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/** Both servers up: the backend's health check and Metro's status page. */
export async function bothServing(run: Run): Promise<void> {
  await until(run, 'the backend', () => answers(`http://127.0.0.1:${run.ports.backend}/auth/v1/health`));
  await until(run, "Expo's dev server", async () => {
    try {
      const res = await fetch(`http://127.0.0.1:${run.ports.web}/status`, { signal: AbortSignal.timeout(2000) });
      return (await res.text()).includes('packager-status:running');
    } catch {
      return false;
    }
  });
}

/**
 * Stops the run as a process manager would, with SIGTERM to npm, and waits for it; only then is
 * npm's process group killed. A SIGKILL alone would leave the backend and Expo running, since
 * they live in process groups of their own and nothing is left to stop them.
 */
export async function stopRun(run: Run, graceMs = 30_000): Promise<void> {
  if (run.proc.exitCode === null && run.proc.signalCode === null) {
    run.proc.kill('SIGTERM');
    await Promise.race([run.exited, sleep(graceMs)]);
  }
  killGroup(run);
}

/** Ends whatever is left of npm's own process group. */
export function killGroup(run: Run): void {
  try {
    process.kill(-run.proc.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}
