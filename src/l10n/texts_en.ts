/**
 * English texts of every screen and message beyond the fixed catalogue, and every text with a
 * value: those are functions, so a missing value fails to compile. The other languages are
 * typed by this object (`ScreenTexts`): a key missing there fails to compile too.
 */
import { plural } from './plural';

/**
 * Shared by the texts below that state a duration, so that they agree on the singular: 1 gives "1
 * second", while 0 and 30 give "0 seconds" and "30 seconds". Both forms are built first and plural
 * then picks one.
 */
const seconds = (n: number) => plural('en', n, { one: `${n} second`, other: `${n} seconds` });

/**
 * Deliberately left without "as const" or a type annotation, as ScreenTexts is inferred from it.
 * Plain strings widen to string, so another language may put its own words there; literal types
 * would accept nothing but the English text. A key added, removed or given other parameters here
 * changes what each other language has to supply.
 */
export const textsEn = {
  localeTag: 'en',
  loading: 'Loading',
  retry: 'Retry',
  tryAgain: 'Try again',
  closeMenu: 'Close menu',
  signOut: 'Sign out',
  userAccountDefault: 'User Account',

  // Sign-in, sign-up, check-email, forgot-password.
  loginTitle: 'Welcome Back',
  loginSubtitle: 'Sign in to your Kavo Authenticator account',
  emailLabel: 'Email',
  passwordLabel: 'Password',
  forgotPasswordLink: 'Forgot Password?',
  loginButton: 'Login',
  orDivider: 'OR',
  signupPrompt: "Don't have an account? ",
  signupLink: 'Sign Up',
  loginPrompt: 'Already have an account? ',
  resendAction: 'Resend',
  confirmationResent: 'Verification email sent again!',
  loginUnknownError: 'An unknown error occurred.',
  oauthUnknownError: 'An unknown OAuth error occurred.',
  loginNoUser: 'Login failed',
  signupNoUser: 'Sign up failed',
  oauthNoSession: 'OAuth login failed',
  // The reason is inserted as it comes, with no full stop added, so the caller decides how the
  // sentence ends.
  oauthFailed: (reason: string) => `OAuth failed: ${reason}`,
  signupTitle: 'Create Account',
  signupSubtitle: 'Join the Kavo Authenticator community',
  emailAddressLabel: 'Email Address',
  // Takes the minimum as a value, as signupPasswordTooShort does, so that the label and the error
  // can state the same number. With 8 it reads "Password (Min 8 characters)".
  signupPasswordLabel: (min: number) => `Password (Min ${min} characters)`,
  confirmPasswordLabel: 'Confirm Password',
  signupPasswordsDiffer: 'Error: Passwords do not match.',
  signupPasswordTooShort: (min: number) => `Password must be at least ${min} characters long.`,
  signupUnknownError: 'An unknown sign up error occurred.',
  checkEmailTitle: 'Verify Your Email',
  checkEmailHeading: 'Registration Successful!',
  checkEmailSentTo: 'A verification link has been sent to:',
  checkEmailYourAddress: 'your email address',
  checkEmailInstructions: 'Please click the link in your email to activate your account and proceed to login.',
  checkEmailGoToLogin: 'Go to Login',
  checkEmailResend: 'Resend Verification Email',
  forgotTitle: 'Forgot Password',
  forgotIntro: 'Enter the email associated with your account and we will send you a link to reset your password.',
  forgotSubmit: 'Send Reset Link',
  forgotEnterEmail: 'Please enter your email address.',
  forgotSent: 'Success! Check your email for the reset link.',

  // The two-factor gate and enrolment.
  twoFaTitle: '2FA',
  twoFaPrompt: 'Enter 2FA code',
  twoFaVerify: 'Verify',
  twoFactorNotEnabled: 'Two-factor protection is not set up for this account.',
  enrolTitle: 'Setup 2FA',
  enrolStep1: 'Step 1: Scan the QR Code',
  // The label is placed between double quotes here, so it should be passed without quotes of its
  // own.
  enrolScanHint: (label: string) => `Use Google Authenticator or a similar app to scan the code below for "${label}".`,
  enrolQrLabel: 'QR code',
  enrolStep2: 'Step 2: Manual Key (If scanning fails)',
  enrolCopyKey: 'Copy the setup key',
  enrolKeyCopied: 'Setup key copied.',
  enrolStep3: 'Step 3: Verify the setup',
  enrolCodeLabel: 'Enter 6-digit Code from App',
  enrolCodeLength: 'Code must be 6 digits.',
  enrolSubmit: 'Enable 2FA and Save',
  enrolDone: '2FA setup complete! Please keep your secret safe.',
  enrolInvalidCode: 'Invalid verification code. Please check your authenticator app and try again.',
  enrolSaveFailed: 'Failed to save 2FA settings.',

  // PIN set-up and change.
  pinSetTitle: 'Set Your New PIN',
  pinConfirmTitle: 'Confirm Your New PIN',
  pinSetPrompt: 'Enter your desired 4-digit PIN',
  pinConfirmPrompt: 'Re-enter your 4-digit PIN to confirm',
  pinSetDone: 'PIN successfully set!',
  pinMismatch: 'PINs do not match. Start over.',
  pinSaveFailed: (reason: string) => `Error saving PIN: ${reason}`,
  changePinIntro: 'Verify your identity and set a new quick access PIN.',
  changePinPasswordLabel: 'Current Account Password',
  changePinNewLabel: 'New 4-digit PIN',
  changePinConfirmLabel: 'Confirm New PIN',
  changePinSave: 'Save New PIN',
  changePinPasswordEmpty: 'Please enter your current password for verification.',
  changePinLength: 'PIN must be exactly 4 digits.',
  pinsDoNotMatch: 'PINs do not match.',
  changePinDone: 'PIN updated successfully! (Security Verified)',
  a11yShowPin: 'Show PIN',
  a11yHidePin: 'Hide PIN',

  // The lock screen.
  lockWipeWarning: (count: number) =>
    `Tries left: ${count}. After them you will be signed out and this app's data removed from this device.`,
  // Expects the waiting time as finished text with its unit, since nothing here formats or
  // pluralises it. A bare number such as 30 would be refused by the type, and as a string it would
  // read "Try again in 30."
  lockWait: (time: string) => `Too many wrong PINs. Try again in ${time}.`,

  // The home screen, its add menu and dialogs.
  homeEmptyTitle: 'No Authenticator Accounts Added',
  homeEmptyHint: 'Tap the "+" button to scan a 2FA QR code, read one from a picture or enter a setup key.',
  addAccount: 'Add account',
  addScanCode: 'Scan a QR code',
  addScanPicture: 'Scan a picture',
  addSetupKey: 'Enter a setup key',
  accountAdded: (service: string) => `Successfully added ${service}!`,
  accountRemoved: (service: string) => `${service} account removed successfully.`,
  accountRestored: (service: string) => `${service} is back in your accounts.`,
  accountOptions: (service: string) => `Options for ${service}`,
  // The code comes first and the service second. Both are strings, so the compiler does not notice
  // when they are swapped.
  codeCopied: (code: string, service: string) => `Code ${code} copied for ${service}`,
  deleteDialogTitle: 'Delete Account?',
  // The service comes first and the label follows in brackets, the order duplicateAccount uses
  // too: "GitHub" and "work" give "GitHub (work)". Keep the order the same in each language,
  // because two strings can be exchanged without a type error.
  deleteDialogQuestion: (service: string, label: string) =>
    `Are you sure you want to remove the 2FA account for ${service} (${label})? This action cannot be undone.`,
  // Curly quotes set the query apart from the sentence, even when the user typed straight quotes
  // into the search.
  searchNoMatch: (query: string) => `No accounts match “${query}”.`,
  pictureNoCode: 'No QR code found in this picture.',
  pictureNotImage: 'Please choose an image file.',
  offlineNoCopy: 'Offline: the server cannot be reached.',
  // The moment arrives already formatted as text, so choosing a date or time format for the
  // language is left to the caller.
  offlineSince: (when: string) => `Offline since ${when}: showing the codes saved on this device.`,
  logoutConfirmTitle: 'Sign out?',
  logoutConfirmText: 'The codes saved on this device are removed, and you will need your password to sign in again.',

  // The account tile, as screen readers and voice control read it.
  tileCode: (code: string) => `code ${code}`,
  // Uses the full word because this text is read aloud, and therefore needs the plural rules: 1
  // gives "1 second left" and 0 gives "0 seconds left". The plural tests check this entry in
  // several languages.
  tileSecondsLeft: (n: number) => `${seconds(n)} left`,

  // The scanner and manual entry.
  scannerTitle: 'Scan 2FA QR Code',
  scannerHint: "Point the camera at the 2FA QR code displayed on your service's screen (e.g., GitHub).",
  scannerPermission: 'Camera access is needed to scan a 2FA QR code. Allow the camera to continue.',
  scannerAllowCamera: 'Allow camera',
  // The count so far comes first, then the total: 2 and 3 give "2 of 3 scanned".
  scanBatchProgress: (scanned: number, total: number) => `${scanned} of ${total} scanned`,
  notOtpAuth: 'Not a valid 2FA QR Code. Scan a code starting with "otpauth://".',
  // Adds no quotes around the value, which is expected to bring its own, unlike enrolScanHint.
  invalidQrFormat: (quoted: string) => `Invalid QR code format: ${quoted}`,
  duplicateAccount: (service: string, label: string) => `${service} (${label}) is already in your accounts.`,
  accountSaveFailed: (reason: string) => `Error saving account: ${reason}`,
  manualTitle: 'Enter Setup Key',
  manualAccountLabel: 'Account (e.g. your email)',
  manualSecretLabel: 'Secret key',
  manualAdvanced: 'Advanced',
  manualHideAdvanced: 'Hide advanced',
  manualAlgorithm: 'Algorithm',
  manualDigits: 'Digits',
  // Pluralised although digit counts are usually 6 or more, because the form can still differ
  // between such numbers in other languages: Russian treats 5 and 21 differently.
  manualDigitCount: (n: number) => plural('en', n, { one: `${n} digit`, other: `${n} digits` }),
  manualPeriodLabel: 'Period (seconds)',
  manualPreview: 'Code preview',
  manualPreviewLabel: (code: string) => `Code preview ${code}`,
  // The abbreviated unit is the same for each number, so this one needs no plural forms: 1 gives
  // "1 s left".
  secondsLeftShort: (n: number) => `${n} s left`,
  manualSecretBlank: 'Enter the secret key.',
  // "At most" makes the limit inclusive: a key of exactly max characters has to be accepted for
  // the text to be true.
  manualSecretTooLong: (max: number) => `The secret key can be at most ${max} characters long.`,
  manualSecretNotBase32: 'The secret key may hold only the letters A-Z and the digits 2-7.',
  manualSecretTooShort: 'The secret key is too short.',
  // Both bounds are inclusive and the lower one comes first. With 1 and 300 it reads "from 1 to
  // 300", and swapped arguments would still compile.
  manualPeriodRange: (min: number, max: number) => `The period must be a whole number of seconds from ${min} to ${max}.`,

  // Export.
  exportShareTitle: 'Save or send the export',
  exportSavedDownloads: (name: string) => `Saved as ${name} in your browser's downloads.`,
  // Says only that the file was handed to the share menu, not that it was saved, and leaves its
  // final place to what the user chose there.
  exportShared: (name: string) => `${name} went to the share menu: it is wherever you saved or sent it from there.`,
  // Shown as the rule, while exportPasswordTooShort is the refusal; both need the same minimum or
  // they contradict each other.
  exportPasswordRule: (min: number) => `At least ${min} characters. A few unrelated words make a strong password.`,
  exportPasswordTooShort: (min: number) => `The password needs at least ${min} characters.`,
  // The minimum is used only in the weak text; the other two ignore it. Strong is the remaining
  // case and not tested by name, so a further level added to the type would compile and show the
  // strong text until it gets a branch of its own.
  exportPasswordStrength: (strength: 'weak' | 'fair' | 'strong', min: number) =>
    strength === 'weak'
      ? `Strength: weak. Use at least ${min} characters; a few unrelated words are easy to remember.`
      : strength === 'fair'
        ? 'Strength: fair. A longer password is safer.'
        : 'Strength: strong.',
  // Prints the index unchanged, so it has to count from 1: a zero-based index would show "Code 0
  // of 3" for the first code.
  exportGoogleCodeNumber: (index: number, total: number) => `Code ${index} of ${total}`,
  // Joins an account's parameters into one line. "GitHub", "SHA256", 8 and 60 give "GitHub ·
  // SHA256, 8 digits, 60 seconds". Digits and period are both numbers, with digits first; each is
  // pluralised separately.
  exportGoogleOtherDetails: (label: string, algorithm: string, digits: number, period: number) =>
    `${label} · ${algorithm}, ${plural('en', digits, { one: `${digits} digit`, other: `${digits} digits` })}, ${seconds(period)}`,

  // The missing-settings screen, shown before any setting is read.
  configMissingTitle: 'Kavo Auth is not configured',
  configFailedTitle: 'Kavo Auth could not start',
  configMissingList: 'The app was built without these settings:',
  configInvalidList: 'These settings do not hold an http(s) address:',
  // The first two values are the names of the settings, not their contents, and the third is the
  // command to run, shown between backticks.
  configHint: (url: string, key: string, command: string) =>
    `Set ${url} and ${key} in the environment and start the app again. \`${command}\` fills them from the local backend.`,

  // Failures, as the failure-text rules choose them.
  wrongCredentials: 'Wrong e-mail or password.',
  unconfirmedEmail: 'Please confirm your e-mail address first. Check your inbox.',
  missingCredentials: 'Enter your e-mail address and password.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  // The number is printed as given, so the caller should round it first: 12.5 would read "12.5
  // seconds", while 1 gives "1 second".
  tooManyAttemptsWait: (n: number) => `Too many attempts. Please try again in ${seconds(n)}.`,
  linkFromElsewhere: 'This link was requested on another device or browser. Please request a new one on this one.',
  offlineAdd: 'You are offline. Accounts can be added once the connection is back.',
  offlineDelete: 'You are offline. Accounts can be deleted once the connection is back.',
  offlineEdit: 'You are offline. Accounts can be changed once the connection is back.',
  offlineRestore: 'You are offline. The account can be restored once the connection is back.',
  editRejected: 'The account could not be changed. It may have been removed.',
  editFailed: 'The changes could not be saved. Please try again.',
  deleteFailed: 'Failed to delete account. Please try again.',
  restoreFailed: 'The account could not be restored. Please try again.',
  avatarNotImage: 'Please choose an image file.',
  avatarTooLarge: 'The picture is larger than 5 MB. Please choose a smaller one.',
  failureSignedOut: 'You are signed out. Please sign in again.',
  failureNetwork: 'The server cannot be reached. Check your connection and try again.',
  failureUnexpected: 'Something went wrong. Please try again.',
  failureWeakPassword: 'This password is too weak. Please choose a longer one.',
  failureEmailTaken: 'An account with this e-mail address already exists.',
  failureEmailInvalid: 'This e-mail address is not valid.',
  failureSamePassword: 'The new password must differ from the current one.',
  failureLinkExpired: 'This link has expired or was already used. Please request a new one.',
};

/** Every language's texts have these keys, each of the same kind (a function takes the same values). */
export type ScreenTexts = typeof textsEn;
