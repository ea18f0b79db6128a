/** English texts. */
import type { AppLocalizations } from './app_localizations';
import { textsEn, type ScreenTexts } from './texts_en';

// The screen texts are one object per language, merged in at construction.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizationsEn extends ScreenTexts {}

/**
 * The texts come from two places: the fields below and the object in textsEn. The interface of the
 * same name merges with this class and tells the compiler about the second group, but it emits no
 * fields, so nothing at run time sets those keys except the constructor.
 */
export class AppLocalizationsEn implements AppLocalizations {
  constructor() {
    // Field initialisers run before this body, so the fields below are already set and a key
    // present in both places would end with the value from textsEn. The copy is shallow: every
    // instance shares the same function objects. Object.assign also creates own enumerable
    // properties, which the tests need to find the keys with Object.keys.
    Object.assign(this, textsEn);
  }

  /**
   * The name is written out again in biometricPrompt, so a new name has to be changed in both. The
   * tests require it to start with 'Kavo' in every language.
   */
  readonly appName = 'Kavo Auth';
  readonly homeTitle = 'Home';
  readonly profileTitle = 'Profile';
  readonly settingsTitle = 'Settings';
  readonly logoutTitle = 'Logout';
  readonly userNameDefault = 'User Name';
  readonly emailDefault = 'No email available';
  /**
   * Must stay identical to editProfileTitle; a test compares the two.
   */
  readonly editProfile = 'Edit Profile';
  readonly securityAccount = 'Security & Account';
  /**
   * Must stay identical to changePasswordTitle in English; only the Russian catalogue words them
   * differently.
   */
  readonly changePassword = 'Change Password';
  readonly changePin = 'Change PIN Code';
  /**
   * A test checks this sentence literally, so rewording it means updating the test as well.
   */
  readonly changePinSubtitle = 'Update your quick access 4-digit PIN.';
  readonly editProfileTitle = 'Edit Profile';
  readonly displayNameLabel = 'Display Name (Full Name)';
  readonly saveProfile = 'Save Profile';
  readonly uploadingAvatar = 'Uploading avatar...';
  readonly profileSaveSuccess = 'Profile saved successfully and synced!';
  /**
   * The colon and the trailing space are part of the text because callers append the reason
   * directly: with 'timeout' it reads 'Failed to save profile: timeout'. An editor that trims
   * strings would break this.
   */
  readonly profileSaveFailed = 'Failed to save profile: ';
  readonly changePasswordTitle = 'Change Password';
  readonly updateCredentialsText = 'Update your login credentials.';
  readonly currentPasswordLabel = 'Current Password';
  readonly newPasswordLabel = 'New Password';
  readonly confirmNewPasswordLabel = 'Confirm New Password';
  readonly enterCurrentPassword = 'Enter your current password.';
  readonly enterNewPassword = 'Enter a new password.';
  readonly confirmNewPassword = 'Confirm your new password.';
  readonly passwordsDoNotMatch = 'Passwords do not match.';
  readonly saveNewPassword = 'Save New Password';
  readonly passwordUpdateSuccess = 'Password updated successfully!';
  readonly userEmailNotFound = 'User email not found. Please re-login.';
  readonly invalidCurrentPassword = 'Invalid current password.';
  readonly themeMode = 'Theme Mode';
  readonly systemMode = 'System Default';
  readonly darkMode = 'Dark Mode';
  readonly primaryColor = 'Primary App Color';
  readonly language = 'Language';
  /**
   * Names this catalogue's own language, so it is 'English' here and is not a translation of the
   * word in the other catalogues.
   */
  readonly languageName = 'English';
  readonly twoFactorProtection = 'Two-factor protection';
  readonly quickAccessPin = 'Quick-access PIN';
  readonly securityOn = 'On';
  readonly securityOff = 'Off';
  readonly twoFactorOffTitle = 'Turn off two-factor protection?';
  /**
   * Speaks of the authenticator app only; twoFactorGateEither is the wording that also admits the
   * backup.
   */
  readonly twoFactorOffPrompt = 'Enter the current code from your authenticator app.';
  /**
   * The code length is fixed in the label and does not adapt to other lengths.
   */
  readonly twoFactorCodeLabel = '6-digit code';
  readonly twoFactorOffConfirm = 'Turn off';
  /**
   * Same word as the cancel key further down, kept as its own entry so that the dialog can be
   * reworded alone.
   */
  readonly twoFactorOffCancel = 'Cancel';
  readonly twoFactorOffDone = 'Two-factor protection is off.';
  readonly twoFactorInvalidCode = 'Invalid 2FA code';
  readonly twoFactorBackup = 'Backup authenticator';
  readonly twoFactorBackupAdd = 'Add one in case you lose your authenticator';
  readonly twoFactorBackupTitle = 'Add a backup';
  readonly twoFactorBackupDone = 'Backup added. A code from either authenticator now lets you sign in.';
  readonly twoFactorGateEither = 'Enter a code from your authenticator app or from your backup.';
  /**
   * Warns of a side effect the user could miss: turning protection off removes the backup too, so
   * it is not kept for later.
   */
  readonly twoFactorOffAll = 'A code from your backup works too. Turning protection off removes the backup as well.';
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = 'Light Mode';
  readonly primaryColorSubtitle = 'Select the accent color for the app.';
  readonly resetPasswordTitle = 'Reset Your Password';
  /**
   * Tells the user why the password step appeared, since they arrive through a link and not from a
   * menu.
   */
  readonly resetPasswordFromLink = 'You opened a password-reset link. Choose a new password for your account.';
  readonly cancel = 'Cancel';
  // The lock screen; {count} and {time} are filled in by the screen.
  readonly lockTitle = 'Locked';
  readonly lockPrompt = 'Enter your PIN to unlock.';
  readonly lockPinLabel = 'PIN';
  readonly lockUnlock = 'Unlock';
  readonly lockWrongPin = 'Wrong PIN.';
  /**
   * Double quotes are used because the sentence holds an apostrophe. It tells of two effects
   * together, the sign-out and the removal of the app's data from this device.
   */
  readonly lockWiped = "Too many wrong PINs. You were signed out and this app's data was removed from this device.";
  readonly lockForgotPin = 'Forgot PIN?';
  /**
   * The way back in is the account password, after which the user has to set a new PIN.
   */
  readonly lockForgotPinDone = 'Signed out. Sign in with your password, then set a new PIN in your profile.';
  // The settings screen's Security card.
  readonly securityTitle = 'Security';
  readonly securitySubtitle = 'How the app protects your codes on this device.';
  /**
   * The words in brackets state the condition: without a PIN the chosen delay has nothing to lock
   * with.
   */
  readonly lockTimeoutTitle = 'Lock after leaving the app (with a PIN set)';
  /**
   * The delay labels avoid naming what happens after the delay, because the same words must suit
   * both locking the app and clearing the clipboard.
   */
  readonly lockImmediately = 'Immediately';
  readonly lockAfter30s = 'After 30 seconds';
  readonly lockAfter1m = 'After 1 minute';
  readonly lockAfter5m = 'After 5 minutes';
  // Biometric unlock: the Security card's row, the system prompt and the lock screen's button.
  readonly biometricUnlockTitle = 'Unlock with biometrics';
  /**
   * Promises that the PIN stays usable beside biometrics, so the wording depends on the lock
   * screen continuing to offer it.
   */
  readonly biometricUnlockSubtitle = 'Fingerprint or face; the PIN always works too.';
  readonly biometricPrompt = 'Unlock Kavo Auth';
  readonly biometricUsePin = 'Use PIN';
  readonly biometricUnlockButton = 'Use biometrics';
  // The Security card's clipboard row; its delays reuse the lock timeout's labels.
  readonly clipboardClearTitle = 'Clear a copied code from the clipboard';
  readonly clipboardNever = 'Never';
  // The Security card's screenshot row (Android only).
  readonly allowScreenshotsTitle = 'Allow screenshots';
  /**
   * Lists the three things that show nothing while the setting is off; it describes the off state,
   * so the sentence must not be read as what switching it on does.
   */
  readonly allowScreenshotsSubtitle = 'When off, screenshots, screen recordings and the recent-apps preview show nothing of the app.';
  // Importing accounts from files.
  readonly importTitle = 'Import accounts';
  /**
   * The sources are spelled out in the sentence, so supporting another format means editing it
   * here and in the other languages.
   */
  readonly importIntro = 'Bring your accounts from Google Authenticator, Aegis, 2FAS, a list of otpauth:// links or a backup of this app.';
  readonly importChooseFile = 'Choose file';
  readonly importPasswordPrompt = 'This file is encrypted. Enter its password.';
  readonly importPasswordLabel = 'File password';
  readonly importOpen = 'Open';
  readonly importToAdd = 'To add';
  /**
   * Heads the accounts that are already present, as opposed to those under importToAdd and those
   * that cannot be imported.
   */
  readonly importDuplicate = 'Already in your accounts';
  readonly importCannotImport = 'Cannot be imported';
  readonly importReasonType = 'This kind of code is not supported.';
  readonly importReasonParameters = 'Its algorithm, length or period is not supported.';
  readonly importReasonSecret = 'Its secret key is not valid.';
  readonly importConfirm = 'Import selected';
  readonly importDone = 'Accounts imported.';
  /**
   * Ends in a colon and a space for a reason to follow, and says that nothing was imported, so it
   * fits only a failure that left no accounts added.
   */
  readonly importFailed = 'Nothing was imported: ';
  readonly accountLimitReached = 'You have reached the most accounts you can keep. Remove some before adding more.';
  readonly importNothingFound = 'The file holds no accounts.';
  readonly importErrorNotRecognized = 'This is not a file the app can import.';
  readonly importErrorMalformed = 'The file is damaged or incomplete.';
  /**
   * Names both causes because decryption with a wrong key and a changed file can look the same to
   * the reader of an encrypted file.
   */
  readonly importErrorWrongPassword = 'Wrong password, or the file was changed.';
  readonly importErrorVersion = 'The file was made by a newer version and cannot be read.';
  /**
   * Gives the way out as well: export again without encryption, as a password does not help with
   * this kind of file.
   */
  readonly importErrorEncrypted = 'Encrypted files of this kind cannot be imported. Export them without encryption.';
  readonly importErrorTooLarge = 'The file is too large to be an export of accounts.';
  /**
   * Differs from importErrorTooLarge: this is about the work needed to unlock the file, not its
   * size, and the file is left unopened.
   */
  readonly importErrorTooCostly = 'The file asks for more work to unlock than any export needs, so it was not opened.';
  // Exporting accounts.
  readonly exportTitle = 'Export accounts';
  readonly exportEncrypted = 'Encrypted backup';
  readonly exportEncryptedSubtitle = 'All accounts with their settings, protected by a password. Import it back into this app.';
  readonly exportPasswordLabel = 'Backup password';
  readonly exportPasswordConfirmLabel = 'Repeat the password';
  readonly exportPasswordEmpty = 'Please choose a password.';
  readonly exportPasswordMismatch = 'The passwords do not match.';
  readonly exportSave = 'Save backup';
  readonly exportPlain = 'Plain text list';
  /**
   * States the risk before the user confirms with exportPlainConfirm, whose words 'I understand'
   * refer back to this warning.
   */
  readonly exportPlainWarning = 'This file holds your secret keys unprotected: anyone who sees it can generate your codes. Keep it somewhere safe and delete it after use.';
  readonly exportPlainConfirm = 'I understand, export';
  readonly exportGoogle = 'Google Authenticator QR codes';
  readonly exportGoogleSubtitle = 'Scan each code with the import of Google Authenticator.';
  /**
   * Spells out the limits in one sentence: an account with 8 digits or a 60-second period, for
   * example, falls outside them.
   */
  readonly exportGoogleNotTransferable = 'Not transferable: Google Authenticator takes only SHA-1, 6 digits and 30 seconds, and no Steam codes.';
  readonly exportNoAccounts = 'There are no accounts to export.';
  /**
   * A lead-in like importFailed, with its trailing space kept for the text that follows.
   */
  readonly exportFailed = 'Export failed: ';
  // Export codes of Google Authenticator read by the scanner; the PIN asked before exporting.
  readonly scanBatchNext = 'Scan or choose the next code of this export.';
  /**
   * Explains why the progress starts over: codes of two different exports cannot be combined into
   * one.
   */
  readonly scanBatchRestarted = 'This code belongs to another export: started again.';
  readonly scanMigrationDamaged = 'This export code is damaged or incomplete.';
  readonly scanMigrationTooLarge = 'This export is larger than any Google Authenticator export.';
  readonly exportPinPrompt = 'Enter your PIN to export your accounts.';
  readonly exportPinContinue = 'Continue';
  /**
   * Has no full stop, like biometricPrompt, unlike the full sentence in exportPinPrompt that asks
   * for the PIN.
   */
  readonly exportBiometricPrompt = 'Confirm it is you to export your accounts';
  readonly colorDeepPurple = 'Deep purple';
  readonly colorBlue = 'Blue';
  readonly colorRed = 'Red';
  readonly colorGreen = 'Green';
  readonly colorOrange = 'Orange';
  readonly colorPink = 'Pink';
  readonly a11yShowPassword = 'Show password';
  readonly a11yHidePassword = 'Hide password';
  readonly a11yOpenMenu = 'Open menu';
  readonly a11yChoosePicture = 'Choose a picture';
  readonly a11yBack = 'Back';
  // Managing accounts on the home screen; {service}, {query}, {code} and {seconds} are filled in by the screen.
  readonly accountEdit = 'Edit';
  readonly accountDelete = 'Delete';
  readonly editAccountTitle = 'Edit account';
  readonly editServiceLabel = 'Service name';
  readonly editAccountLabel = 'Account label';
  readonly editServiceEmpty = 'Enter the service name.';
  /**
   * The limit is part of the sentence and must be kept in step with the check by hand.
   */
  readonly editNameTooLong = 'A name can be at most 256 characters long.';
  readonly editSave = 'Save';
  readonly editSaved = 'Account updated.';
  readonly undo = 'Undo';
  readonly searchOpen = 'Search accounts';
  readonly searchPlaceholder = 'Search by service or label';
  readonly searchClose = 'Close search';
  readonly sortTitle = 'Account order';
  readonly sortSubtitle = 'How the home screen lists your accounts';
  readonly sortAdded = 'As added';
  readonly sortService = 'By service name';
  /**
   * Lower case, unlike the labels around it, so it reads as part of a longer phrase and not as a
   * heading.
   */
  readonly tileNoCode = 'no code';
  /**
   * Describes the result of the action, in the third person, where the button labels use the
   * imperative.
   */
  readonly tileCopyHint = 'Copies the code';
  readonly searchClear = 'Clear search';
}
