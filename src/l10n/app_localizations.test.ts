/*
 * Checks the language catalogues against the English one, then the lookup, the delegate and the
 * choice of locale. The English object gives the baseline list of keys, and one catalogue per
 * supported language is built when the module loads and shared by the tests, which only read them.
 * Texts that take values are filled from one table of samples, so fixed and parameterised texts
 * can be compared as plain strings. The comparisons read own properties, which is how both the
 * class fields and the merged screen texts are stored.
 */
import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
  type AppLocalizations,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKm } from './app_localizations_km';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsZh } from './app_localizations_zh';
import { textsEn, type ScreenTexts } from './texts_en';

/**
 * Maps each key to itself when its text is a function returning a string and to never otherwise;
 * indexing by all keys then collapses the result into a union of the function keys. The never[]
 * parameter list lets functions with any parameter types match.
 */
type TextWithValues = { [K in keyof ScreenTexts]: ScreenTexts[K] extends (...args: never[]) => string ? K : never }[keyof ScreenTexts];

/** Values to fill every text that takes some; a new one must be listed here or this file fails to compile. */
const SAMPLE_VALUES: { [K in TextWithValues]: Parameters<ScreenTexts[K]> } = {
  oauthFailed: ['REASON'],
  signupPasswordLabel: [8],
  signupPasswordTooShort: [8],
  enrolScanHint: ['ann@example.com'],
  pinSaveFailed: ['REASON'],
  lockWipeWarning: [3],
  lockWait: ['0:42'],
  accountAdded: ['Acme'],
  deviceOnlyUploaded: [3, 1],
  accountRemoved: ['Acme'],
  accountRestored: ['Acme'],
  accountOptions: ['Acme'],
  codeCopied: ['123456', 'Acme'],
  deleteDialogQuestion: ['Acme', 'ann@example.com'],
  searchNoMatch: ['zzq'],
  groupNameTooLong: [64],
  groupAccountCount: [3],
  groupRenameNamed: ['Work'],
  groupDeleteNamed: ['Work'],
  groupDeleteQuestion: ['Work', 3],
  editNoteTooLong: [1000],
  offlineSince: ['14:05'],
  tileCode: ['1 2 3, 4 5 6'],
  tileSecondsLeft: [17],
  scanBatchProgress: [2, 5],
  invalidQrFormat: ['otpauth://hotp/'],
  duplicateAccount: ['Acme', 'ann@example.com'],
  accountSaveFailed: ['REASON'],
  manualDigitCount: [7],
  manualPreviewLabel: ['123456'],
  secondsLeftShort: [17],
  manualSecretTooLong: [512],
  manualPeriodRange: [1, 300],
  exportSavedDownloads: ['kavo-auth-2027-01-03.json'],
  exportShared: ['kavo-auth-2027-01-03.json'],
  exportPasswordRule: [10],
  exportPasswordTooShort: [10],
  exportPasswordStrength: ['weak', 10],
  exportGoogleCodeNumber: [2, 5],
  exportGoogleOtherDetails: ['ann@example.com', 'SHA256', 8, 60],
  importRowGroup: ['Work'],
  importNoteShortened: [1000],
  configHint: ['URL_SETTING', 'KEY_SETTING', 'npm start'],
  tooManyAttemptsWait: [42],
  tileShowNextCodeFor: ['Acme'],
  tileNextCodeSpoken: ['6 5 4, 3 2 1'],
  accountMovedTo: ['Acme', 2, 5],
  twoFactorBackupIntro: ['ann@example.com'],
  e2eeRecoveryCheckLabel: [3],
  e2eeRecoveryCheckWrong: [3],
  e2eeWait: [42],
};

/**
 * Key order differs between classes, so the keys are sorted once here and the other lists are
 * sorted before comparing.
 */
const english = new AppLocalizationsEn();
const KEYS = Object.keys(english).sort() as (keyof AppLocalizations)[];
/**
 * Each entry is a [code, catalogue] pair, so it.each prints the code for %s. as const keeps the
 * pair a tuple instead of an array of mixed elements.
 */
const catalogues = supportedLocales.map((code) => [code, lookupAppLocalizations({ languageCode: code })] as const);

/** The text of `key` as a screen shows it: a fixed text, or one filled with the sample values. */
function shown(catalogue: AppLocalizations, key: keyof AppLocalizations): string {
  // The cast to unknown lets the typeof check decide at run time whether the entry is a text or a
  // function.
  const entry = catalogue[key] as unknown;
  if (typeof entry === 'string') return entry;
  // A function key without sample values gives undefined here, and spreading that in the call
  // throws, so the test using it fails.
  const values = (SAMPLE_VALUES as Record<string, unknown[]>)[key];
  return (entry as (...args: unknown[]) => string)(...values);
}

describe('catalogues', () => {
  it('lists the five languages in order', () => {
    expect(supportedLocales).toEqual(['en', 'ja', 'km', 'ru', 'zh']);
  });

  // Comparing the parameter count as well catches a translation that drops a value: a function of
  // two values in English must declare two in every language.
  it.each(catalogues)('%s has every key of the English catalogue, each of the same kind and a non-empty text', (_code, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(KEYS);
    const kinds = (c: AppLocalizations) =>
      KEYS.map((key) => [key, typeof c[key], typeof c[key] === 'function' ? (c[key] as () => string).length : null]);
    // A function's length is the number of values it takes.
    expect(kinds(catalogue)).toEqual(kinds(english));
    // The key is paired with the result so that a failure names the text that came out blank.
    for (const key of KEYS) expect([key, shown(catalogue, key).trim().length > 0]).toEqual([key, true]);
  });

  it('lists sample values for exactly the texts that take values', () => {
    // KEYS is already sorted and filter keeps the order, so only the sample keys need sorting.
    const functions = KEYS.filter((key) => typeof english[key] === 'function');
    expect(Object.keys(SAMPLE_VALUES).sort()).toEqual(functions);
  });

  it.each(catalogues)('%s fills in every value the English text shows, and leaves no {placeholder} to fill by hand', (_code, catalogue) => {
    // Problems are gathered and compared with an empty list at the end, so one run reports every
    // bad text of a language.
    const lost: string[] = [];
    for (const key of KEYS) {
      const text = shown(catalogue, key);
      // Catches a text such as "{count} left" that was written as a template but never filled.
      if (/\{\w+\}/.test(text)) lost.push(`${key}: ${text}`);
      const values = (SAMPLE_VALUES as Record<string, unknown[]>)[key] ?? [];
      for (const value of values) {
        // A value the English text shows (not a choice such as "weak") must be shown in every language.
        const choice = typeof value === 'string' && /^[a-z]+$/.test(value);
        // For exportPasswordStrength the values are 'weak' and 10: 'weak' is all lower-case
        // letters and is skipped as a choice, while "10" must appear in the translation if the
        // English text shows it.
        if (!choice && shown(english, key).includes(String(value)) && !text.includes(String(value))) lost.push(`${key}: ${String(value)}`);
      }
    }
    expect(lost).toEqual([]);
  });

  it('translates every text: no other language repeats an English one', () => {
    // slice(1) drops English, which relies on 'en' being first in supportedLocales.
    for (const [code, catalogue] of catalogues.slice(1)) {
      // Texts are compared after filling and in full, so even appName has to differ from the
      // English one.
      expect([code, KEYS.filter((key) => shown(catalogue, key) === shown(english, key))]).toEqual([code, []]);
    }
  });

  it.each([
    ['en', AppLocalizationsEn],
    ['ja', AppLocalizationsJa],
    ['km', AppLocalizationsKm],
    ['ru', AppLocalizationsRu],
    ['zh', AppLocalizationsZh],
  ])('%s loads its own class, a new object each time', (code, type) => {
    const first = lookupAppLocalizations({ languageCode: code });
    expect(first).toBeInstanceOf(type);
    // not.toBe compares identity: the two objects hold equal texts but must not be the same
    // instance.
    expect(lookupAppLocalizations({ languageCode: code })).not.toBe(first);
  });

  it('holds the screen texts of each language once: the English object types the others', () => {
    // Fails if the constructor of the English class stops merging the screen texts in.
    expect(Object.keys(textsEn).every((key) => key in english)).toBe(true);
  });

  it('names the app "Kavo…" in every language', () => {
    for (const [, catalogue] of catalogues) expect(catalogue.appName.startsWith('Kavo')).toBe(true);
  });

  it('keeps the separators that callers append to profileSaveFailed', () => {
    // The endings differ on purpose of the script: English, Khmer and Russian end in a space,
    // while Japanese and Chinese end in a full-width colon without one. Trimming these strings
    // would join the message to the appended reason.
    expect(Object.fromEntries(catalogues.map(([code, c]) => [code, c.profileSaveFailed]))).toEqual({
      en: 'Failed to save profile: ',
      ja: 'プロフィールの保存に失敗しました：',
      km: 'មិនអាចរក្សាទុកប្រវត្តិរូបបាន៖ ',
      ru: 'Не удалось сохранить профиль: ',
      zh: '保存资料失败：',
    });
  });

  it('gives Russian its own change-password title only', () => {
    for (const [code, catalogue] of catalogues) {
      if (code === 'ru') {
        expect(catalogue.changePasswordTitle).toBe('Смена пароля');
        expect(catalogue.changePassword).toBe('Сменить пароль');
      } else {
        // Outside Russian the title and the action share one wording, so changing one means
        // changing both.
        expect(catalogue.changePasswordTitle).toBe(catalogue.changePassword);
      }
      expect(catalogue.editProfileTitle).toBe(catalogue.editProfile);
    }
  });

  // as const keeps the codes and keys literal, so the key can index the catalogue without a cast.
  it.each([
    ['en', 'settingsTitle', 'Settings'],
    ['ja', 'settingsTitle', '設定'],
    ['km', 'language', 'ភាសា'],
    ['zh', 'languageName', '简体中文'],
    ['ja', 'saveProfile', '保存'],
    ['en', 'changePinSubtitle', 'Update your quick access 4-digit PIN.'],
  ] as const)('%s %s is %p', (code, key, text) => {
    expect(lookupAppLocalizations({ languageCode: code })[key]).toBe(text);
  });
});

describe('lookupAppLocalizations', () => {
  it('ignores script and country: every Chinese locale gets the Simplified texts', () => {
    const traditional = lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(traditional).toBeInstanceOf(AppLocalizationsZh);
    expect(lookupAppLocalizations({ languageCode: 'ja', countryCode: 'JP' })).toBeInstanceOf(AppLocalizationsJa);
  });

  // The 'EN' row fixes that lookup is case-sensitive; lower-casing happens in resolveLocale,
  // before a code gets here.
  it.each([
    [{ languageCode: 'fr' }, 'fr'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr_CA'],
    [{ languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }, 'sr_Latn_RS'],
    [{ languageCode: 'EN' }, 'EN'],
  ])('refuses %p naming it as %p', (locale, text) => {
    // The expected text goes into the pattern unescaped, which works because the samples hold only
    // letters and underscores.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${text}"\\. This .+ reproducible sample .+$`),
    );
  });
});

describe('appLocalizationsDelegate', () => {
  it.each([
    [{ languageCode: 'ja', countryCode: 'JP' }, true],
    [{ languageCode: 'km' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%p) is %p', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the catalogue at once and never asks to reload', () => {
    expect(appLocalizationsDelegate.load({ languageCode: 'ru', countryCode: 'RU' })).toBeInstanceOf(AppLocalizationsRu);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('resolveLocale', () => {
  // An empty stored choice counts as none, regions and scripts are cut off, and case is ignored:
  // with ['pt_BR', 'ZH'] the first entry is unsupported and the second becomes 'zh'.
  it.each<[string | null, string[], string]>([
    ['ja', ['en-US'], 'ja'],
    ['km', [], 'km'],
    [null, ['fr-FR'], 'en'],
    [null, ['fr-FR', 'ru-RU', 'ja-JP'], 'ru'],
    [null, ['zh-Hant-TW'], 'zh'],
    [null, ['pt_BR', 'ZH'], 'zh'],
    [null, [], 'en'],
    ['', ['ja'], 'ja'],
    ['fr', ['ja-JP'], 'ja'], // a stored choice the app cannot show counts as none
  ])('chosen %p on a device with %p gives %p', (chosen, device, locale) => {
    expect(resolveLocale(chosen, device)).toBe(locale);
  });

  it('with a French device and no choice, every text is English', () => {
    // toEqual compares functions by reference. It holds here because each English instance gets
    // the same function objects from textsEn.
    expect(lookupAppLocalizations({ languageCode: resolveLocale(null, ['fr']) })).toEqual(new AppLocalizationsEn());
  });
});
