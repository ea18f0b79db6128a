/**
 * `npm run test:android`: what can be checked of the Android build without an SDK. The JS bundle
 * must compile to Hermes bytecode, and prebuild must produce a manifest with the camera
 * permission and the app's deep-link scheme.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from './lib/process';

const ROOT = path.resolve(__dirname, '..');
const SCHEME = 'kavoauth';

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Top-level entries a copy of the project for prebuild must not carry. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build', 'coverage']);

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' };

export function isHermesBytecode(bytes: Buffer): boolean {
  return bytes.length >= HERMES_MAGIC.length && bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/** What the manifest lacks of the camera permission and the scheme (empty when all is there). */
export function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  if (!/<uses-permission[^>]*android:name="android\.permission\.CAMERA"/.test(manifest)) {
    problems.push('no <uses-permission android:name="android.permission.CAMERA">');
  }
  if (!new RegExp(`<data[^>]*android:scheme="${SCHEME}"`).test(manifest)) {
    problems.push(`no intent filter <data android:scheme="${SCHEME}">`);
  }
  return problems;
}

async function checkBundle(work: string): Promise<string> {
  const out = path.join(work, 'android-export');
  await run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], { cwd: ROOT, env: expoEnv, quiet: true });
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) throw new Error('expo export -p android wrote no Android bundle into metadata.json');
  const bytes = readFileSync(path.join(out, bundle));
  if (!isHermesBytecode(bytes)) throw new Error(`${bundle} is not Hermes bytecode`);
  return `${bundle} (${Math.round(bytes.length / 1024)} KiB of Hermes bytecode)`;
}

async function checkPrebuild(work: string): Promise<string> {
  const copy = path.join(work, 'project');
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(ROOT, src);
      const top = rel.split(path.sep)[0];
      return rel === '' || !(NOT_COPIED.has(top) || top.startsWith('.data'));
    },
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: copy, env: expoEnv, quiet: true });
  const manifestPath = path.join(copy, 'android/app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) throw new Error('prebuild wrote no android/app/src/main/AndroidManifest.xml');
  const problems = manifestProblems(readFileSync(manifestPath, 'utf8'));
  if (problems.length > 0) throw new Error(`AndroidManifest.xml: ${problems.join('; ')}`);
  return `AndroidManifest.xml has android.permission.CAMERA and the "${SCHEME}" scheme`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavo-android-'));
  try {
    console.log('Android check: expo export -p android …');
    console.log(`  ok  bundle: ${await checkBundle(work)}`);
    console.log('Android check: expo prebuild -p android --no-install (in a copy) …');
    console.log(`  ok  prebuild: ${await checkPrebuild(work)}`);
    console.log('Android checks passed.');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(`Android check failed: ${err.message}`);
    process.exit(1);
  });
}
