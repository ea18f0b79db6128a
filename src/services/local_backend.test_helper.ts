// Starts the local backend as a child process for app tests that talk to it over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

// The test environment replaces the global fetch with a polyfill that has no network; the client
// gets Node's HTTP through node-fetch instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as typeof fetch;

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by the app');
  }
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  /** A fresh client with its session in memory; `fetch` may wrap the real one to watch or fault requests. */
  client(wrap?: (real: typeof fetch) => typeof fetch): SupabaseClient;
  /** Signs up a user (the backend runs without mail confirmation) and returns a client signed in as them. */
  signedInClient(email: string, password: string, wrap?: (real: typeof fetch) => typeof fetch): Promise<SupabaseClient>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../..');

export async function startLocalBackend(settings: Record<string, unknown> = {}): Promise<LocalBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavo-app-test-'));
  const settingsFile = path.join(dataDir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      mailConfirmation: false,
      rateLimits: {
        signInPerClient: { limit: 1000, windowSeconds: 60 },
        tokenRefreshPerClient: { limit: 1000, windowSeconds: 60 },
        mailPerAddress: { limit: 1000, windowSeconds: 60 },
        mailPerClient: { limit: 1000, windowSeconds: 60 },
      },
      ...settings,
    }),
  );
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(ROOT, 'backend/src/server.ts'), '--port', '0', '--data-dir', path.join(dataDir, 'db'), '--settings', settingsFile],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const keysFile = path.join(dataDir, 'db', 'keys.json');
  const deadline = Date.now() + 60_000;
  // The backend writes the file in place: it can exist before it holds the whole JSON.
  const readKeys = (): { url: string; anonKey: string } | null => {
    if (!existsSync(keysFile)) return null;
    try {
      return JSON.parse(readFileSync(keysFile, 'utf8')) as { url: string; anonKey: string };
    } catch {
      return null;
    }
  };
  let keys = readKeys();
  while (!keys) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${output}`);
    if (Date.now() > deadline) throw new Error(`backend did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    keys = readKeys();
  }
  const { url, anonKey } = keys;

  const client = (wrap?: (real: typeof fetch) => typeof fetch) =>
    createClient(url, anonKey, {
      auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: wrap ? wrap(nodeFetch) : nodeFetch },
      // Node 20 has no WebSocket; a stand-in that is never opened.
      realtime: { transport: NoWebSocket as never },
    });

  return {
    url,
    anonKey,
    client,
    async signedInClient(email, password, wrap) {
      const signedIn = client(wrap);
      const { data, error } = await signedIn.auth.signUp({ email, password });
      if (error) throw error;
      if (!data.session) throw new Error('expected a session: the test backend runs without mail confirmation');
      return signedIn;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A fresh address per call, so tests sharing a backend never collide. */
export function uniqueTestEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now()}.${counter}@example.com`;
}
