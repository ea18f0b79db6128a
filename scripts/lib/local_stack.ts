/**
 * What the browser tests, the benchmarks and the screenshots start alike: the local backend on a
 * fresh data dir, with rate limits relaxed for scripted sign-ins, and the web export against it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { StdioNull, StdioPipe } from 'node:child_process';

import { RELAXED_RATE_LIMITS, type BackendSettingsInput } from '../../backend/src/settings';
import { startChild, waitForHttp, waitForKeys, type BackendKeys, type Child } from './process';

export interface LocalBackend {
  child: Child;
  dataDir: string;
  /** The backend's address and key, once it answers. */
  ready: Promise<BackendKeys>;
}

/**
 * Starts the backend on `port` with its data in `work/data`; `appPort` is where the web app
 * will be served, the address its mails link to. Stop `child` when done, even if `ready` fails.
 */
export function startLocalBackend(options: {
  root: string;
  work: string;
  port: number;
  appPort: number;
  /** Where the request log goes: a file descriptor, or nowhere. */
  log: number | StdioNull | StdioPipe;
}): LocalBackend {
  const dataDir = path.join(options.work, 'data');
  // Many sign-ins and mails from one address in a few minutes: the real limits would trip.
  const settings: BackendSettingsInput = {
    rateLimits: RELAXED_RATE_LIMITS,
    siteUrl: `http://127.0.0.1:${options.appPort}`,
    // The browser tests on a PostgreSQL server instead of PGlite: an empty database there.
    ...(process.env.E2E_DATABASE_URL ? { databaseUrl: process.env.E2E_DATABASE_URL } : {}),
  };
  const settingsFile = path.join(options.work, 'backend-settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const child = startChild(
    'backend',
    'npm',
    ['run', '--silent', 'backend', '--', '--port', String(options.port), '--host', '127.0.0.1', '--data-dir', dataDir, '--settings', settingsFile],
    { cwd: options.root, stdio: ['ignore', options.log, 'inherit'] },
  );
  const ready = (async () => {
    const keys = await waitForKeys(path.join(dataDir, 'keys.json'), child);
    await waitForHttp(`${keys.url}/__dev/mail.json`);
    return keys;
  })();
  return { child, dataDir, ready };
}

/** Environment for `expo export` so the bundle talks to this backend. */
export function exportEnv(keys: BackendKeys): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_SUPABASE_URL: keys.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: keys.anonKey,
  };
}

/**
 * Expo's tree shaking for the web build: the libraries' unused exports leave the bundle, so the
 * browser has less script to read and its compiled code less to load before the first frame.
 * Web only: the Android bundle cannot be run here to check it.
 */
const WEB_TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } as const;

/** True when the exported bundle carries the backend address, i.e. Metro did not reuse a stale build. */
function exportHasUrl(webDir: string, url: string): boolean {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((f) => f.endsWith('.js') && readFileSync(path.join(jsDir, f), 'utf8').includes(url));
}

/**
 * `expo export -p web` of `root` into `webDir` against the backend, by `run` (which runs a
 * command to completion or rejects); retried with `--clear` when Metro reused a build for another
 * address, since the address changes every run.
 */
export async function exportWeb(
  webDir: string,
  keys: BackendKeys,
  options: { root: string; extraArgs?: string[]; run: (command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }) => Promise<unknown> },
): Promise<void> {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', webDir, ...(options.extraArgs ?? [])];
  const runOptions = { cwd: options.root, env: { ...exportEnv(keys), ...WEB_TREE_SHAKING } };
  await options.run('npx', args, runOptions);
  if (!exportHasUrl(webDir, keys.url)) {
    await options.run('npx', [...args, '--clear'], runOptions);
    if (!exportHasUrl(webDir, keys.url)) throw new Error('the web export does not carry the backend address');
  }
}
