/**
 * The icon an account's owner chose, as files carry it: 'letter' for the letter avatar, or a
 * brand icon's slug (lower-case letters and digits, as simple-icons names its icons).
 */
export const LETTER_ICON = 'letter';

const SLUG = /^[a-z0-9]{1,64}$/;

export function isIconChoice(value: string): boolean {
  return SLUG.test(value);
}

// Characters that simple-icons spells out or maps before dropping the rest.
const SPELLED: Record<string, string> = {
  '+': 'plus',
  '.': 'dot',
  '&': 'and',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ĸ: 'k',
  ŀ: 'l',
  ł: 'l',
  ß: 'ss',
  ŧ: 't',
  ø: 'o',
};

/**
 * The slug simple-icons gives a brand of this title, or null when nothing is left of it. A slug
 * the installed pack lacks (brands come and go between its versions) is drawn as if none were chosen.
 */
export function slugOfTitle(title: string): string | null {
  const slug = title
    .toLowerCase()
    .replace(/[+.&đħıĸŀłßŧø]/g, (char) => SPELLED[char])
    .normalize('NFD')
    .replace(/[^a-z0-9]/g, '');
  return slug !== '' && slug !== LETTER_ICON && isIconChoice(slug) ? slug : null;
}
