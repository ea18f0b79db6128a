/** Runs the local backend and an Expo dev server side by side, as one command. */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backendArgv, type BackendFlags } from './args';
import { portTaken, startChild, stopChild, waitForKeys, type BackendKeys, type Child } from './process';

export interface DevSessionOptions {
  backend: BackendFlags;
  /** Port of Expo's dev server. */
  webPort: number;
  /** Arguments after `expo start` (the port is added). */
  expoArgs: string[];
  /** The backend address built into the app; the one in keys.json when absent. */
  publicBackendUrl?: (keys: BackendKeys) => string;
  /** Lines printed once both are starting (addresses, hints). */
  describe: (backendUrl: string, keys: BackendKeys) => string[];
  projectRoot?: string;
  /** Whether Expo gets the terminal (its keyboard shortcuts); by default when stdin is one. */
  interactive?: boolean;
}

/** Signals that stop the session: a terminal's Ctrl-C, a process manager's stop, a closed terminal. */
const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Why a port cannot be used, in words a person can act on; empty when both are free. Checked
 * before anything starts: Expo would otherwise ask whether to use another port, and with no
 * terminal to answer on it gives up.
 */
export async function portProblems(backend: BackendFlags, webPort: number): Promise<string[]> {
  const problems: string[] = [];
  if (await portTaken(backend.port, backend.host)) {
    problems.push(`Port ${backend.port} (the backend) is already in use. Stop what listens there, or choose another port with --port.`);
  }
  if (await portTaken(webPort)) {
    problems.push(`Port ${webPort} (Expo's dev server) is already in use. Stop what listens there, or choose another port with --web-port.`);
  }
  return problems;
}

/**
 * The backend's settings for this session: the user's file, if any, over a site URL on the dev
 * server's port, where mail links and OAuth return by default. Written to a folder of its own,
 * which the caller removes.
 */
export function sessionSettings(backend: BackendFlags, webPort: number): { flags: BackendFlags; dir: string } {
  let own: Record<string, unknown> = {};
  if (backend.settings !== undefined) {
    const file = path.resolve(backend.settings);
    try {
      own = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch (err) {
      throw new Error(`--settings ${backend.settings}: ${(err as Error).message}`);
    }
    if (typeof own !== 'object' || own === null || Array.isArray(own)) throw new Error(`--settings ${backend.settings}: not a JSON object`);
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavo-dev-settings-'));
  const file = path.join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify({ siteUrl: `http://localhost:${webPort}`, ...own }, null, 2));
  return { flags: { ...backend, settings: file }, dir };
}

/** Starts the backend, waits for its keys, starts Expo; resolves with the exit code to use. */
export async function runDevSession(options: DevSessionOptions): Promise<number> {
  const root = options.projectRoot ?? process.cwd();
  const interactive = options.interactive ?? process.stdin.isTTY === true;

  const problems = await portProblems(options.backend, options.webPort);
  if (problems.length > 0) {
    for (const line of problems) console.error(line);
    return 1;
  }

  const settings = sessionSettings(options.backend, options.webPort);
  const children: Child[] = [];
  let stopping = false;
  const stopAll = async (): Promise<void> => {
    stopping = true;
    await Promise.all(children.map((c) => stopChild(c)));
    rmSync(settings.dir, { recursive: true, force: true });
  };
  const onSignal = (): void => {
    if (stopping) return;
    console.log('\nStopping the app server and the backend…');
    void stopAll().then(() => process.exit(0));
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);

  // Node itself runs both, rather than npm or npx: each shell or npm between would be one more
  // process that a signal can stop while leaving the real server running.
  const startedAt = Date.now() - 1000;
  const backend = startChild(
    'backend',
    process.execPath,
    ['--import', 'tsx', path.join(root, 'backend/src/server.ts'), ...backendArgv(settings.flags)],
    { cwd: root },
  );
  children.push(backend);

  let keys: BackendKeys;
  try {
    keys = await waitForKeys(path.resolve(root, options.backend.dataDir, 'keys.json'), backend, { since: startedAt });
  } catch (err) {
    if (stopping) return 0;
    console.error(`Backend: ${(err as Error).message}`);
    await stopAll();
    return 1;
  }
  if (stopping) return 0;

  const backendUrl = options.publicBackendUrl?.(keys) ?? keys.url;
  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  const expo = startChild('expo', process.execPath, [expoCli, 'start', ...options.expoArgs, '--port', String(options.webPort)], {
    cwd: root,
    // With a terminal, Expo reads its keyboard shortcuts there. Without one it asks nothing
    // (the ports it would ask about are checked above); CI mode would also stop its reloads.
    foreground: interactive,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Expo would otherwise rewrite tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_SUPABASE_URL: backendUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: keys.anonKey,
    },
  });
  children.push(expo);
  for (const line of options.describe(backendUrl, keys)) console.log(line);

  // Whichever stops first takes the other one down with it.
  const first = await Promise.race(children.map((c) => c.exited.then((code) => ({ child: c, code }))));
  if (stopping) return 0;
  // Ctrl-C in a terminal goes to Expo as a key, and Expo ends itself.
  if (first.child === expo && interactive && first.code === 0) {
    console.log('Expo stopped; stopping the backend…');
    await stopAll();
    return 0;
  }
  console.error(`${first.child.name} stopped (exit ${first.code}); stopping the rest.`);
  await stopAll();
  return first.code === 0 ? 1 : first.code;
}
