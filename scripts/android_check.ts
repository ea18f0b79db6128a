/**
 * `npm run test:android`: what can be checked of the Android build without an SDK. The JS bundle
 * must compile to Hermes bytecode, and prebuild must produce a manifest that asks for exactly
 * the permissions the app uses, keeps the app's data out of backups, allows no cleartext
 * traffic outside debug builds, and opens the app's deep-link scheme.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from './lib/process';

const ROOT = path.resolve(__dirname, '..');
const SCHEME = 'kavoauth';

/**
 * The permissions the app asks for, and no others: the camera for QR codes, the network for the
 * backend, and biometrics for the app lock (USE_FINGERPRINT is what Android before 9 asks for).
 */
export const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** Every storage domain of Android's extraction rules; all must be excluded. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is CommonJS
export const BACKUP_DOMAINS: string[] = require('../plugins/with_no_app_backup').DOMAINS;

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Top-level entries a copy of the project for prebuild must not carry. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build', 'coverage']);

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' };

export function isHermesBytecode(bytes: Buffer): boolean {
  return bytes.length >= HERMES_MAGIC.length && bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/** The `<uses-permission>` names of a manifest, split into those asked for and those removed. */
export function permissionsOf(manifest: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared: [...new Set(declared)].sort(), removed: [...new Set(removed)].sort() };
}

function applicationAttribute(manifest: string, name: string): string | undefined {
  const tag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * What is wrong with the app's main manifest (empty when nothing). `fromLibraries` maps each
 * permission that a library's own manifest asks for to the libraries asking: the build merges
 * those in unless the app's manifest removes them.
 */
export function manifestProblems(manifest: string, fromLibraries: Map<string, string[]> = new Map()): string[] {
  const problems: string[] = [];
  const { declared, removed } = permissionsOf(manifest);
  for (const name of ALLOWED_PERMISSIONS) {
    if (!declared.includes(name)) problems.push(`no <uses-permission android:name="${name}">`);
  }
  for (const name of declared) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`asks for ${name}, which the app does not use`);
  }
  for (const [name, libraries] of fromLibraries) {
    if (!ALLOWED_PERMISSIONS.includes(name) && !removed.includes(name)) {
      problems.push(`${name} would be merged in from ${libraries.join(', ')}: add it to android.blockedPermissions`);
    }
  }
  if (applicationAttribute(manifest, 'android:allowBackup') !== 'false') problems.push('<application> lacks android:allowBackup="false"');
  if (!applicationAttribute(manifest, 'android:dataExtractionRules')) problems.push('<application> has no android:dataExtractionRules');
  // Debug builds override this in their own manifest, for the dev server and the local backend.
  if (applicationAttribute(manifest, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('<application> lacks android:usesCleartextTraffic="false"');
  }
  if (!new RegExp(`<data[^>]*android:scheme="${SCHEME}"`).test(manifest)) {
    problems.push(`no intent filter <data android:scheme="${SCHEME}">`);
  }
  return problems;
}

/** What the data extraction rules let out (empty when they exclude every domain from both). */
export function extractionRulesProblems(xml: string): string[] {
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined) {
      problems.push(`no <${section}> section (without one, everything is copied)`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`<${section}> includes files`);
    for (const domain of BACKUP_DOMAINS) {
      if (!new RegExp(`<exclude[^>]*domain="${domain}"[^>]*path="\\."`).test(body)) {
        problems.push(`<${section}> does not exclude the domain "${domain}"`);
      }
    }
  }
  return problems;
}

/**
 * Permissions that the Android libraries in node_modules ask for in their own manifests, with
 * the packages asking. Prebuilt archives from Maven are not seen here.
 */
export function libraryPermissions(nodeModules: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const visit = (dir: string, depth: number): void => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.startsWith('.')) continue;
      const pkg = path.join(dir, entry);
      if (entry.startsWith('@')) {
        visit(pkg, depth);
        continue;
      }
      const manifest = path.join(pkg, 'android/src/main/AndroidManifest.xml');
      if (existsSync(manifest)) {
        const name = path.relative(nodeModules, pkg).split(path.sep).filter((part) => part !== 'node_modules').join('>');
        for (const permission of permissionsOf(readFileSync(manifest, 'utf8')).declared) {
          found.set(permission, [...(found.get(permission) ?? []), name]);
        }
      }
      // Nested copies, such as a package's own node_modules.
      if (depth < 3) visit(path.join(pkg, 'node_modules'), depth + 1);
    }
  };
  visit(nodeModules, 0);
  return found;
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
  const manifest = readFileSync(manifestPath, 'utf8');
  const problems = manifestProblems(manifest, libraryPermissions(path.join(ROOT, 'node_modules')));
  const rules = applicationAttribute(manifest, 'android:dataExtractionRules');
  const rulesFile = rules?.startsWith('@xml/') ? path.join(copy, 'android/app/src/main/res/xml', `${rules.slice(5)}.xml`) : null;
  if (rulesFile && !existsSync(rulesFile)) problems.push(`${rules} is not in res/xml`);
  else if (rulesFile) problems.push(...extractionRulesProblems(readFileSync(rulesFile, 'utf8')).map((p) => `${rules}: ${p}`));
  if (problems.length > 0) throw new Error(`AndroidManifest.xml:\n  - ${problems.join('\n  - ')}`);
  return `AndroidManifest.xml asks for ${ALLOWED_PERMISSIONS.join(', ')} only, keeps app data out of backups, no cleartext traffic, the "${SCHEME}" scheme`;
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
