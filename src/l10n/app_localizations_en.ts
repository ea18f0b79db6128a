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
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = 'Light Mode';
  readonly primaryColorSubtitle = 'Select the accent color for the app.';
  readonly resetPasswordTitle = 'Reset Your Password';
  readonly resetPasswordFromLink = 'You opened a password-reset link. Choose a new password for your account.';
  readonly cancel = 'Cancel';
}
