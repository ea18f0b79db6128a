// Every screen that can follow the start gate. The web build loads this module as a script of
// its own while the splash shows, so the first frame waits only on what the splash needs.
export { LoginScreen } from '../screens/auth/login_screen';
export { SignupScreen } from '../screens/auth/signup_screen';
export { TwoFAScreen } from '../screens/auth/2fa_screen';
export { MainWrapper } from '../screens/main_wrapper';
export { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
export { ChangePasswordScreen } from '../screens/home/change_password_screen';
export { ChangePinScreen } from '../screens/home/change_pin_screen';
export { EditProfileScreen } from '../screens/home/edit_profile_screen';
export { Register2FAScreen } from '../screens/security/register_2fa_screen';
export { CheckEmailScreen } from '../screens/auth/check_email_screen';
export { PinSetupScreen } from '../screens/auth/pin_setup_screen';
export { SettingsScreen } from '../screens/home/settings_screen';
export { LockScreen } from '../screens/lock/lock_screen';
export { ImportScreen } from '../screens/transfer/import_screen';
export { ExportScreen } from '../screens/transfer/export_screen';
export { EncryptionScreen } from '../screens/security/encryption_screen';
export { QRScannerScreen } from '../screens/scan/qr_scanner_screen';
export { ManualEntryScreen } from '../screens/scan/manual_entry_screen';
export { warmUpShell, warmUpSignIn } from '../screens/splash/screen_warm_up';
export { ShellRehearsal } from '../screens/splash/shell_rehearsal';
