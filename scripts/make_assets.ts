/**
 * Renders the app's image assets from glyph packages (@mdi/svg, simple-icons) and
 * shapes drawn here; nothing is downloaded. Run with `npm run assets`.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as simpleIcons from 'simple-icons';

const require = createRequire(__filename);
const root = join(__dirname, '..');
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');

const ACCENT = '#673AB7';
const ACCENT_DARK = '#311B92';

type SimpleIcon = { path: string; hex: string };

/** The path data of an mdi glyph (24 x 24 view box). */
function mdiPath(name: string): string {
  const svg = readFileSync(join(mdiDir, `${name}.svg`), 'utf8');
  const match = /<path[^>]*\sd="([^"]+)"/.exec(svg);
  if (!match) throw new Error(`No path in mdi glyph ${name}`);
  return match[1];
}

function brand(name: string): SimpleIcon {
  const icon = (simpleIcons as unknown as Record<string, SimpleIcon | undefined>)[name];
  if (!icon) throw new Error(`simple-icons has no ${name}`);
  return icon;
}

/** A 24 x 24 drawing scaled around its centre, on an optional background. */
function svgDocument(body: string, { scale = 1, background }: { scale?: number; background?: string } = {}): string {
  const bg = background ? `<rect width="24" height="24" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${bg}` +
    `<g transform="translate(12 12) scale(${scale}) translate(-12 -12)">${body}</g></svg>`
  );
}

function glyph(path: string, fill: string): string {
  return `<path d="${path}" fill="${fill}"/>`;
}

// An original notepad: a bound pad with ruled lines and three rings along the top.
const kavoPad = [
  `<rect x="4.5" y="4" width="15" height="18" rx="2.2" fill="${ACCENT}"/>`,
  `<rect x="6.2" y="7" width="11.6" height="13.2" rx="1.1" fill="#FFFFFF"/>`,
  ...[10, 13, 16].map(
    (y) => `<line x1="8.2" y1="${y}" x2="15.8" y2="${y}" stroke="${ACCENT}" stroke-width="1.1" stroke-linecap="round"/>`,
  ),
  `<line x1="8.2" y1="18.6" x2="12.5" y2="18.6" stroke="${ACCENT}" stroke-width="1.1" stroke-linecap="round"/>`,
  ...[7.6, 11.25, 14.9].map(
    (x) => `<rect x="${x}" y="2" width="1.5" height="4.6" rx="0.75" fill="${ACCENT_DARK}"/>`,
  ),
].join('');

function render(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

function write(relativePath: string, svg: string, size: number): void {
  const file = join(root, relativePath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(svg, size));
  console.log(`${relativePath} (${size}x${size})`);
}

const ICON_SIZE = 96;
// Service glyphs keep a margin so they sit well inside the round avatar.
const ICON_SCALE = 0.86;

function brandIcon(name: string): string {
  const icon = brand(name);
  return svgDocument(glyph(icon.path, `#${icon.hex}`), { scale: ICON_SCALE });
}

const termius = (simpleIcons as unknown as Record<string, SimpleIcon | undefined>).siTermius;

const serviceIcons: Record<string, string> = {
  'facebook.png': brandIcon('siFacebook'),
  'github.png': brandIcon('siGithub'),
  'google.png': brandIcon('siGoogle'),
  'brevo.png': brandIcon('siBrevo'),
  'netify.png': brandIcon('siNetlify'),
  'vercel.png': brandIcon('siVercel'),
  'supabase.png': brandIcon('siSupabase'),
  'firebase.png': brandIcon('siFirebase'),
  'termius.png': termius
    ? svgDocument(glyph(termius.path, `#${termius.hex}`), { scale: ICON_SCALE })
    : svgDocument(glyph(mdiPath('console'), '#000000'), { scale: ICON_SCALE }),
  'kavo-pad.png': svgDocument(kavoPad),
  'domain.png': svgDocument(glyph(mdiPath('web'), ACCENT), { scale: ICON_SCALE }),
  'server.png': svgDocument(glyph(mdiPath('server'), ACCENT), { scale: ICON_SCALE }),
};

for (const [name, svg] of Object.entries(serviceIcons)) write(join('assets', 'images', name), svg, ICON_SIZE);

// The emblem is a white shape on transparency, so screens can tint it.
const fingerprint = mdiPath('fingerprint');
write(join('assets', 'images', 'fingerprint.png'), svgDocument(glyph(fingerprint, '#FFFFFF')), 256);

// Launcher icons: the emblem on the accent colour. The adaptive foreground keeps the
// glyph inside the central safe zone that launcher masks never crop.
write(join('assets', 'icon.png'), svgDocument(glyph(fingerprint, '#FFFFFF'), { scale: 0.62, background: ACCENT }), 1024);
write(
  join('assets', 'adaptive-icon.png'),
  svgDocument(glyph(fingerprint, '#FFFFFF'), { scale: 0.5, background: ACCENT }),
  1024,
);
