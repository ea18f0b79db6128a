/** The localized texts of the drawer, profile, edit-profile, change-password and settings screens. */
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKm } from './app_localizations_km';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsZh } from './app_localizations_zh';

/** One catalogue: a fixed text per key, no parameters, no state. */
export interface AppLocalizations {
  /**
   * A key added here must also be given by every language class. The tests compare the own keys of
   * each catalogue with the English ones, so a text supplied through a prototype getter would
   * count as missing.
   */
  readonly appName: string;
  readonly homeTitle: string;
  readonly profileTitle: string;
  readonly settingsTitle: string;
  readonly logoutTitle: string;
  readonly userNameDefault: string;
  readonly emailDefault: string;
  /**
   * Kept apart from editProfileTitle although both hold the same words; the tests require the two
   * to stay equal in every language.
   */
  readonly editProfile: string;
  readonly securityAccount: string;
  /**
   * The wording of the action. Russian uses a verb here ('Сменить пароль') and a noun in
   * changePasswordTitle ('Смена пароля'), which is why one key cannot serve both.
   */
  readonly changePassword: string;
  readonly changePin: string;
  /**
   * States the PIN length in words, as "4-digit" in English, so the text does not follow a change
   * of that length by itself.
   */
  readonly changePinSubtitle: string;
  readonly editProfileTitle: string;
  readonly displayNameLabel: string;
  readonly saveProfile: string;
  readonly uploadingAvatar: string;
  readonly profileSaveSuccess: string;
  /**
   * A prefix, not a whole sentence: callers append the reason. Each language therefore carries its
   * own closing separator, such as ': ' in English or a full-width colon in Chinese.
   */
  readonly profileSaveFailed: string;
  /**
   * Equal to changePassword except in Russian, and the tests hold both halves of that rule.
   */
  readonly changePasswordTitle: string;
  readonly updateCredentialsText: string;
  readonly currentPasswordLabel: string;
  readonly newPasswordLabel: string;
  readonly confirmNewPasswordLabel: string;
  readonly enterCurrentPassword: string;
  readonly enterNewPassword: string;
  readonly confirmNewPassword: string;
  readonly passwordsDoNotMatch: string;
  readonly saveNewPassword: string;
  readonly passwordUpdateSuccess: string;
  readonly userEmailNotFound: string;
  readonly invalidCurrentPassword: string;
  readonly themeMode: string;
  readonly systemMode: string;
  readonly darkMode: string;
  readonly primaryColor: string;
  readonly language: string;
  /**
   * The language's name as written in that language: 'English' in the English catalogue and '简体中文'
   * in the Chinese one.
   */
  readonly languageName: string;
  readonly twoFactorProtection: string;
  readonly quickAccessPin: string;
  readonly securityOn: string;
  readonly securityOff: string;
  readonly twoFactorOffTitle: string;
  readonly twoFactorOffPrompt: string;
  readonly twoFactorCodeLabel: string;
  readonly twoFactorOffConfirm: string;
  /**
   * Separate from the general cancel key, so the two can be worded differently in a language even
   * though English uses 'Cancel' for both.
   */
  readonly twoFactorOffCancel: string;
  readonly twoFactorOffDone: string;
  readonly twoFactorInvalidCode: string;
  readonly twoFactorBackup: string;
  readonly twoFactorBackupAdd: string;
  readonly twoFactorBackupTitle: string;
  readonly twoFactorBackupIntro: string;
  readonly twoFactorBackupDone: string;
  /**
   * Used in place of twoFactorOffPrompt's wording where a backup counts too: the English text
   * accepts a code from either the app or the backup.
   */
  readonly twoFactorGateEither: string;
  readonly twoFactorOffAll: string;
  readonly lightMode: string;
  readonly primaryColorSubtitle: string;
  readonly resetPasswordTitle: string;
  readonly resetPasswordFromLink: string;
  readonly cancel: string;
  readonly lockTitle: string;
  readonly lockPrompt: string;
  readonly lockPinLabel: string;
  readonly lockUnlock: string;
  readonly lockWrongPin: string;
  readonly lockWipeWarning: string;
  readonly lockWait: string;
  readonly lockWiped: string;
  readonly lockForgotPin: string;
  readonly lockForgotPinDone: string;
  readonly lockRemovePin: string;
  readonly lockRemovePinPrompt: string;
  readonly lockRemovePinDone: string;
  readonly lockRemovePinConfirm: string;
  readonly securityTitle: string;
  readonly securitySubtitle: string;
  readonly lockTimeoutTitle: string;
  readonly lockImmediately: string;
  /**
   * The delay is part of the text, so a different delay needs a new key in every language and not
   * just another number.
   */
  readonly lockAfter30s: string;
  readonly lockAfter1m: string;
  readonly lockAfter5m: string;
  readonly biometricUnlockTitle: string;
  readonly biometricUnlockSubtitle: string;
  readonly biometricPrompt: string;
  readonly biometricUsePin: string;
  readonly biometricUnlockButton: string;
  readonly clipboardClearTitle: string;
  readonly clipboardNever: string;
  readonly allowScreenshotsTitle: string;
  readonly allowScreenshotsSubtitle: string;
  // Importing accounts from files.
  readonly importTitle: string;
  readonly importIntro: string;
  readonly importChooseFile: string;
  readonly importPasswordPrompt: string;
  readonly importPasswordLabel: string;
  readonly importOpen: string;
  readonly importToAdd: string;
  readonly importDuplicate: string;
  readonly importCannotImport: string;
  /**
   * The three reasons stand for different causes: an unsupported kind of code, unsupported
   * algorithm, length or period, and a secret key that is not valid.
   */
  readonly importReasonType: string;
  readonly importReasonParameters: string;
  readonly importReasonSecret: string;
  readonly importConfirm: string;
  readonly importDone: string;
  /**
   * Ends in a separator in English ('Nothing was imported: '), so it reads as a lead-in to a
   * reason and looks cut off when shown alone.
   */
  readonly importFailed: string;
  readonly accountLimitReached: string;
  readonly importNothingFound: string;
  readonly importErrorNotRecognized: string;
  readonly importErrorMalformed: string;
  readonly importErrorWrongPassword: string;
  readonly importErrorVersion: string;
  readonly importErrorEncrypted: string;
  readonly importErrorTooLarge: string;
  readonly importErrorTooCostly: string;
  // Exporting accounts.
  readonly exportTitle: string;
  readonly exportEncrypted: string;
  readonly exportEncryptedSubtitle: string;
  readonly exportPasswordLabel: string;
  readonly exportPasswordConfirmLabel: string;
  readonly exportPasswordEmpty: string;
  readonly exportPasswordMismatch: string;
  readonly exportSave: string;
  readonly exportPlain: string;
  readonly exportPlainWarning: string;
  readonly exportPlainConfirm: string;
  readonly exportGoogle: string;
  readonly exportGoogleSubtitle: string;
  readonly exportGoogleNotTransferable: string;
  readonly exportNoAccounts: string;
  /**
   * Another lead-in: the English text is 'Export failed: ', with the trailing space belonging to
   * the text.
   */
  readonly exportFailed: string;
  // Export codes read by the scanner; the PIN before exporting.
  readonly scanBatchProgress: string;
  readonly scanBatchNext: string;
  readonly scanBatchRestarted: string;
  readonly scanMigrationDamaged: string;
  readonly scanMigrationTooLarge: string;
  readonly exportPinPrompt: string;
  readonly exportPinContinue: string;
  readonly exportBiometricPrompt: string;
  // Accent colour names, as screen readers speak the settings swatches.
  readonly colorDeepPurple: string;
  readonly colorBlue: string;
  readonly colorRed: string;
  readonly colorGreen: string;
  readonly colorOrange: string;
  readonly colorPink: string;
  // Names of controls drawn as glyphs alone.
  readonly a11yShowPassword: string;
  readonly a11yHidePassword: string;
  readonly a11yOpenMenu: string;
  readonly a11yChoosePicture: string;
  readonly a11yBack: string;
  readonly accountOptions: string;
  readonly accountEdit: string;
  readonly accountDelete: string;
  readonly editAccountTitle: string;
  readonly editServiceLabel: string;
  readonly editAccountLabel: string;
  readonly editServiceEmpty: string;
  /**
   * English writes the limit of 256 characters into the sentence, so the number has to be changed
   * by hand together with the limit.
   */
  readonly editNameTooLong: string;
  readonly editSave: string;
  readonly editSaved: string;
  readonly undo: string;
  readonly accountRestored: string;
  readonly searchOpen: string;
  readonly searchPlaceholder: string;
  readonly searchClose: string;
  readonly searchNoMatch: string;
  readonly sortTitle: string;
  readonly sortSubtitle: string;
  readonly sortAdded: string;
  readonly sortService: string;
  readonly tileCode: string;
  readonly tileNoCode: string;
  readonly tileSecondsLeft: string;
  readonly tileCopyHint: string;
  readonly searchClear: string;
  readonly tileOneSecondLeft: string;
  readonly tileShowNextCode: string;
  readonly tileShowNextCodeFor: string;
  readonly tileCodeHidden: string;
  readonly tileNextCodeHint: string;
  readonly hotpOffline: string;
  readonly hotpFailed: string;
  readonly kindLabel: string;
  readonly kindTotp: string;
  readonly kindHotp: string;
  readonly kindSteam: string;
  readonly counterLabel: string;
  readonly counterInvalid: string;
  readonly e2eeTitle: string;
  readonly e2eeStatusOn: string;
  readonly e2eeStatusOff: string;
  readonly e2eeStatusLocked: string;
  readonly e2eeOffer: string;
  readonly e2eeTurnOn: string;
  readonly e2eeNotNow: string;
  readonly e2eePassphraseLabel: string;
  readonly e2eePassphraseRepeatLabel: string;
  readonly e2eePassphraseTooShort: string;
  readonly e2eePassphraseMismatch: string;
  readonly e2eeStrengthWeak: string;
  readonly e2eeStrengthFair: string;
  readonly e2eeStrengthStrong: string;
  readonly e2eeContinue: string;
  readonly e2eeRecoveryTitle: string;
  readonly e2eeRecoveryIntro: string;
  readonly e2eeRecoverySave: string;
  readonly e2eeRecoveryFileText: string;
  readonly e2eeRecoveryCheckLabel: string;
  readonly e2eeRecoveryCheckWrong: string;
  readonly e2eeTurnedOn: string;
  readonly e2eeSealLater: string;
  readonly e2eeUnlockTitle: string;
  readonly e2eeUnlockIntro: string;
  readonly e2eeUnlock: string;
  readonly e2eeUseRecoveryKey: string;
  readonly e2eeUsePassphrase: string;
  readonly e2eeRecoveryKeyLabel: string;
  readonly e2eeWrongPassphrase: string;
  readonly e2eeWrongRecoveryKey: string;
  readonly e2eeMistypedRecoveryKey: string;
  readonly e2eeWait: string;
  readonly e2eeChangePassphrase: string;
  readonly e2eeCurrentPassphrase: string;
  readonly e2eeNewPassphrase: string;
  readonly e2eePassphraseChanged: string;
  readonly e2eeForgotPassphrase: string;
  readonly e2eeForgotIntro: string;
  readonly e2eeTurnOff: string;
  readonly e2eeTurnOffIntro: string;
  readonly e2eeTurnedOff: string;
  readonly e2eeLostBoth: string;
  readonly e2eeStartOverIntro: string;
  readonly e2eeStartOver: string;
  readonly e2eeCancel: string;
  readonly e2eeDamagedAccount: string;
  readonly e2eeDamagedHint: string;
  readonly e2eeFailed: string;
  readonly e2eeLocked: string;
}

/** A locale as the platform reports it; only the language code selects a catalogue. */
export interface AppLocale {
  /**
   * Compared exactly, so it has to be the bare lower-case code: 'ja' is found, while 'EN' or
   * 'ja-JP' is refused.
   */
  languageCode: string;
  /**
   * Script and country may be missing, null or empty. They are read only to name the locale in the
   * error message.
   */
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** The supported languages, in order; the first is the fallback. */
export const supportedLocales = ['en', 'ja', 'km', 'ru', 'zh'] as const;

/**
 * Derived from the list, giving the union 'en' | 'ja' | 'km' | 'ru' | 'zh', so adding a language
 * there widens this type too.
 */
export type SupportedLanguage = (typeof supportedLocales)[number];

/**
 * A type guard: after a true result the compiler treats the string as a SupportedLanguage, which
 * lets resolveLocale return it without a cast.
 */
function isSupportedLanguage(code: string): code is SupportedLanguage {
  // The list is widened to plain strings because includes on the literal tuple would accept only
  // codes already known to be supported. The match is exact and case-sensitive.
  return (supportedLocales as readonly string[]).includes(code);
}

/** The locale's text form: language, then script and country after underscores. */
function localeText(locale: AppLocale): string {
  // Missing, null and empty parts are dropped before joining, so no stray underscore appears: 'fr'
  // with country 'CA' gives 'fr_CA', and 'sr', 'Latn', 'RS' give 'sr_Latn_RS'.
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** A new catalogue for the locale's language; script and country play no part. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  // These cases have to match supportedLocales by hand. A language added only to the list would
  // pass isSupported and then throw here, since the switch is on a plain string and the compiler
  // does not check that it is complete.
  switch (locale.languageCode) {
    case 'en':
      // Each call builds a fresh object, so code that compares catalogues by identity should keep
      // the one it got.
      return new AppLocalizationsEn();
    case 'ja':
      return new AppLocalizationsJa();
    case 'km':
      return new AppLocalizationsKm();
    case 'ru':
      return new AppLocalizationsRu();
    case 'zh':
      return new AppLocalizationsZh();
  }
  // Reached for any code without a case, including an empty one. There is no fallback to English
  // here; resolveLocale applies that earlier.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'with a reproducible sample app and the localization generation settings that were used.',
  );
}

/** The loader the app root registers; texts are built in, so loading is immediate. */
export const appLocalizationsDelegate = Object.freeze({
  // Looks at the language code alone, so 'zh' with script 'Hant' is supported while an empty code
  // is not.
  isSupported(locale: AppLocale): boolean {
    return isSupportedLanguage(locale.languageCode);
  },
  /** Already complete: nothing is read from files or the network. */
  load(locale: AppLocale): AppLocalizations {
    // Returns the catalogue itself, not a promise, and throws for an unsupported language, so ask
    // isSupported first or pass a code from resolveLocale.
    return lookupAppLocalizations(locale);
  },
  /** The texts never change while the app runs. */
  shouldReload(_previous: unknown): boolean {
    return false;
  },
});

/** The language part of a tag such as "zh-Hant-TW" or "pt_BR", lower-cased. */
function languageOf(tag: string): string {
  // split always returns at least one element, so [0] exists even for an empty tag, which gives ''
  // and matches no language. 'zh-Hant-TW' becomes 'zh' and 'ZH' becomes 'zh'.
  return tag.split(/[-_]/)[0].toLowerCase();
}

/**
 * The language in effect: the chosen one when it is set (and supported), else the first
 * device language among the supported ones, else English.
 */
export function resolveLocale(chosen: string | null, deviceLanguageCodes: readonly string[]): SupportedLanguage {
  // Both null and an empty string mean that nothing was chosen.
  if (chosen) {
    const language = languageOf(chosen);
    // An unsupported choice does not end the search: with 'fr' chosen and 'ja-JP' on the device,
    // control falls through to the loop and the result is 'ja'.
    if (isSupportedLanguage(language)) return language;
  }
  // The order of the device list is the order of preference. For ['fr-FR', 'ru-RU', 'ja-JP'] the
  // French entry is skipped and 'ru' is returned before Japanese is looked at.
  for (const code of deviceLanguageCodes) {
    const language = languageOf(code);
    if (isSupportedLanguage(language)) return language;
  }
  // Also the result for an empty device list. It is the first entry of supportedLocales, so
  // reordering that list changes the fallback.
  return supportedLocales[0];
}
