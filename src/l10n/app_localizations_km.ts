/** Khmer texts. */
import type { AppLocalizations } from './app_localizations';
import { textsKm } from './texts_km';
import type { ScreenTexts } from './texts_en';
import type { AppLocalizationsEn } from './app_localizations_en';

// Typed against the English catalogue, so a key missing here fails to compile.
// The screen texts are one object per language, merged in at construction.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizationsKm extends ScreenTexts {}

export class AppLocalizationsKm implements AppLocalizations, Record<Exclude<keyof AppLocalizationsEn, keyof ScreenTexts>, string> {
  constructor() {
    Object.assign(this, textsKm);
  }

  readonly appName = 'Kavo ការផ្ទៀងផ្ទាត់';
  readonly homeTitle = 'ទំព័រដើម';
  readonly profileTitle = 'ប្រវត្តិរូប';
  readonly settingsTitle = 'ការកំណត់';
  readonly logoutTitle = 'ចាកចេញ';
  readonly userNameDefault = 'ឈ្មោះអ្នកប្រើ';
  readonly emailDefault = 'មិនមានអ៊ីមែល';
  readonly editProfile = 'កែប្រែប្រវត្តិរូប';
  readonly securityAccount = 'សុវត្ថិភាព និង គណនី';
  readonly changePassword = 'ផ្លាស់ប្តូរពាក្យសម្ងាត់';
  readonly changePin = 'ផ្លាស់ប្តូរ PIN';
  readonly changePinSubtitle = 'ធ្វើបច្ចុប្បន្នភាព PIN ចូលរហ័ស ៤ ខ្ទង់។';
  readonly editProfileTitle = 'កែប្រែប្រវត្តិរូប';
  readonly displayNameLabel = 'ឈ្មោះបង្ហាញ (ឈ្មោះពេញ)';
  readonly saveProfile = 'រក្សាទុកប្រវត្តិរូប';
  readonly uploadingAvatar = 'កំពុងផ្ទុករូបតំណាង...';
  readonly profileSaveSuccess = 'បានរក្សាទុក និង ធ្វើសមកាលកម្មប្រវត្តិរូបដោយជោគជ័យ!';
  readonly profileSaveFailed = 'មិនអាចរក្សាទុកប្រវត្តិរូបបាន៖ ';
  readonly changePasswordTitle = 'ផ្លាស់ប្តូរពាក្យសម្ងាត់';
  readonly updateCredentialsText = 'ធ្វើបច្ចុប្បន្នភាពព័ត៌មានចូលប្រើប្រាស់។';
  readonly currentPasswordLabel = 'ពាក្យសម្ងាត់បច្ចុប្បន្ន';
  readonly newPasswordLabel = 'ពាក្យសម្ងាត់ថ្មី';
  readonly confirmNewPasswordLabel = 'បញ្ជាក់ពាក្យសម្ងាត់ថ្មី';
  readonly enterCurrentPassword = 'សូមបញ្ចូលពាក្យសម្ងាត់បច្ចុប្បន្ន។';
  readonly enterNewPassword = 'សូមបញ្ចូលពាក្យសម្ងាត់ថ្មី។';
  readonly confirmNewPassword = 'សូមបញ្ជាក់ពាក្យសម្ងាត់ថ្មី។';
  readonly passwordsDoNotMatch = 'ពាក្យសម្ងាត់មិនត្រូវគ្នា។';
  readonly saveNewPassword = 'រក្សាទុកពាក្យសម្ងាត់ថ្មី';
  readonly passwordUpdateSuccess = 'បានធ្វើបច្ចុប្បន្នភាពពាក្យសម្ងាត់ដោយជោគជ័យ!';
  readonly userEmailNotFound = 'រកមិនឃើញអ៊ីមែលអ្នកប្រើ។ សូមចូលប្រើឡើងវិញ។';
  readonly invalidCurrentPassword = 'ពាក្យសម្ងាត់បច្ចុប្បន្នមិនត្រឹមត្រូវ។';
  readonly themeMode = 'របៀបពន្លឺ';
  readonly systemMode = 'តាមប្រព័ន្ធ';
  readonly darkMode = 'ពន្លឺងងឹត';
  readonly primaryColor = 'ពណ៌ចម្បងកម្មវិធី';
  readonly language = 'ភាសា';
  readonly languageName = 'ភាសាខ្មែរ';
  readonly twoFactorProtection = 'ការការពារពីរជំហាន';
  readonly quickAccessPin = 'PIN ចូលរហ័ស';
  readonly securityOn = 'បើក';
  readonly securityOff = 'បិទ';
  readonly twoFactorOffTitle = 'បិទការការពារពីរជំហាន?';
  readonly twoFactorOffPrompt = 'បញ្ចូលលេខកូដបច្ចុប្បន្នពីកម្មវិធីផ្ទៀងផ្ទាត់របស់អ្នក។';
  readonly twoFactorCodeLabel = 'លេខកូដ ៦ ខ្ទង់';
  readonly twoFactorOffConfirm = 'បិទ';
  readonly twoFactorOffCancel = 'បោះបង់';
  readonly twoFactorOffDone = 'ការការពារពីរជំហានត្រូវបានបិទ។';
  readonly twoFactorInvalidCode = 'លេខកូដ 2FA មិនត្រឹមត្រូវ';
  readonly twoFactorBackup = 'កម្មវិធីផ្ទៀងផ្ទាត់បម្រុង';
  readonly twoFactorBackupAdd = 'បន្ថែមមួយ ក្រែងអ្នកបាត់កម្មវិធីផ្ទៀងផ្ទាត់';
  readonly twoFactorBackupTitle = 'បន្ថែមបម្រុង';
  readonly twoFactorBackupDone = 'បានបន្ថែមបម្រុង។ ឥឡូវនេះ កូដពីកម្មវិធីផ្ទៀងផ្ទាត់ណាមួយក៏អាចឱ្យអ្នកចូលបានដែរ។';
  readonly twoFactorGateEither = 'សូមបញ្ចូលកូដពីកម្មវិធីផ្ទៀងផ្ទាត់ ឬពីកម្មវិធីបម្រុងរបស់អ្នក។';
  readonly twoFactorOffAll = 'កូដពីកម្មវិធីបម្រុងក៏ប្រើបានដែរ។ ការបិទការការពារនឹងលុបកម្មវិធីបម្រុងផងដែរ។';
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = 'របៀបភ្លឺ';
  readonly primaryColorSubtitle = 'ជ្រើសរើសពណ៌សង្កត់សម្រាប់កម្មវិធី។';
  readonly resetPasswordTitle = 'កំណត់ពាក្យសម្ងាត់ឡើងវិញ';
  readonly resetPasswordFromLink = 'អ្នកបានបើកតំណកំណត់ពាក្យសម្ងាត់ឡើងវិញ។ សូមជ្រើសរើសពាក្យសម្ងាត់ថ្មីសម្រាប់គណនីរបស់អ្នក។';
  readonly cancel = 'បោះបង់';
  // The lock screen; {count} and {time} are filled in by the screen.
  readonly lockTitle = 'បានចាក់សោ';
  readonly lockPrompt = 'បញ្ចូលលេខ PIN ដើម្បីដោះសោ។';
  readonly lockPinLabel = 'លេខ PIN';
  readonly lockUnlock = 'ដោះសោ';
  readonly lockWrongPin = 'លេខ PIN មិនត្រឹមត្រូវ។';
  readonly lockWiped = 'បញ្ចូលលេខ PIN ខុសច្រើនដងពេក។ អ្នកបានចាកចេញ ហើយទិន្នន័យកម្មវិធីនៅលើឧបករណ៍នេះត្រូវបានលុប។';
  readonly lockForgotPin = 'ភ្លេចលេខ PIN?';
  readonly lockForgotPinDone = 'បានចាកចេញ។ សូមចូលដោយប្រើពាក្យសម្ងាត់ រួចកំណត់លេខ PIN ថ្មីនៅក្នុងប្រវត្តិរូប។';
  // The settings screen's Security card.
  readonly securityTitle = 'សុវត្ថិភាព';
  readonly securitySubtitle = 'របៀបដែលកម្មវិធីការពារលេខកូដរបស់អ្នកនៅលើឧបករណ៍នេះ។';
  readonly lockTimeoutTitle = 'ចាក់សោបន្ទាប់ពីចាកចេញពីកម្មវិធី (ពេលមានលេខ PIN)';
  readonly lockImmediately = 'ភ្លាមៗ';
  readonly lockAfter30s = 'បន្ទាប់ពី 30 វិនាទី';
  readonly lockAfter1m = 'បន្ទាប់ពី 1 នាទី';
  readonly lockAfter5m = 'បន្ទាប់ពី 5 នាទី';
  // Biometric unlock: the Security card's row, the system prompt and the lock screen's button.
  readonly biometricUnlockTitle = 'ដោះសោដោយជីវមាត្រ';
  readonly biometricUnlockSubtitle = 'ស្នាមម្រាមដៃ ឬមុខ។ លេខ PIN ក៏តែងតែប្រើបានដែរ។';
  readonly biometricPrompt = 'ដោះសោ Kavo Auth';
  readonly biometricUsePin = 'ប្រើលេខ PIN';
  readonly biometricUnlockButton = 'ប្រើជីវមាត្រ';
  // The Security card's clipboard row; its delays reuse the lock timeout's labels.
  readonly clipboardClearTitle = 'សម្អាតលេខកូដដែលបានចម្លងចេញពីក្ដារតម្បៀតខ្ទាស់';
  readonly clipboardNever = 'កុំសម្អាត';
  // The Security card's screenshot row (Android only).
  readonly allowScreenshotsTitle = 'អនុញ្ញាតរូបថតអេក្រង់';
  readonly allowScreenshotsSubtitle = 'ពេលបិទ រូបថតអេក្រង់ ការថតអេក្រង់ និងការមើលជាមុននៃកម្មវិធីថ្មីៗ មិនបង្ហាញអ្វីពីកម្មវិធីនេះទេ។';
  // Importing accounts from files.
  readonly importTitle = 'នាំចូលគណនី';
  readonly importIntro = 'នាំគណនីរបស់អ្នកពី Google Authenticator, Aegis, 2FAS, បញ្ជីតំណ otpauth:// ឬការបម្រុងទុករបស់កម្មវិធីនេះ។';
  readonly importChooseFile = 'ជ្រើសរើសឯកសារ';
  readonly importPasswordPrompt = 'ឯកសារនេះត្រូវបានអ៊ិនគ្រីប។ សូមបញ្ចូលពាក្យសម្ងាត់របស់វា។';
  readonly importPasswordLabel = 'ពាក្យសម្ងាត់ឯកសារ';
  readonly importOpen = 'បើក';
  readonly importToAdd = 'ដើម្បីបន្ថែម';
  readonly importDuplicate = 'មានក្នុងគណនីរបស់អ្នករួចហើយ';
  readonly importCannotImport = 'មិនអាចនាំចូលបានទេ';
  readonly importReasonType = 'មិនគាំទ្រប្រភេទកូដនេះទេ។';
  readonly importReasonParameters = 'មិនគាំទ្រក្បួនដោះស្រាយ ប្រវែង ឬរយៈពេលរបស់វាទេ។';
  readonly importReasonSecret = 'សោសម្ងាត់របស់វាមិនត្រឹមត្រូវទេ។';
  readonly importConfirm = 'នាំចូលអ្វីដែលបានជ្រើស';
  readonly importDone = 'បាននាំចូលគណនី។';
  readonly importFailed = 'មិនបាននាំចូលអ្វីទេ៖ ';
  readonly accountLimitReached = 'អ្នកបានដល់ចំនួនគណនីអតិបរមាដែលអាចរក្សាទុកបាន។ សូមលុបខ្លះចេញមុននឹងបន្ថែមទៀត។';
  readonly importNothingFound = 'ឯកសារនេះគ្មានគណនីទេ។';
  readonly importErrorNotRecognized = 'នេះមិនមែនជាឯកសារដែលកម្មវិធីអាចនាំចូលបានទេ។';
  readonly importErrorMalformed = 'ឯកសារខូច ឬមិនពេញលេញ។';
  readonly importErrorWrongPassword = 'ពាក្យសម្ងាត់ខុស ឬឯកសារត្រូវបានកែប្រែ។';
  readonly importErrorVersion = 'ឯកសារនេះត្រូវបានបង្កើតដោយកំណែថ្មីជាង ហើយមិនអាចអានបានទេ។';
  readonly importErrorEncrypted = 'មិនអាចនាំចូលឯកសារអ៊ិនគ្រីបប្រភេទនេះបានទេ។ សូមនាំចេញដោយមិនអ៊ិនគ្រីប។';
  readonly importErrorTooLarge = 'ឯកសារនេះធំពេក មិនអាចជាឯកសារនាំចេញគណនីបានទេ។';
  readonly importErrorTooCostly = 'ឯកសារនេះទាមទារការងារដើម្បីដោះសោច្រើនជាងឯកសារនាំចេញណាមួយ ដូច្នេះវាមិនត្រូវបានបើកទេ។';
  // Exporting accounts.
  readonly exportTitle = 'នាំចេញគណនី';
  readonly exportEncrypted = 'ការបម្រុងទុកដែលបានអ៊ិនគ្រីប';
  readonly exportEncryptedSubtitle = 'គណនីទាំងអស់ជាមួយការកំណត់របស់វា ការពារដោយពាក្យសម្ងាត់។ អាចនាំចូលវិញទៅក្នុងកម្មវិធីនេះ។';
  readonly exportPasswordLabel = 'ពាក្យសម្ងាត់ការបម្រុងទុក';
  readonly exportPasswordConfirmLabel = 'បញ្ចូលពាក្យសម្ងាត់ម្តងទៀត';
  readonly exportPasswordEmpty = 'សូមជ្រើសរើសពាក្យសម្ងាត់។';
  readonly exportPasswordMismatch = 'ពាក្យសម្ងាត់មិនត្រូវគ្នាទេ។';
  readonly exportSave = 'រក្សាទុកការបម្រុងទុក';
  readonly exportPlain = 'បញ្ជីអត្ថបទធម្មតា';
  readonly exportPlainWarning = 'ឯកសារនេះមានសោសម្ងាត់របស់អ្នកដោយគ្មានការការពារ៖ អ្នកណាដែលឃើញវាអាចបង្កើតកូដរបស់អ្នកបាន។ សូមរក្សាទុកនៅកន្លែងសុវត្ថិភាព ហើយលុបវាចោលក្រោយប្រើ។';
  readonly exportPlainConfirm = 'ខ្ញុំយល់ហើយ នាំចេញ';
  readonly exportGoogle = 'កូដ QR សម្រាប់ Google Authenticator';
  readonly exportGoogleSubtitle = 'ស្កេនកូដនីមួយៗដោយមុខងារនាំចូលរបស់ Google Authenticator។';
  readonly exportGoogleNotTransferable = 'មិនអាចផ្ទេរបានទេ៖ Google Authenticator ទទួលតែ SHA-1, ៦ ខ្ទង់ និង ៣០ វិនាទីប៉ុណ្ណោះ ហើយមិនទទួលកូដ Steam ទេ។';
  readonly exportNoAccounts = 'គ្មានគណនីដើម្បីនាំចេញទេ។';
  readonly exportFailed = 'ការនាំចេញបានបរាជ័យ៖ ';
  readonly scanBatchNext = 'សូមស្កេន ឬជ្រើសរើសកូដបន្ទាប់នៃការនាំចេញនេះ។';
  readonly scanBatchRestarted = 'កូដនេះជារបស់ការនាំចេញផ្សេងទៀត៖ បានចាប់ផ្តើមឡើងវិញ។';
  readonly scanMigrationDamaged = 'កូដនាំចេញនេះខូច ឬមិនពេញលេញ។';
  readonly scanMigrationTooLarge = 'ការនាំចេញនេះធំជាងការនាំចេញណាមួយរបស់ Google Authenticator។';
  readonly exportPinPrompt = 'សូមបញ្ចូលលេខ PIN របស់អ្នក ដើម្បីនាំចេញគណនី។';
  readonly exportPinContinue = 'បន្ត';
  readonly exportBiometricPrompt = 'សូមបញ្ជាក់ថាជាអ្នក ដើម្បីនាំចេញគណនី';
  readonly colorDeepPurple = 'ស្វាយចាស់';
  readonly colorBlue = 'ខៀវ';
  readonly colorRed = 'ក្រហម';
  readonly colorGreen = 'បៃតង';
  readonly colorOrange = 'ទឹកក្រូច';
  readonly colorPink = 'ផ្កាឈូក';
  readonly a11yShowPassword = 'បង្ហាញពាក្យសម្ងាត់';
  readonly a11yHidePassword = 'លាក់ពាក្យសម្ងាត់';
  readonly a11yOpenMenu = 'បើកម៉ឺនុយ';
  readonly a11yChoosePicture = 'ជ្រើសរើសរូបភាព';
  readonly a11yBack = 'ថយក្រោយ';
  // Managing accounts on the home screen.
  readonly accountEdit = 'កែសម្រួល';
  readonly accountDelete = 'លុប';
  readonly editAccountTitle = 'កែសម្រួលគណនី';
  readonly editServiceLabel = 'ឈ្មោះសេវាកម្ម';
  readonly editAccountLabel = 'ស្លាកគណនី';
  readonly editServiceEmpty = 'សូមបញ្ចូលឈ្មោះសេវាកម្ម។';
  readonly editNameTooLong = 'ឈ្មោះអាចមានយ៉ាងច្រើន ២៥៦ តួអក្សរ។';
  readonly editSave = 'រក្សាទុក';
  readonly editSaved = 'បានធ្វើបច្ចុប្បន្នភាពគណនី។';
  readonly undo = 'មិនធ្វើវិញ';
  readonly searchOpen = 'ស្វែងរកគណនី';
  readonly searchPlaceholder = 'ស្វែងរកតាមសេវាកម្ម ឬស្លាក';
  readonly searchClose = 'បិទការស្វែងរក';
  readonly sortTitle = 'លំដាប់គណនី';
  readonly sortSubtitle = 'របៀបដែលអេក្រង់ដើមរៀបគណនីរបស់អ្នក';
  readonly sortAdded = 'តាមលំដាប់ដែលបានបន្ថែម';
  readonly sortService = 'តាមឈ្មោះសេវាកម្ម';
  readonly tileNoCode = 'គ្មានលេខកូដ';
  readonly tileCopyHint = 'ចម្លងលេខកូដ';
  readonly searchClear = 'សម្អាតការស្វែងរក';
}
