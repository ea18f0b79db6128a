/*
 * Pins codeGroups to a table of grouping, code and expected pieces, for even, odd and short codes.
 */
import { codeGroups, type CodeGrouping } from './code_groups';

// Odd halves round the first part up, ceil(7 / 2) = 4; odd pairs stop at 7 - 3 = 4, leaving '567'
// whole.
test.each<[CodeGrouping, string, string[]]>([
  ['halves', '123456', ['123', '456']],
  ['halves', '1234567', ['1234', '567']],
  ['halves', '12345678', ['1234', '5678']],
  // Steam's five characters.
  ['halves', 'JTQJ4', ['JTQ', 'J4']],
  ['pairs', '123456', ['12', '34', '56']],
  ['pairs', '1234567', ['12', '34', '567']],
  ['pairs', '12345678', ['12', '34', '56', '78']],
  ['pairs', 'JTQJ4', ['JT', 'QJ4']],
  ['none', '12345678', ['12345678']],
  // Too short to split, and a placeholder keeps its shape.
  ['halves', '123', ['123']],
  ['pairs', '------', ['--', '--', '--']],
])('%s groups %p as %p', (grouping, code, groups) => {
  expect(codeGroups(code, grouping)).toEqual(groups);
});
