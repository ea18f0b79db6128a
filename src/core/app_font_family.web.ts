import { APP_FONT_FAMILY } from './theme';
import type { FontFamilyFor } from './app_font_family_types';

/**
 * Families the browser tries, in order, for what the bundled font lacks: the Noto families that
 * match it, then each system's own. Every screen can show all of these scripts (the language
 * list names each language in itself), so all of them are named, the interface language's first:
 * Japanese and Chinese draw the same characters differently.
 */
const FALLBACKS: Record<string, readonly string[]> = {
  km: ['"Noto Sans Khmer"', '"Khmer OS"', '"Khmer UI"'],
  ja: ['"Noto Sans CJK JP"', '"Noto Sans JP"', '"Hiragino Sans"', '"Yu Gothic UI"', 'Meiryo'],
  zh: ['"Noto Sans CJK SC"', '"Noto Sans SC"', '"PingFang SC"', '"Microsoft YaHei"'],
};

const stacks = new Map<string, string>();

/** The CSS font stack for an interface language; the same string each time, so themes can be cached by it. */
export const fontFamilyFor: FontFamilyFor = (language) => {
  let stack = stacks.get(language);
  if (stack === undefined) {
    const own = FALLBACKS[language] ?? [];
    const others = Object.keys(FALLBACKS)
      .filter((code) => code !== language)
      .flatMap((code) => FALLBACKS[code]);
    stack = [APP_FONT_FAMILY, ...own, ...others, 'sans-serif'].join(', ');
    stacks.set(language, stack);
  }
  return stack;
};
