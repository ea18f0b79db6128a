import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, openApp, signUpAndConfirm, submitLogin, uniqueEmail, waitForPath } from './harness';

const PASSWORD = 'settings-pass-1';
let email: string;

before(async () => {
  email = uniqueEmail('settings');
  await signUpAndConfirm(email, PASSWORD);
});

async function signIn(page: Page): Promise<void> {
  await submitLogin(page, email, PASSWORD);
  await waitForPath(page, '/home');
}

async function openSettings(page: Page): Promise<void> {
  await byTestId(page, 'homeMenuButton').click();
  await byTestId(page, 'drawerSettings').click();
  await waitForPath(page, '/settings');
}

/** Relative luminance 0..255 of the home screen's background (the first painted ancestor of its body). */
async function homeBackground(page: Page): Promise<number> {
  return page.evaluate(() => {
    let node: Element | null = document.querySelector('[data-testid="homeEmptyState"]');
    while (node) {
      const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(node).backgroundColor);
      if (m && (m[4] === undefined || Number(m[4]) > 0.5)) return 0.2126 * +m[1] + 0.7152 * +m[2] + 0.0722 * +m[3];
      node = node.parentElement;
    }
    return -1;
  });
}

test('Japanese relocalizes the settings and the drawer at once', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await openSettings(page);
    await byTestId(page, 'settingsTitle').getByText('Settings', { exact: true }).waitFor();
    await byTestId(page, 'settingsLanguageDropdown').getByText('English').waitFor();

    await byTestId(page, 'settingsLanguageDropdown').click();
    await byTestId(page, 'settingsLanguage-ja').click();
    await byTestId(page, 'settingsTitle').getByText('設定', { exact: true }).waitFor();
    await byTestId(page, 'settingsLanguageDropdown').getByText('日本語').waitFor();
    await byTestId(page, 'settingsColorSubtitle').getByText('アプリのアクセントカラーを選択します。', { exact: true }).waitFor();

    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerHome').getByText('ホーム', { exact: true }).waitFor();
    await byTestId(page, 'drawerSettings').getByText('設定', { exact: true }).waitFor();
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

test('red keeps its check mark after a reload, and dark mode repaints the home screen', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await byTestId(page, 'homeEmptyState').waitFor();
    const light = await homeBackground(page);
    assert.ok(light > 180, `light background, luminance ${light}`);

    await openSettings(page);
    await byTestId(page, 'settingsColorCheck-673ab7').waitFor();
    await byTestId(page, 'settingsColor-f44336').click();
    await byTestId(page, 'settingsColorCheck-f44336').waitFor();
    assert.equal(await byTestId(page, 'settingsColorCheck-673ab7').count(), 0);

    await page.reload();
    await waitForPath(page, '/home');
    await openSettings(page);
    await byTestId(page, 'settingsColorCheck-f44336').waitFor();
    assert.equal(await byTestId(page, 'settingsColorCheck-673ab7').count(), 0);

    // The theme card names the mode in effect.
    const themeSubtitle = (text: string) => byTestId(page, 'settingsThemeSubtitle').getByText(text, { exact: true });
    await themeSubtitle('System Default').waitFor();
    await byTestId(page, 'settingsDarkModeSwitch').click();
    await themeSubtitle('Dark Mode').waitFor();
    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    await page.waitForFunction(() => true);
    let dark = await homeBackground(page);
    for (let i = 0; i < 20 && dark > 80; i++) {
      await new Promise((r) => setTimeout(r, 100));
      dark = await homeBackground(page);
    }
    assert.ok(dark >= 0 && dark < 80, `dark background, luminance ${dark}`);
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});

/** The fonts Chromium drew an element's text with, by family name, with the glyphs each drew. */
async function drawnFonts(page: Page, selector: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    assert.ok(nodeId, `nothing matches ${selector}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const drawn: Record<string, number> = {};
    for (const font of fonts) drawn[font.familyName] = (drawn[font.familyName] ?? 0) + font.glyphCount;
    return drawn;
  } finally {
    await cdp.detach();
  }
}

/** Marks the element holding the text `text` (within `scope`), so the font probe can find it. */
async function markText(page: Page, text: string, mark: string, scope?: string): Promise<string> {
  const where = scope ? byTestId(page, scope) : page;
  await where.getByText(text, { exact: true }).first().evaluate((el, m) => el.setAttribute('data-font-probe', m), mark);
  return `[data-font-probe="${mark}"]`;
}

test('Russian text is drawn in one typeface; Japanese and Khmer in fonts that have their scripts', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page);
    await openSettings(page);
    await byTestId(page, 'settingsLanguageDropdown').click();
    await byTestId(page, 'settingsLanguage-ru').click();
    await byTestId(page, 'settingsTitle').getByText('Настройки', { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready);

    // The profile page's title mixes Latin and Cyrillic letters.
    await byTestId(page, 'settingsBackButton').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'homeMenuButton').click();
    await byTestId(page, 'drawerProfile').click();
    // The home screen's bar carries the same name, on its hidden tab.
    await byTestId(page, 'profileTab').getByText('Kavo Аутентификация', { exact: true }).waitFor();
    const russian = await drawnFonts(page, await markText(page, 'Kavo Аутентификация', 'ru-title', 'profileTab'));
    assert.deepEqual(Object.keys(russian), ['Noto Sans'], `"Kavo Аутентификация" drawn with ${JSON.stringify(russian)}`);

    await byTestId(page, 'profileMenuButton').click();
    await byTestId(page, 'drawerSettings').click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settingsLanguageDropdown').click();
    const labels: [string, string, RegExp][] = [
      ['ja', '日本語', /Noto Sans CJK JP/],
      ['km', 'ភាសាខ្មែរ', /Khmer/],
      ['en', 'English', /^Noto Sans$/],
    ];
    for (const [code, label, family] of labels) {
      const drawn = await drawnFonts(page, await markText(page, label, `label-${code}`, `settingsLanguage-${code}`));
      const families = Object.keys(drawn).filter((name) => drawn[name] > 0);
      assert.ok(families.length === 1 && family.test(families[0]), `"${label}" drawn with ${JSON.stringify(drawn)}`);
    }
    app.assertNoErrors();
  } finally {
    await app.close();
  }
});
