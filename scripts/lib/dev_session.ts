/** Runs the local backend and an Expo dev server side by side, as one command. */
import path from 'node:path';
import { backendArgv, type BackendFlags } from './args';
import { startChild, stopChild, waitForKeys, type BackendKeys, type Child } from './process';

export interface DevSessionOptions {
  backend: BackendFlags;
  /** Arguments after `expo start`. */
  expoArgs: string[];
  /** The backend address built into the app; the one in keys.json when absent. */
  publicBackendUrl?: (keys: BackendKeys) => string;
  /** Lines printed once both are starting (addresses, hints). */
  describe: (backendUrl: string, keys: BackendKeys) => string[];
  projectRoot?: string;
}

/** Starts the backend, waits for its keys, starts Expo; resolves with the exit code to use. */
export async function runDevSession(options: DevSessionOptions): Promise<number> {
  const root = options.projectRoot ?? process.cwd();
  const children: Child[] = [];
  let stopping = false;

  const stopAll = async (): Promise<void> => {
    stopping = true;
    await Promise.all(children.map((c) => stopChild(c)));
  };
  const onSignal = (): void => {
    if (stopping) return;
    console.log('\nStopping the app server and the backend…');
    void stopAll().then(() => process.exit(0));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const startedAt = Date.now() - 1000;
  const backend = startChild('backend', 'npm', ['run', '--silent', 'backend', '--', ...backendArgv(options.backend)], {
    cwd: root,
  });
  children.push(backend);

  let keys: BackendKeys;
  try {
    keys = await waitForKeys(path.resolve(root, options.backend.dataDir, 'keys.json'), backend, { since: startedAt });
  } catch (err) {
    console.error(`Backend: ${(err as Error).message}`);
    await stopAll();
    return 1;
  }
  if (stopping) return 0;

  const backendUrl = options.publicBackendUrl?.(keys) ?? keys.url;
  const expo = startChild('expo', 'npx', ['expo', 'start', ...options.expoArgs], {
    cwd: root,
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
  console.error(`${first.child.name} stopped (exit ${first.code}); stopping the rest.`);
  await stopAll();
  return first.code === 0 ? 1 : first.code;
}
