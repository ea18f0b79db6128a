/**
 * axe-core in the browser tests: injects its source from node_modules (never a CDN) and fails
 * on any serious or critical violation of WCAG 2.1 A/AA, listing each with the elements hit.
 *
 * axe leaves the contrast of most text on react-native-web pages undecided ("overlapped by
 * another element"): every view there is a positioned stacking context, and axe's own stacking
 * order then puts some other layer on top of the text. For those texts the ratio is computed
 * here from the computed colours: the text colour over the first opaque background up the
 * element's ancestors (semi-transparent ones blended in), against 4.5:1, or 3:1 for large text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';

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
      return axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations', 'incomplete'] });
    },
    { tags: TAGS, exclude: options.exclude ?? [] },
  )) as AxeResults;
  const undecided = results.incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .filter((n) => OVERLAP.has(contrastData(n)?.messageKey ?? ''));
  const low = await lowContrast(page, undecided);
  const violations = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (low.length === 0) return violations;
  const rule = results.incomplete.find((r) => r.id === 'color-contrast')!;
  return [...violations, { ...rule, impact: 'serious', nodes: low }];
}

/** axe's reasons for leaving a contrast undecided that come from its stacking order alone. */
const OVERLAP = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring']);

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  messageKey?: string;
}

function contrastData(n: NodeResult): ContrastData | undefined {
  return [...n.any, ...n.all, ...n.none].find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
}

/** The undecided nodes whose text falls below its ratio, each carrying the colours found. */
async function lowContrast(page: Page, nodes: NodeResult[]): Promise<NodeResult[]> {
  if (nodes.length === 0) return [];
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const measured = await page.evaluate((targets) => {
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]!.split(/[ ,/]+/).map(Number);
      return [r!, g!, b!, a ?? 1];
    };
    // Paints `top` over `under` (alpha compositing onto an opaque colour).
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!));
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    return targets.map((selector) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let bg = [255, 255, 255];
      for (const layer of layers.reverse()) bg = over(layer, bg);
      const style = getComputedStyle(el);
      const fg = over(parse(style.color), bg);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      return { ratio: Math.round(ratio * 100) / 100, required: large ? 3 : 4.5, fg: hex(fg), bg: hex(bg) };
    });
  }, nodes.map((n) => String(n.target[0])));
  return nodes.flatMap((n, i) => {
    const m = measured[i];
    if (!m || m.ratio >= m.required) return [];
    const data: ContrastData = { fgColor: m.fg, bgColor: m.bg, contrastRatio: m.ratio };
    return [{ ...n, any: [{ id: 'color-contrast', data, impact: 'serious', message: '', relatedNodes: [] }] }];
  });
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

/**
 * Collects axe's serious and critical findings screen by screen, so one run lists every screen
 * at fault rather than stopping at the first.
 */
export class AxeFindings {
  readonly found: string[] = [];

  /** `label` goes in front of each screen's name (a language code, say). */
  constructor(
    private readonly page: Page,
    private readonly label = '',
  ) {}

  /** Judges the screen as it stands, once transitions and late renders have settled. */
  async check(screen: string, settleMs = 400): Promise<void> {
    await this.page.waitForTimeout(settleMs);
    const where = this.label ? `${this.label} ${screen}` : screen;
    for (const line of describeViolations(await axeViolations(this.page))) this.found.push(`${where}: ${line}`);
  }

  assertNone(): void {
    assert.deepEqual(this.found, [], 'serious or critical accessibility violations');
  }
}
