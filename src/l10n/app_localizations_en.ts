/** English texts. */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly appName = 'Kavo Auth';
  readonly homeTitle = 'Home';
  readonly profileTitle = 'Profile';
  readonly settingsTitle = 'Settings';
  readonly logoutTitle = 'Logout';
  readonly userNameDefault = 'User Name';
  readonly emailDefault = 'No email available';
  readonly editProfile = 'Edit Profile';
  readonly securityAccount = 'Security & Account';
  readonly changePassword = 'Change Password';
  readonly changePin = 'Change PIN Code';
  readonly changePinSubtitle = 'Update your quick access 4-digit PIN.';
  readonly editProfileTitle = 'Edit Profile';
  readonly displayNameLabel = 'Display Name (Full Name)';
  readonly saveProfile = 'Save Profile';
  readonly uploadingAvatar = 'Uploading avatar...';
  readonly profileSaveSuccess = 'Profile saved successfully and synced!';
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
  readonly passwordMismatch = 'New passwords do not match.';
  readonly saveNewPassword = 'Save New Password';
  readonly passwordUpdateSuccess = 'Password updated successfully!';
  readonly userEmailNotFound = 'User email not found. Please re-login.';
  readonly invalidCurrentPassword = 'Invalid current password.';
  readonly updatePasswordFailed = 'Failed to update password.';
  readonly themeMode = 'Theme Mode';
  readonly systemMode = 'System Default';
  readonly darkMode = 'Dark Mode';
  readonly primaryColor = 'Primary App Color';
  readonly language = 'Language';
  readonly languageName = 'English';
  readonly twoFactorProtection = 'Two-factor protection';
  readonly quickAccessPin = 'Quick-access PIN';
  readonly securityOn = 'On';
  readonly securityOff = 'Off';
  readonly twoFactorOffTitle = 'Turn off two-factor protection?';
  readonly twoFactorOffPrompt = 'Enter the current code from your authenticator app.';
  readonly twoFactorCodeLabel = '6-digit code';
  readonly twoFactorOffConfirm = 'Turn off';
  readonly twoFactorOffCancel = 'Cancel';
  readonly twoFactorOffDone = 'Two-factor protection is off.';
  readonly twoFactorInvalidCode = 'Invalid 2FA code';
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = 'Light Mode';
  readonly primaryColorSubtitle = 'Select the accent color for the app.';
  readonly resetPasswordTitle = 'Reset Your Password';
  readonly resetPasswordFromLink = 'You opened a password-reset link. Choose a new password for your account.';
  readonly cancel = 'Cancel';
  // The lock screen; {count} and {time} are filled in by the screen.
  readonly lockTitle = 'Locked';
  readonly lockPrompt = 'Enter your PIN to unlock.';
  readonly lockPinLabel = 'PIN';
  readonly lockUnlock = 'Unlock';
  readonly lockWrongPin = 'Wrong PIN.';
  readonly lockWipeWarning = "Tries left: {count}. After them you will be signed out and this app's data removed from this device.";
  readonly lockWait = 'Too many wrong PINs. Try again in {time}.';
  readonly lockWiped = "Too many wrong PINs. You were signed out and this app's data was removed from this device.";
  readonly lockForgotPin = 'Forgot PIN?';
  readonly lockForgotPinDone = 'Signed out. Sign in with your password, then set a new PIN in your profile.';
  // The settings screen's Security card.
  readonly securityTitle = 'Security';
  readonly securitySubtitle = 'How the app protects your codes on this device.';
  readonly lockTimeoutTitle = 'Lock after leaving the app (with a PIN set)';
  readonly lockImmediately = 'Immediately';
  readonly lockAfter30s = 'After 30 seconds';
  readonly lockAfter1m = 'After 1 minute';
  readonly lockAfter5m = 'After 5 minutes';
  // Biometric unlock: the Security card's row, the system prompt and the lock screen's button.
  readonly biometricUnlockTitle = 'Unlock with biometrics';
  readonly biometricUnlockSubtitle = 'Fingerprint or face; the PIN always works too.';
  readonly biometricPrompt = 'Unlock Kavo Auth';
  readonly biometricUsePin = 'Use PIN';
  readonly biometricUnlockButton = 'Use biometrics';
  // The Security card's clipboard row; its delays reuse the lock timeout's labels.
  readonly clipboardClearTitle = 'Clear a copied code from the clipboard';
  readonly clipboardNever = 'Never';
  // The Security card's screenshot row (Android only).
  readonly allowScreenshotsTitle = 'Allow screenshots';
  readonly allowScreenshotsSubtitle = 'When off, screenshots, screen recordings and the recent-apps preview show nothing of the app.';
}
