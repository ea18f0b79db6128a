// Starts one local backend (fresh data dir, free port) for the *.backend.test files and hands
// its address and keys to them through the environment.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';

const ROOT = path.resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForKeys(file: string, child: { exitCode: number | null }, log: () => string): Promise<{ url: string; anonKey: string }> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`local backend exited (${child.exitCode}):\n${log()}`);
    if (fs.existsSync(file)) {
      try {
        const keys = JSON.parse(fs.readFileSync(file, 'utf8'));
        const res = await fetch(`${keys.url}/auth/v1/settings`, { headers: { apikey: keys.anonKey } });
        if (res.status < 500) return keys;
      } catch {
        // Not written completely or not listening yet.
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`local backend did not start within 60 s:\n${log()}`);
}

// The service-role key, for test fixtures only (e.g. removing a profile row): signed with the
// data dir's key the way the server derives its own.
async function serviceRoleKey(dataDir: string): Promise<string> {
  const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'jwt_secret.json'), 'utf8'));
  const secret = new Uint8Array(Buffer.from(stored.secret, 'base64url'));
  return new SignJWT({ iss: 'supabase', ref: stored.ref, role: 'service_role' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(stored.issued_at)
    .setExpirationTime(stored.issued_at + 3600 * 24 * 365)
    .sign(secret);
}

export default async function setup(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-app-test-'));
  const port = await freePort();
  const settingsFile = path.join(dataDir, 'test-settings.json');
  const relaxed = { limit: 100000, windowSeconds: 60 };
  fs.writeFileSync(
    settingsFile,
    JSON.stringify({
      rateLimits: { signInPerClient: relaxed, tokenRefreshPerClient: relaxed, mailPerAddress: relaxed, mailPerClient: relaxed },
    }),
  );
  let output = '';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/server.ts', '--port', String(port), '--data-dir', path.join(dataDir, 'data'), '--settings', settingsFile],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const keys = await waitForKeys(path.join(dataDir, 'data', 'keys.json'), child, () => output);
  process.env.KAVO_TEST_BACKEND_URL = keys.url;
  process.env.KAVO_TEST_ANON_KEY = keys.anonKey;
  process.env.KAVO_TEST_SERVICE_ROLE_KEY = await serviceRoleKey(path.join(dataDir, 'data'));
  (globalThis as Record<string, unknown>).__kavoBackend = { child, dataDir };
}
