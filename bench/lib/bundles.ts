/** Sizes of the exported bundles: the web JavaScript and the Android Hermes bytecode. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BackendKeys } from '../../scripts/lib/process';
import { exportEnv } from '../../scripts/lib/local_stack';
import { ROOT, runGrouped } from './stack';

export interface BundleSize {
  name: string;
  files: number;
  bytes: number;
  gzipBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function measure(name: string, files: string[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(file);
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { name, files: files.length, bytes, gzipBytes };
}

/** The build scripts the exported page names in its own tags: what it loads before its first frame. */
export function pageScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return Array.from(html.matchAll(/<script[^>]*\ssrc="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g), (match) => path.join(webDir, match[1]));
}

/**
 * The web export's JavaScript bundles (all of them, then the page's own scripts, loaded before the
 * first frame; the rest are chunks loaded later), and everything it serves (assets, fonts, the
 * decoder's wasm).
 */
export function webBundleSizes(webDir: string): BundleSize[] {
  const js = filesUnder(path.join(webDir, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  const all = filesUnder(webDir).filter((f) => !f.endsWith('.map'));
  return [
    measure('web JavaScript (`_expo/static/js/web/*.js`)', js),
    measure('of which the page\'s own scripts, loaded before the first frame', pageScripts(webDir)),
    measure('web export, all served files', all),
  ];
}

/** Runs `expo export -p android` and measures the Hermes bytecode bundle it writes. */
export async function androidBundleSize(outDir: string, keys: BackendKeys): Promise<BundleSize> {
  await runGrouped('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], { cwd: ROOT, env: exportEnv(keys) });
  const bundles = filesUnder(path.join(outDir, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length === 0) throw new Error('expo export -p android wrote no bundle');
  const kind = bundles.every((f) => f.endsWith('.hbc')) ? 'Hermes bytecode' : 'JavaScript (not Hermes)';
  return measure(`Android bundle, ${kind} (\`_expo/static/js/android/*\`)`, bundles);
}

/** "1.23 MiB" style. */
export function formatBytes(bytes: number): string {
  if (bytes >= 2 ** 20) return `${(bytes / 2 ** 20).toFixed(2)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}
