/** Child-process plumbing shared by the start, Android and browser-test commands. */
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import net from 'node:net';

export interface Child {
  name: string;
  proc: ChildProcess;
  /** Resolves with the exit code (or 1 when killed by a signal) once the process has ended. */
  exited: Promise<number>;
  /** Started in this process group (see `ChildOptions.foreground`). */
  foreground: boolean;
}

export interface ChildOptions extends SpawnOptions {
  /**
   * Keep the command in this process group, with the terminal as its stdin, so that an
   * interactive tool can read keys (a background group that reads the terminal is stopped).
   */
  foreground?: boolean;
}

/**
 * Starts a command, by default in its own process group, so stopping it also stops what it
 * spawned (npx, tsx and Metro all fork helpers of their own).
 */
export function startChild(name: string, command: string, args: string[], options: ChildOptions = {}): Child {
  const { foreground = false, ...spawnOptions } = options;
  const proc = spawn(command, args, {
    stdio: [foreground ? 'inherit' : 'ignore', 'inherit', 'inherit'],
    ...spawnOptions,
    detached: !foreground,
  });
  const exited = new Promise<number>((resolve) => {
    proc.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    proc.on('error', (err) => {
      console.error(`${name}: ${err.message}`);
      resolve(1);
    });
  });
  return { name, proc, exited, foreground };
}

function isRunning(child: Child): boolean {
  return child.proc.pid !== undefined && child.proc.exitCode === null && child.proc.signalCode === null;
}

function signalGroup(child: Child, signal: NodeJS.Signals): void {
  if (child.foreground || child.proc.pid === undefined) return;
  try {
    process.kill(-child.proc.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Every process below `pid` (children, their children, …), from `ps`. */
export function descendants(pid: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!Number.isInteger(child) || !Number.isInteger(parent)) continue;
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/** Asks a child (and its process group) to stop, then forces it after `graceMs`. */
export async function stopChild(child: Child, graceMs = 5000): Promise<void> {
  // A foreground child shares this group, so its helpers are found by ancestry instead; they
  // are listed now, since once their parent has died they hang off another process.
  const below = child.foreground && child.proc.pid !== undefined ? descendants(child.proc.pid) : [];
  if (isRunning(child)) {
    if (child.foreground) child.proc.kill('SIGTERM');
    else signalGroup(child, 'SIGTERM');
  }
  const timer = setTimeout(() => {
    if (child.foreground) child.proc.kill('SIGKILL');
    else signalGroup(child, 'SIGKILL');
  }, graceMs);
  await child.exited;
  clearTimeout(timer);
  // Grandchildren may outlive the leader; make sure none keep a port open.
  signalGroup(child, 'SIGKILL');
  killAll(below);
}

/** Commands started by `run` that have not ended yet. */
const running = new Set<ChildProcess>();

/** Stops what `run` started and waits until it has ended (before its output folder is removed). */
export async function stopRuns(graceMs = 5000): Promise<void> {
  await Promise.all(
    [...running].map(
      (proc) =>
        new Promise<void>((resolve) => {
          if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
          const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs);
          proc.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          proc.kill('SIGTERM');
        }),
    ),
  );
}

/** Runs a command to completion; rejects with its output tail when it fails. */
export function run(
  command: string,
  args: string[],
  options: SpawnOptions & { quiet?: boolean } = {},
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(proc);
    proc.on('exit', () => running.delete(proc));
    let stdout = '';
    let stderr = '';
    proc.stdout!.on('data', (d: Buffer) => {
      stdout += d.toString();
      if (!options.quiet) process.stdout.write(d);
    });
    proc.stderr!.on('data', (d: Buffer) => {
      stderr += d.toString();
      if (!options.quiet) process.stderr.write(d);
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      if (code === 0) resolve({ stdout, stderr });
      else {
        const tail = (stdout + stderr).split('\n').slice(-40).join('\n');
        reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})\n${tail}`));
      }
    });
  });
}

/**
 * Whether something listens on `port` already: tried by listening there, on `host` or, without
 * one, on every interface, as Expo's dev server does.
 */
export function portTaken(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(true);
      else reject(new Error(`cannot check port ${port}: ${err.message}`));
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

/** Finds a TCP port that is free on the given host right now. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

export interface BackendKeys {
  url: string;
  anonKey: string;
  /** Set when the backend listens beyond loopback: the outbox and OAuth stand-in pages ask for it. */
  devAccessToken?: string;
}

/**
 * Waits until the backend has written a fresh `keys.json` (newer than `since`), or fails when
 * the backend exits first or the time runs out.
 */
export async function waitForKeys(
  keysFile: string,
  backend: Child,
  options: { since?: number; timeoutMs?: number } = {},
): Promise<BackendKeys> {
  const since = options.since ?? 0;
  const deadline = Date.now() + (options.timeoutMs ?? 120_000);
  let ended = false;
  void backend.exited.then(() => {
    ended = true;
  });
  while (Date.now() < deadline) {
    if (ended) throw new Error('the backend stopped before it was ready');
    const keys = readKeys(keysFile, since);
    if (keys) return keys;
    await sleep(200);
  }
  throw new Error(`the backend did not write ${keysFile} in time`);
}

function readKeys(keysFile: string, since: number): BackendKeys | null {
  if (!existsSync(keysFile)) return null;
  try {
    const parsed = JSON.parse(readFileSync(keysFile, 'utf8')) as Partial<BackendKeys>;
    if (typeof parsed.url !== 'string' || typeof parsed.anonKey !== 'string') return null;
    // A keys.json left from an earlier run must not be taken for this one.
    if (since > 0 && statSync(keysFile).mtimeMs < since) return null;
    return {
      url: parsed.url,
      anonKey: parsed.anonKey,
      ...(typeof parsed.devAccessToken === 'string' ? { devAccessToken: parsed.devAccessToken } : {}),
    };
  } catch {
    // Half-written file: try again shortly.
    return null;
  }
}

/** Polls a URL until it answers (any HTTP status), or fails after the timeout. */
export async function waitForHttp(url: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch (err) {
      last = err;
      await sleep(250);
    }
  }
  throw new Error(`${url} did not answer in time: ${String(last)}`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

