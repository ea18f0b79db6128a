import { fontFamilyFor } from './app_font_family.web';

describe('the browser font stack', () => {
  it.each([
    ['en', '"Noto Sans Khmer"'],
    ['ru', '"Noto Sans Khmer"'],
    ['ja', '"Noto Sans CJK JP"'],
    ['zh', '"Noto Sans CJK SC"'],
    ['km', '"Noto Sans Khmer"'],
  ])('%s: the bundled font, then %s, and every script after it', (language, firstFallback) => {
    const families = fontFamilyFor(language).split(', ');
    expect(families[0]).toBe('NotoSans-Regular');
    expect(families[1]).toBe(firstFallback);
    expect(families[families.length - 1]).toBe('sans-serif');
    for (const family of ['"Noto Sans Khmer"', '"Noto Sans CJK JP"', '"Noto Sans CJK SC"']) expect(families).toContain(family);
  });

  it('puts the interface language\'s own forms of shared characters first', () => {
    const ja = fontFamilyFor('ja').split(', ');
    const zh = fontFamilyFor('zh').split(', ');
    expect(ja.indexOf('"Noto Sans CJK JP"')).toBeLessThan(ja.indexOf('"Noto Sans CJK SC"'));
    expect(zh.indexOf('"Noto Sans CJK SC"')).toBeLessThan(zh.indexOf('"Noto Sans CJK JP"'));
  });
});
