/** Plural forms by each language's own rules (CLDR, through Intl.PluralRules). */

export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

const rules = new Map<string, Intl.PluralRules | null>();

function rulesFor(locale: string): Intl.PluralRules | null {
  let found = rules.get(locale);
  if (found === undefined) {
    // Some engines ship Intl without PluralRules; the fallback below covers the five languages.
    found = typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(locale) : null;
    rules.set(locale, found);
  }
  return found;
}

/** The CLDR cardinal rules of the app's languages for whole numbers, where Intl.PluralRules is missing. */
function fallbackCategory(locale: string, n: number): Intl.LDMLPluralRule {
  const whole = Math.abs(Math.trunc(n));
  if (locale === 'en') return whole === 1 && Number.isInteger(n) ? 'one' : 'other';
  if (locale === 'ru') {
    if (!Number.isInteger(n)) return 'other';
    const ten = whole % 10;
    const hundred = whole % 100;
    if (ten === 1 && hundred !== 11) return 'one';
    if (ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14)) return 'few';
    return 'many';
  }
  // Japanese, Khmer and Chinese have one form.
  return 'other';
}

/** The category of `n` in `locale`: "one", "few", "many", "other", … */
export function pluralCategory(locale: string, n: number): Intl.LDMLPluralRule {
  const found = rulesFor(locale);
  return found ? found.select(n) : fallbackCategory(locale, n);
}

/** The form of `forms` that `n` takes in `locale`; "other" stands in for a form not given. */
export function plural(locale: string, n: number, forms: PluralForms): string {
  return forms[pluralCategory(locale, n)] ?? forms.other;
}
