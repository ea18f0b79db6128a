/** Shared by the benchmark scripts: the machine line and writing one section of docs/benchmarks.md. */
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const BENCHMARKS_DOC = path.resolve(__dirname, '../../docs/benchmarks.md');

/** The 1-minute load average when the run started: other work on the machine skews timings. */
const LOAD_AT_START = os.loadavg()[0];

/** CPU, cores, memory, Node version and the load at the start, for the "Run:" line of a section. */
export function machineLine(): string {
  const cpu = os.cpus()[0]?.model?.trim() || 'unknown CPU';
  return (
    `${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.platform()} ${os.release()}, ` +
    `Node ${process.version}; 1-minute load average ${LOAD_AT_START.toFixed(1)} at the start`
  );
}

/** The median of `values` (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A Markdown table from a header row and body rows; columns named in `right` are right-aligned. */
export function markdownTable(header: string[], rows: string[][], right: number[] = []): string {
  const align = header.map((_, i) => (right.includes(i) ? '---:' : '---'));
  return [header, align, ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/**
 * Replaces the section headed `## <title>` in `doc` (up to the next `## ` heading) with
 * `body`, or appends it when there is none. Other sections are left exactly as they are.
 */
export function replaceSection(doc: string, title: string, body: string): string {
  const heading = `## ${title}`;
  const section = `${heading}\n\n${body.trim()}\n`;
  const lines = doc.split('\n');
  const start = lines.findIndex((line) => line.trimEnd() === heading);
  if (start < 0) return `${doc.trimEnd()}\n\n${section}`;
  let end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
  if (end < 0) end = lines.length;
  const before = lines.slice(0, start).join('\n');
  const after = lines.slice(end).join('\n');
  return `${before}${before ? '\n' : ''}${section}${after ? `\n${after}` : ''}`;
}

/** Writes the sections into docs/benchmarks.md, creating the file when it is missing. */
export async function writeSections(sections: { title: string; body: string }[]): Promise<void> {
  let doc = '# Benchmarks\n';
  try {
    doc = await readFile(BENCHMARKS_DOC, 'utf8');
  } catch {
    // First run: the file starts with its title.
  }
  for (const { title, body } of sections) doc = replaceSection(doc, title, body);
  await writeFile(BENCHMARKS_DOC, doc.endsWith('\n') ? doc : `${doc}\n`);
}
