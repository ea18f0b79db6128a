/**
 * Where Android and the web differ, sibling modules `x.ts` / `x.web.ts` implement one type from a
 * `*_types.ts` file both import, so the two cannot drift apart unnoticed.
 */
import fs from 'fs';
import path from 'path';

// Imported for its side effects only: it exports nothing to give a type to.
const NO_EXPORTS = new Set(['core/polyfills']);

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const root = __dirname;
const pairs = walk(root)
  .filter((file) => /\.web\.tsx?$/.test(file) && !file.includes('.test.'))
  .flatMap((web) => {
    const base = web.replace(/\.web\.tsx?$/, '');
    const native = ['.ts', '.tsx'].map((ext) => base + ext).find((file) => fs.existsSync(file));
    return native ? [{ name: path.relative(root, base), web, native }] : [];
  })
  .filter((pair) => !NO_EXPORTS.has(pair.name));

const typeModules = (file: string) =>
  new Set([...fs.readFileSync(file, 'utf8').matchAll(/from '(\.\/[a-z0-9_]+_types)'/g)].map((match) => match[1]));

it('finds the pairs, the vault among them', () => {
  expect(pairs.map((pair) => pair.name)).toContain('core/vault');
});

it.each(pairs.map((pair) => [pair.name, pair] as const))('%s: both sides import one shared type file', (_name, pair) => {
  const web = typeModules(pair.web);
  const shared = [...typeModules(pair.native)].filter((module) => web.has(module));
  expect(shared).not.toEqual([]);
});
