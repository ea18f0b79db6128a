/**
 * axe-core in the browser tests: injects its source from node_modules (never a CDN) and fails
 * on any serious or critical violation of WCAG 2.1 A/AA, listing each with the elements hit.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

let source: string | null = null;
function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeOptions {
  /** CSS selectors left out of the check, each with the reason in the caller's comment. */
  exclude?: string[];
}

/** The serious and critical violations on the page as it stands. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<Result[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource() });
  const results = (await page.evaluate(
    ({ tags, exclude }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
      const context = exclude.length > 0 ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
      return axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    },
    { tags: TAGS, exclude: options.exclude ?? [] },
  )) as AxeResults;
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  return dropSpokenTileNames(page, blocking);
}

/**
 * An account tile's name says more than its text shows (the code digit by digit, the seconds
 * left, what a tap does), and axe joins the tile's texts without a space ("GitHubana@x.org301596"),
 * so its label-in-name rule can never match a tile. The tests check a tile's name themselves
 * (`tileName` in accessibility.test.ts); every other control keeps the rule.
 */
async function dropSpokenTileNames(page: Page, violations: Result[]): Promise<Result[]> {
  const kept: Result[] = [];
  for (const violation of violations) {
    if (violation.id !== 'label-content-name-mismatch') {
      kept.push(violation);
      continue;
    }
    const nodes = [];
    for (const node of violation.nodes) {
      const isTile = await page.evaluate(
        (selector) => document.querySelector(selector)?.matches('[data-testid^="accountTile-"]') ?? false,
        String(node.target[0]),
      );
      if (!isTile) nodes.push(node);
    }
    if (nodes.length > 0) kept.push({ ...violation, nodes });
  }
  return kept;
}

/** One line per violation and element, for a readable failure. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as
        | { fgColor: string; bgColor: string; contrastRatio: number }
        | undefined;
      const detail = contrast ? ` (${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}:1)` : '';
      const text = n.html.replace(/\s+/g, ' ').slice(0, 120);
      return `${v.impact} ${v.id}: ${v.help}${detail}: ${n.target.join(' ')}: ${text}`;
    }),
  );
}

/** Fails when axe finds a serious or critical violation on the page; `screen` names it in the message. */
export async function assertAccessible(page: Page, screen: string, options: AxeOptions = {}): Promise<void> {
  const found = describeViolations(await axeViolations(page, options));
  assert.deepEqual(found, [], `accessibility violations on ${screen}`);
}
