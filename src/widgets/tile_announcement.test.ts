import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsJa } from '../l10n/app_localizations_ja';
import { hiddenTileDescription, spokenCode, tileDescription, tileName } from './tile_announcement';

test.each([
  ['008331', '0 0 8, 3 3 1'],
  ['1234567', '1 2 3 4, 5 6 7'],
  ['12345678', '1 2 3 4, 5 6 7 8'],
  // Steam: letters one by one, never read as a word.
  ['JTQJ4', 'J T Q, J 4'],
  ['BCDFG', 'B C D, F G'],
  ['------', null],
  ['-------', null],
  ['', null],
])('%p is spoken as %p', (code, spoken) => {
  expect(spokenCode(code)).toBe(spoken);
});

test.each([
  [{ serviceName: 'GitHub', email: 'octocat' }, '008331', 'GitHub, octocat, 008331', 'code 0 0 8, 3 3 1. Copies the code'],
  // No label, no empty part between commas.
  [{ serviceName: ' ACME ', email: '' }, '12345678', 'ACME, 12345678', 'code 1 2 3 4, 5 6 7 8. Copies the code'],
  [{ serviceName: 'Broken', email: 'me' }, '------', 'Broken, me, ------', 'no code. Copies the code'],
])('%p showing %p is named %p and described as %p', (names, code, name, description) => {
  expect(tileName(names, code)).toBe(name);
  expect(tileDescription(code, new AppLocalizationsEn())).toBe(description);
});

test('the description follows the language; the name is what the tile shows', () => {
  expect(tileName({ serviceName: 'GitHub', email: '' }, '008331')).toBe('GitHub, 008331');
  expect(tileDescription('008331', new AppLocalizationsJa())).toBe('コード 0 0 8, 3 3 1. コードをコピーします');
});

test.each([
  ['pairs', '008331', '0 0, 8 3, 3 1'],
  ['none', '008331', '0 0 8 3 3 1'],
  ['pairs', 'JTQJ4', 'J T, Q J 4'],
] as const)('in %s the code %p is spoken as %p, in the groups shown', (grouping, code, spoken) => {
  expect(spokenCode(code, grouping)).toBe(spoken);
});

test('a shown next code is described after the current one; a hidden code only says so', () => {
  const en = new AppLocalizationsEn();
  expect(tileDescription('008331', en, 'halves', '123456')).toBe('code 0 0 8, 3 3 1. next code 1 2 3, 4 5 6. Copies the code');
  expect(hiddenTileDescription(en)).toBe('code hidden. Shows and copies the code');
  expect(hiddenTileDescription(new AppLocalizationsJa())).toMatch(/^コードは非表示. /);
});
