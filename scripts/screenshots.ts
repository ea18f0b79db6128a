/**
 * `npm run screenshots`: drives the web build in Chromium (phone-sized, 2x pixels) against a
 * seeded local backend and writes docs/screenshots/*.png: login, home, the scanner with the
 * fake camera, the drawer, the profile page, dark settings with another accent, Japanese, Russian.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startStack, type Stack } from '../bench/lib/stack';
import { readRing } from '../e2e/ring_pixels';
import { remainingSeconds } from '../src/utils/totp';

type Harness = typeof import('../e2e/harness');
type Seed = typeof import('../bench/lib/seed');

const OUT_DIR = path.resolve(__dirname, '../docs/screenshots');
const VIEWPORT = { width: 412, height: 915 };
const PASSWORD = 'screens-pass-42';
const FULL_NAME = 'Alex Morgan';
/** GitHub and Google get their icons; the others show letter avatars. */
const ACCOUNTS = [
  { service_name: 'GitHub', email: 'alex.morgan' },
  { service_name: 'Google', email: 'alex.morgan@gmail.com' },
  { service_name: 'Dropbox', email: 'alex@morgan.dev' },
  { service_name: 'Vercel', email: 'alex-morgan' },
  { service_name: 'Notion', email: 'alex@morgan.dev' },
  { service_name: 'Supabase', email: 'alex@morgan.dev' },
];
/** Pink, one of the settings screen's accent colours. */
const ACCENT = 'e91e63';

let harness: Harness;
let seed: Seed;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A camera video of a QR code small enough to sit inside the viewfinder once the landscape feed
 * is cropped to the portrait screen, with the centres of its three finder patterns left out: it
 * still looks like a code, but the decoder finds no symbol, so the scanner stays open for the
 * picture instead of adding an account.
 */
function unreadableQrY4m(file: string): string {
  const width = 640;
  const height = 480;
  const scale = 3;
  const { modules } = QRCode.create('otpauth://totp/Example:alex?secret=JBSWY3DPEHPK3PXP', { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  // A white card with the quiet zone around the symbol, on a light grey desk.
  const pad = 4 * scale;
  for (let y = top - pad; y < top + size * scale + pad; y++) luma.fill(255, y * width + left - pad, y * width + left + size * scale + pad);
  const finderCentre = (row: number, col: number) =>
    [
      [2, 2],
      [2, size - 5],
      [size - 5, 2],
    ].some(([r, c]) => row >= r && row < r + 3 && col >= c && col < c + 3);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col) || finderCentre(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (let i = 0; i < 5; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** Chromium draws Japanese with whatever CJK font the system has; without one it shows boxes. */
function warnWithoutJapaneseFont(): void {
  try {
    if (execFileSync('fc-list', [':lang=ja'], { encoding: 'utf8' }).trim()) return;
  } catch {
    // No fontconfig tools: nothing to check with.
    return;
  }
  console.warn('screenshots: no Japanese font installed (e.g. apt-get install fonts-noto-cjk); the Japanese screen will show boxes');
}

async function launch(camera?: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: harness.chromiumPath(), headless: true, args: harness.chromiumArgs(camera) });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    permissions: camera ? ['camera'] : [],
    colorScheme: 'light',
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.warn(`screenshots: page error: ${err.message}`));
  return { browser, page };
}

async function shoot(page: Page, name: string): Promise<void> {
  // No hover highlight on the last button clicked; transitions, ripples and the theme cross-fade done.
  await page.mouse.move(-1, -1);
  await sleep(700);
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`screenshots: ${path.relative(process.cwd(), file)}`);
}

async function signIn(page: Page, email: string): Promise<void> {
  const { appUrl, byTestId, waitForPath } = harness;
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login', 30_000);
  await byTestId(page, 'loginEmailInput').fill(email);
  await byTestId(page, 'loginPasswordInput').fill(PASSWORD);
  await byTestId(page, 'loginSubmitButton').click();
  await waitForPath(page, '/home', 30_000);
  await page.locator('[data-testid^="accountCode-"]').first().waitFor({ timeout: 30_000 });
}

/** Waits until the countdown shows 4 s or less (the ring is red then), with time left to take the picture. */
async function waitForRedCountdown(page: Page): Promise<void> {
  for (;;) {
    const left = remainingSeconds(Date.now());
    if (left <= 4 && left >= 3) break;
    await sleep(200);
  }
  const first = await page.locator('[data-testid^="accountCountdown-"]').first().getAttribute('data-testid');
  while (!(await readRing(page, first!)).red) await sleep(50);
}

async function setFullName(user: { token: string; userId: string }): Promise<void> {
  const res = await fetch(`${harness.backendUrl()}/rest/v1/profiles?id=eq.${user.userId}`, {
    method: 'PATCH',
    headers: {
      apikey: harness.anonKey(),
      Authorization: `Bearer ${user.token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify({ full_name: FULL_NAME }),
  });
  if (res.status >= 300) throw new Error(`profile update answered ${res.status}: ${await res.text()}`);
}

async function mainFlow(stack: Stack): Promise<void> {
  const { byTestId, waitForPath } = harness;
  // Every run starts on an empty data dir, so a fixed, readable address is free.
  const user = await seed.createUser(PASSWORD, 'alex', 'alex.morgan@example.com');
  await seed.insertAccounts(
    user,
    ACCOUNTS.map((a, i) => ({ ...a, secret: seed.seedSecret(i, 'screens') })),
  );
  await setFullName(user);

  const { browser, page } = await launch();
  try {
    await page.goto(harness.appUrl('/'));
    await waitForPath(page, '/login', 30_000);
    await shoot(page, 'login');

    await signIn(page, user.email);
    await page.mouse.move(-1, -1);
    await waitForRedCountdown(page);
    await page.screenshot({ path: path.join(OUT_DIR, 'home.png') });
    console.log('screenshots: docs/screenshots/home.png');

    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerHeader').waitFor();
    await shoot(page, 'drawer');

    await byTestId(page, 'drawerProfile').click();
    await byTestId(page, 'profileName').waitFor();
    await page.getByText(FULL_NAME).first().waitFor();
    await shoot(page, 'profile');

    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, `settingsColor-${ACCENT}`).click();
    await byTestId(page, 'settingsDarkModeSwitch').click();
    await byTestId(page, `settingsColorCheck-${ACCENT}`).waitFor();
    await shoot(page, 'settings_dark');

    // Japanese in the light theme, keeping the accent.
    await byTestId(page, 'settingsDarkModeSwitch').click();
    await byTestId(page, 'settingsLanguageDropdown').click();
    await byTestId(page, 'settingsLanguage-ja').click();
    await sleep(500);
    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'profileName').waitFor();
    await shoot(page, 'profile_ja');

    // Russian: Latin and Cyrillic in the one bundled typeface.
    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settingsLanguageDropdown').click();
    await byTestId(page, 'settingsLanguage-ru').click();
    await byTestId(page, 'settingsTitle').getByText('Настройки', { exact: true }).waitFor();
    await shoot(page, 'settings_ru');
  } finally {
    await browser.close();
  }

  const camera = unreadableQrY4m(path.join(stack.work, 'camera.y4m'));
  const scanner = await launch(camera);
  try {
    await signIn(scanner.page, user.email);
    await byTestId(scanner.page, 'homeAddButton').click();
    await byTestId(scanner.page, 'scannerViewfinder').waitFor({ timeout: 20_000 });
    // The fake camera needs a moment before its first frame is drawn.
    await scanner.page.waitForFunction(`(() => { const v = document.querySelector('video'); return v && v.readyState >= 2 && v.videoWidth > 0; })()`, undefined, { timeout: 20_000 });
    await shoot(scanner.page, 'scanner');
    // The picture must show the open scanner, not the moment an account was added.
    if (!(await byTestId(scanner.page, 'scannerViewfinder').isVisible())) throw new Error('the scanner closed: the camera feed was read as a code');
  } finally {
    await scanner.browser.close();
  }
}

let stack: Stack | null = null;

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  warnWithoutJapaneseFont();
  stack = await startStack('screenshots');
  try {
    // The harness reads the stack's address when it is loaded.
    harness = (await import('../e2e/harness')) as Harness;
    seed = (await import('../bench/lib/seed')) as Seed;
    await mainFlow(stack);
  } finally {
    await stack.stop();
    stack = null;
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    void (stack ? stack.stop() : Promise.resolve()).then(() => process.exit(1));
  },
);
