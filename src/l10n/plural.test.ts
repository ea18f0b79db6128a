/*
 * Checks the counted texts from two sides. The table goes through the catalogue lookup, so it
 * covers both the choice of form and each language's wording, including Russian 11 and 12, which
 * do not follow 1 and 2. The second test compares the categories from Intl.PluralRules with those
 * of the built-in fallback.
 */
import { lookupAppLocalizations } from './app_localizations';

const load = () => jest.requireActual<typeof import('./plural')>('./plural');

describe('plural forms', () => {
  it.each<[string, number, string]>([
    ['en', 1, '1 second left'],
    ['en', 0, '0 seconds left'],
    ['en', 30, '30 seconds left'],
    ['ru', 1, 'осталась 1 секунда'],
    ['ru', 21, 'осталась 21 секунда'],
    ['ru', 2, 'осталось 2 секунды'],
    ['ru', 24, 'осталось 24 секунды'],
    ['ru', 5, 'осталось 5 секунд'],
    ['ru', 11, 'осталось 11 секунд'],
    ['ru', 12, 'осталось 12 секунд'],
    ['ja', 1, '残り 1 秒'],
    ['zh', 2, '剩余 2 秒'],
  ])('%s, %d: %p', (code, n, text) => {
    expect(lookupAppLocalizations({ languageCode: code }).tileSecondsLeft(n)).toBe(text);
  });

  it('follows the same rules where the engine has no Intl.PluralRules', () => {
    const { pluralCategory } = load();
    // Counts 0 to 129 take in 111 to 114, where Russian again departs from the last digit.
    const withIntl = ['en', 'ru', 'ja', 'km', 'zh'].map((locale) => Array.from({ length: 130 }, (_, n) => pluralCategory(locale, n)));
    const saved = Intl.PluralRules;
    let withoutIntl: string[][] = [];
    try {
      Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
      // The module caches its rules per locale, so only a fresh copy notices that Intl.PluralRules
      // is gone.
      jest.isolateModules(() => {
        const fresh = load();
        withoutIntl = ['en', 'ru', 'ja', 'km', 'zh'].map((locale) => Array.from({ length: 130 }, (_, n) => fresh.pluralCategory(locale, n)));
      });
    } finally {
      Object.defineProperty(Intl, 'PluralRules', { value: saved, configurable: true, writable: true });
    }
    expect(withoutIntl).toEqual(withIntl);
  });
});
