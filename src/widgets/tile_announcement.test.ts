import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsJa } from '../l10n/app_localizations_ja';
import { spokenCode, tileAnnouncement } from './tile_announcement';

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
  [{ serviceName: 'GitHub', email: 'octocat' }, '008331', 12, 'GitHub, octocat, code 0 0 8, 3 3 1, 12 seconds left'],
  // No label, no empty part between commas.
  [{ serviceName: 'ACME', email: '' }, '12345678', 1, 'ACME, code 1 2 3 4, 5 6 7 8, 1 second left'],
  [{ serviceName: 'Broken', email: 'me' }, '------', 30, 'Broken, me, no code, 30 seconds left'],
  // Counter-based: no seconds, and the code hidden until asked for.
  [{ serviceName: 'Bank', email: 'ana' }, null, null, 'Bank, ana, code hidden'],
  [{ serviceName: 'Bank', email: 'ana' }, '755224', null, 'Bank, ana, code 7 5 5, 2 2 4'],
])('%p with %p and %p s left is announced as %p', (names, code, seconds, expected) => {
  expect(tileAnnouncement(names, code, seconds, new AppLocalizationsEn())).toBe(expected);
});

test('the words follow the language', () => {
  expect(tileAnnouncement({ serviceName: 'GitHub', email: '' }, '008331', 5, new AppLocalizationsJa())).toBe(
    'GitHub, コード 0 0 8, 3 3 1, 残り 5 秒',
  );
});
