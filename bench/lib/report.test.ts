import assert from 'node:assert/strict';
import { test } from 'node:test';

import { markdownTable, median, replaceSection } from './report';

const DOC = ['# Benchmarks', '', '## Backend', '', 'backend table', '', '## TOTP', '', 'old totp', '', '## Home screen', '', 'old home', ''].join('\n');

test('replaceSection swaps only the named section and keeps the others byte for byte', () => {
  const cases: { title: string; expect: (doc: string) => void }[] = [
    {
      title: 'TOTP',
      expect: (doc) => {
        assert.ok(doc.includes('## TOTP\n\nnew body\n\n## Home screen\n\nold home'));
        assert.ok(doc.startsWith('# Benchmarks\n\n## Backend\n\nbackend table\n\n## TOTP'));
        assert.ok(!doc.includes('old totp'));
      },
    },
    {
      title: 'Home screen',
      expect: (doc) => {
        assert.ok(doc.endsWith('## Home screen\n\nnew body\n'));
        assert.ok(doc.includes('old totp'));
      },
    },
    {
      title: 'Bundle sizes',
      expect: (doc) => {
        assert.ok(doc.startsWith(DOC.trimEnd()));
        assert.ok(doc.endsWith('\n\n## Bundle sizes\n\nnew body\n'));
      },
    },
  ];
  for (const { title, expect } of cases) expect(replaceSection(DOC, title, 'new body'));
});

test('replaceSection matches whole headings, not prefixes or text in a body', () => {
  const doc = '# B\n\n## TOTP extra\n\nkeep me\n\nsee ## TOTP below\n';
  const out = replaceSection(doc, 'TOTP', 'body');
  assert.ok(out.includes('## TOTP extra\n\nkeep me\n\nsee ## TOTP below'));
  assert.ok(out.endsWith('## TOTP\n\nbody\n'));
});

test('replaceSection run twice gives the same document', () => {
  const once = replaceSection(DOC, 'TOTP', 'x');
  assert.equal(replaceSection(once, 'TOTP', 'x'), once);
});

test('median of odd, even and unsorted samples', () => {
  assert.equal(median([3, 1, 2]), 2);
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.ok(Number.isNaN(median([])));
});

test('markdownTable right-aligns the named columns', () => {
  assert.equal(markdownTable(['a', 'b'], [['x', '1']], [1]), '| a | b |\n| --- | ---: |\n| x | 1 |');
});
