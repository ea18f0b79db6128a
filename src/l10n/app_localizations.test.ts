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

const KEYS: (keyof AppLocalizations)[] = [
  'appName', 'homeTitle', 'profileTitle', 'settingsTitle', 'logoutTitle', 'userNameDefault', 'emailDefault',
  'editProfile', 'securityAccount', 'changePassword', 'changePin', 'changePinSubtitle', 'editProfileTitle',
  'displayNameLabel', 'saveProfile', 'uploadingAvatar', 'profileSaveSuccess', 'profileSaveFailed',
  'changePasswordTitle', 'updateCredentialsText', 'currentPasswordLabel', 'newPasswordLabel',
  'confirmNewPasswordLabel', 'enterCurrentPassword', 'enterNewPassword', 'confirmNewPassword',
  'passwordsDoNotMatch', 'saveNewPassword', 'passwordUpdateSuccess', 'userEmailNotFound',
  'invalidCurrentPassword', 'themeMode', 'systemMode', 'darkMode', 'primaryColor',
  'language', 'languageName',
  'twoFactorProtection', 'quickAccessPin', 'securityOn', 'securityOff', 'twoFactorOffTitle', 'twoFactorOffPrompt',
  'twoFactorCodeLabel', 'twoFactorOffConfirm', 'twoFactorOffCancel', 'twoFactorOffDone', 'twoFactorInvalidCode', 'twoFactorBackup', 'twoFactorBackupAdd', 'twoFactorBackupTitle', 'twoFactorBackupIntro', 'twoFactorBackupDone', 'twoFactorGateEither', 'twoFactorOffAll',
  'lightMode', 'primaryColorSubtitle', 'resetPasswordTitle', 'resetPasswordFromLink', 'cancel',
  'lockTitle', 'lockPrompt', 'lockPinLabel', 'lockUnlock', 'lockWrongPin', 'lockWipeWarning', 'lockWait', 'lockWiped', 'lockForgotPin', 'lockForgotPinDone',
  'lockRemovePin', 'lockRemovePinPrompt', 'lockRemovePinDone', 'lockRemovePinConfirm',
  'securityTitle', 'securitySubtitle', 'lockTimeoutTitle', 'lockImmediately', 'lockAfter30s', 'lockAfter1m', 'lockAfter5m',
  'biometricUnlockTitle', 'biometricUnlockSubtitle', 'biometricPrompt', 'biometricUsePin', 'biometricUnlockButton',
  'clipboardClearTitle', 'clipboardNever',
  'allowScreenshotsTitle', 'allowScreenshotsSubtitle',
  'importTitle', 'importIntro', 'importChooseFile', 'importPasswordPrompt', 'importPasswordLabel', 'importOpen', 'importToAdd', 'importDuplicate', 'importCannotImport', 'importReasonType', 'importReasonParameters', 'importReasonSecret', 'importConfirm', 'importDone', 'importFailed', 'accountLimitReached', 'importNothingFound', 'importErrorNotRecognized', 'importErrorMalformed', 'importErrorWrongPassword', 'importErrorVersion', 'importErrorEncrypted', 'importErrorTooLarge', 'importErrorTooCostly',
  'exportTitle', 'exportEncrypted', 'exportEncryptedSubtitle', 'exportPasswordLabel', 'exportPasswordConfirmLabel', 'exportPasswordEmpty', 'exportPasswordMismatch', 'exportSave', 'exportPlain', 'exportPlainWarning', 'exportPlainConfirm', 'exportGoogle', 'exportGoogleSubtitle', 'exportGoogleNotTransferable', 'exportNoAccounts', 'exportFailed',
  'scanBatchProgress', 'scanBatchNext', 'scanBatchRestarted', 'scanMigrationDamaged', 'scanMigrationTooLarge', 'exportPinPrompt', 'exportPinContinue', 'exportBiometricPrompt',
  'colorDeepPurple', 'colorBlue', 'colorRed', 'colorGreen', 'colorOrange', 'colorPink',
  'a11yShowPassword', 'a11yHidePassword', 'a11yOpenMenu', 'a11yChoosePicture', 'a11yBack',
  'accountOptions', 'accountEdit', 'accountDelete', 'editAccountTitle', 'editServiceLabel', 'editAccountLabel', 'editServiceEmpty', 'editNameTooLong', 'editSave', 'editSaved', 'undo', 'accountRestored', 'searchOpen', 'searchPlaceholder', 'searchClose', 'searchNoMatch', 'sortTitle', 'sortSubtitle', 'sortAdded', 'sortService', 'tileCode', 'tileNoCode', 'tileSecondsLeft', 'tileCopyHint', 'searchClear', 'tileOneSecondLeft',
  'tileShowNextCode', 'tileShowNextCodeFor', 'tileCodeHidden', 'tileNextCodeHint', 'hotpOffline', 'hotpFailed', 'kindLabel', 'kindTotp', 'kindHotp', 'kindSteam', 'counterLabel', 'counterInvalid',
  'e2eeTitle',
  'e2eeStatusOn',
  'e2eeStatusOff',
  'e2eeStatusLocked',
  'e2eeOffer',
  'e2eeTurnOn',
  'e2eeNotNow',
  'e2eePassphraseLabel',
  'e2eePassphraseRepeatLabel',
  'e2eePassphraseTooShort',
  'e2eePassphraseMismatch',
  'e2eeStrengthWeak',
  'e2eeStrengthFair',
  'e2eeStrengthStrong',
  'e2eeContinue',
  'e2eeRecoveryTitle',
  'e2eeRecoveryIntro',
  'e2eeRecoverySave',
  'e2eeRecoveryFileText',
  'e2eeRecoveryCheckLabel',
  'e2eeRecoveryCheckWrong',
  'e2eeTurnedOn',
  'e2eeSealLater',
  'e2eeUnlockTitle',
  'e2eeUnlockIntro',
  'e2eeUnlock',
  'e2eeUseRecoveryKey',
  'e2eeUsePassphrase',
  'e2eeRecoveryKeyLabel',
  'e2eeWrongPassphrase',
  'e2eeWrongRecoveryKey',
  'e2eeMistypedRecoveryKey',
  'e2eeWait',
  'e2eeChangePassphrase',
  'e2eeCurrentPassphrase',
  'e2eeNewPassphrase',
  'e2eePassphraseChanged',
  'e2eeForgotPassphrase',
  'e2eeForgotIntro',
  'e2eeTurnOff',
  'e2eeTurnOffIntro',
  'e2eeTurnedOff',
  'e2eeLostBoth',
  'e2eeStartOverIntro',
  'e2eeStartOver',
  'e2eeCancel',
  'e2eeDamagedAccount',
  'e2eeDamagedHint',
  'e2eeFailed',
  'e2eeLocked',
];

const catalogues = supportedLocales.map((code) => [code, lookupAppLocalizations({ languageCode: code })] as const);

describe('catalogues', () => {
  it('lists the five languages in order', () => {
    expect(supportedLocales).toEqual(['en', 'ja', 'km', 'ru', 'zh']);
  });

  it.each(catalogues)('%s has exactly the listed keys, each a non-empty text', (_code, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) {
      expect(typeof catalogue[key]).toBe('string');
      expect(catalogue[key].length).toBeGreaterThan(0);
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
    expect(lookupAppLocalizations({ languageCode: code })).not.toBe(first);
  });

  it('translates every text: no other language repeats an English one', () => {
    const english = new AppLocalizationsEn();
    for (const [code, catalogue] of catalogues.slice(1)) {
      expect([code, KEYS.filter((key) => catalogue[key] === english[key])]).toEqual([code, []]);
    }
  });

  it('keeps every placeholder of the English text, so the screen can fill it in', () => {
    const english = new AppLocalizationsEn();
    for (const [code, catalogue] of catalogues.slice(1)) {
      const lost = KEYS.filter((key) => (english[key].match(/\{\w+\}/g) ?? []).some((slot) => !catalogue[key].includes(slot)));
      expect([code, lost]).toEqual([code, []]);
    }
  });

  it('names the app "Kavo…" in every language', () => {
    for (const [, catalogue] of catalogues) expect(catalogue.appName.startsWith('Kavo')).toBe(true);
  });

  it('keeps the separators that callers append to profileSaveFailed', () => {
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
        expect(catalogue.changePasswordTitle).toBe(catalogue.changePassword);
      }
      expect(catalogue.editProfileTitle).toBe(catalogue.editProfile);
    }
  });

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

  it.each([
    [{ languageCode: 'fr' }, 'fr'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr_CA'],
    [{ languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }, 'sr_Latn_RS'],
    [{ languageCode: 'EN' }, 'EN'],
  ])('refuses %p naming it as %p', (locale, text) => {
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
    expect(lookupAppLocalizations({ languageCode: resolveLocale(null, ['fr']) })).toEqual(new AppLocalizationsEn());
  });
});
