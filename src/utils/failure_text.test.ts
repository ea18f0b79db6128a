import { AuthApiError, AuthPKCECodeVerifierMissingError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';
import { DuplicateAccountError, NEXT_CODE_REFUSED, OFFLINE_ADD, OFFLINE_DELETE, OFFLINE_NEXT_CODE, UPDATE_REJECTED } from '../models/account_errors';
import { AppLocalizationsRu } from '../l10n/app_localizations_ru';
import { AppException } from '../core/app_exception';
import { CallbackLinkRefused } from '../core/deep_link_params';
import { lookupAppLocalizations, supportedLocales } from '../l10n/app_localizations';
import { AVATAR_TOO_LARGE_MESSAGE } from '../services/avatar_file';
import {
  ENROL_SAVE_FAILED,
  INVALID_CODE,
  TooManyAttempts,
  accountSaveFailureText,
  addFailureText,
  avatarProblemText,
  backendFailureText,
  callbackFailureText,
  changePinFailureText,
  codeFailureText,
  editFailureText,
  enrolmentFailureText,
  importFailureText,
  loginFailure,
  nextCodeFailureText,
  passwordFailureText,
  refusedCodeText,
  removalFailureText,
  resendFailureText,
  restoreFailureText,
  signInFailureText,
  signupFailureText,
  twoFactorFailureText,
} from './failure_text';
import { accountLimitError, pgError } from '../../test/security/fake_backend';
import { FormatException } from './otpauth_uri';
import { DeviceStoreDamagedError } from '../controllers/device_only/device_only_table';

class FakeAuthApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthApiError';
  }
}

const t = lookupAppLocalizations({ languageCode: 'en' });

const FALLBACK = 'An unknown error occurred.';

describe('signInFailureText', () => {
  it.each<[string, unknown, string]>([
    ["the app's own failure", new AppException('Login failed'), 'Login failed'],
    ['an OAuth failure', new AppException('OAuth login failed'), 'OAuth login failed'],
    ['a backend refusal in its own words', new FakeAuthApiError('Invalid login credentials'), FALLBACK],
    ['a quoted lower-level failure', new AppException('Sign in broke: Exception: Network down'), 'Network down'],
    ['"Exception:" without a blank', new Error('Exception:raw'), 'Exception:raw'],
    ['a plain error mentioning an exception', new Error('Unhandled Exception: boom'), 'boom'],
    ['"Exception: " at the very end', new Error('Exception: '), ''],
    ['a thrown string', 'Exception: text', 'text'],
    ['a thrown object with a message', { message: 'Exception: from object' }, 'from object'],
    ['nothing useful', undefined, FALLBACK],
    ['an error without a message', new Error(''), FALLBACK],
  ])('%s', (_name, error, shown) => {
    expect(signInFailureText(error, FALLBACK)).toBe(shown);
  });
});

describe('loginFailure', () => {
  const apiError = (message: string, status: number, code?: string) => new AuthApiError(message, status, code);
  it.each<[string, unknown, string, boolean]>([
    ['wrong credentials', apiError('Invalid login credentials', 400, 'invalid_credentials'), 'Wrong e-mail or password.', false],
    ['wrong credentials from a server without codes', apiError('Invalid login credentials', 400), 'Wrong e-mail or password.', false],
    ['an unconfirmed address', apiError('Email not confirmed', 400, 'email_not_confirmed'), 'Please confirm your e-mail address first. Check your inbox.', true],
    ['no address at all', apiError('missing email or phone', 400, 'validation_failed'), 'Enter your e-mail address and password.', false],
    ['another validation failure', apiError('Unable to validate email address: invalid format', 400, 'validation_failed'), FALLBACK, false],
    ['too many sign-ins', apiError('Request rate limit reached', 429, 'over_request_rate_limit'), 'Too many attempts. Please wait a few minutes and try again.', false],
    ['a gateway limit without a code', apiError('API rate limit exceeded', 429), 'Too many attempts. Please wait a few minutes and try again.', false],
    ['a mail limit naming its wait', apiError('For security purposes, you can only request this after 42 seconds.', 429, 'over_email_send_rate_limit'), 'Too many attempts. Please try again in 42 seconds.', false],
    ['a wait of one second', apiError('For security purposes, you can only request this after 1 second.', 429, 'over_email_send_rate_limit'), 'Too many attempts. Please try again in 1 second.', false],
    ['a server failure', apiError('Database error', 500, 'unexpected_failure'), FALLBACK, false],
    ['the network being down', new AuthRetryableFetchError('Failed to fetch', 0), FALLBACK, false],
    ["the app's own marker, in words", new AppException('No logged in user'), 'You are signed out. Please sign in again.', false],
    ["an answer without a user", new AppException('Login failed'), 'Login failed', false],
    ["the app's own unknown marker, after its class name", new AppException('Something internal'), 'Something internal', false],
    // Words alone, from anything but the backend client, do not count as the backend's refusal.
    ['a plain error with the same words', new Error('Invalid login credentials'), FALLBACK, false],
  ])('%s', (_name, error, text, offerResend) => {
    expect(loginFailure(t, error, FALLBACK)).toEqual({ text, offerResend });
  });
});

describe('backendFailureText', () => {
  it.each<[string, unknown, string]>([
    ['adding offline', new AppException(OFFLINE_ADD), t.offlineAdd],
    ['a renamed account gone meanwhile', new AppException(UPDATE_REJECTED), t.editRejected],
    ['a refused code', new AppException(INVALID_CODE), t.twoFactorInvalidCode],
    ['a rate limit the app raised', new TooManyAttempts(30), 'Too many attempts. Please try again in 30 seconds.'],
    ['a rate limit with no wait', new TooManyAttempts(null), t.tooManyAttempts],
    ['a picture too large', new AppException(AVATAR_TOO_LARGE_MESSAGE), t.avatarTooLarge],
    ['an address already taken', new AuthApiError('User already registered', 422, 'user_already_exists'), t.failureEmailTaken],
    ['a weak password', new AuthApiError('Password should be at least 8 characters.', 422, 'weak_password'), t.failureWeakPassword],
    ['the same password again', new AuthApiError('New password should be different from the old password.', 422, 'same_password'), t.failureSamePassword],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), t.failureNetwork],
    ['a fetch that never left', new TypeError('Network request failed'), t.failureNetwork],
    ['a server failure', new AuthApiError('Database error', 500, 'unexpected_failure'), t.failureUnexpected],
    ['an unknown marker of the app', new AppException('Something internal'), t.failureUnexpected],
    ['a thrown string', 'boom', t.failureUnexpected],
  ])('%s', (_name, error, text) => {
    expect(backendFailureText(t, error)).toBe(text);
  });

  it('passes on a catalogue sentence a screen raised itself', () => {
    expect(backendFailureText(t, new AppException(t.invalidCurrentPassword))).toBe(t.invalidCurrentPassword);
  });
});

describe('the screens\' own rules', () => {
  it.each<[string, () => string, string]>([
    ['a resend limited by the backend', () => resendFailureText(t, new AuthApiError('For security purposes, you can only request this after 57 seconds.', 429, 'over_email_send_rate_limit')), 'Too many attempts. Please try again in 57 seconds.'],
    ['a wrong code in the screen\'s words', () => codeFailureText(t, new AppException(INVALID_CODE), 'That code is not right.'), 'That code is not right.'],
    ['the same words in a plain error are no wrong code', () => codeFailureText(t, new Error(INVALID_CODE), 'That code is not right.'), t.failureUnexpected],
    ['the two-factor gate\'s wrong code', () => twoFactorFailureText(t, new AppException(INVALID_CODE)), 'Invalid 2FA code'],
    ['a sign-up the backend refused for an unknown reason', () => signupFailureText(t, new AuthApiError('Database error', 500, 'unexpected_failure')), t.signupUnknownError],
    ['a PIN change with the wrong password', () => changePinFailureText(t, new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')), t.invalidCurrentPassword],
    ['a password change refused as the same', () => passwordFailureText(t, new AuthApiError('x', 422, 'same_password')), t.failureSamePassword],
    ['a link opened where it was not requested', () => callbackFailureText(t, new AuthPKCECodeVerifierMissingError()), t.linkFromElsewhere],
    ['a link the backend refused', () => callbackFailureText(t, new CallbackLinkRefused('Email link is invalid or has expired')), t.failureLinkExpired],
    ['an expired flow', () => callbackFailureText(t, new AuthApiError('invalid flow state', 404, 'flow_state_not_found')), t.failureLinkExpired],
    ['a duplicate', () => accountSaveFailureText(t, new DuplicateAccountError('GitHub', 'ann')), 'GitHub (ann) is already in your accounts.'],
    ['a save with no network', () => accountSaveFailureText(t, new AuthRetryableFetchError('Failed to fetch', 0)), `Error saving account: ${t.failureNetwork}`],
    ['a code the parser refused', () => refusedCodeText(t, new FormatException('Invalid QR code format: otpauth://x', 'otpauth://x')), 'Invalid QR code format: otpauth://x'],
    ['a picture holding an account already listed', () => addFailureText(t, new DuplicateAccountError('GitHub', 'ann')), 'GitHub (ann) is already in your accounts.'],
    ['a removal offline', () => removalFailureText(t, new AppException(OFFLINE_DELETE)), t.offlineDelete],
    ['a removal refused', () => removalFailureText(t, new AppException('Delete failed')), t.deleteFailed],
    ['the offline words from elsewhere', () => removalFailureText(t, new Error(OFFLINE_DELETE)), t.deleteFailed],
    ['an undo of an account added again', () => restoreFailureText(t, new DuplicateAccountError('GitHub', 'ann')), 'GitHub (ann) is already in your accounts.'],
    ['an undo that failed', () => restoreFailureText(t, new TypeError('x')), t.restoreFailed],
    ['a rename offline', () => editFailureText(t, new AuthRetryableFetchError('Failed to fetch', 0)), t.offlineEdit],
    ['a picture too large for the avatar', () => avatarProblemText(t, AVATAR_TOO_LARGE_MESSAGE), t.avatarTooLarge],
    ['an add to a device store that cannot be read', () => addFailureText(t, new DeviceStoreDamagedError()), t.deviceOnlyDamaged],
  ])('%s', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });

  it.each<[unknown, { text: string; alarming: boolean }]>([
    [new AuthSessionMissingError(), { text: 'You are signed out. Please sign in again.', alarming: false }],
    [new AppException(ENROL_SAVE_FAILED), { text: 'Failed to save 2FA settings.', alarming: true }],
    [new TypeError('Network request failed'), { text: t.failureNetwork, alarming: true }],
    [new RangeError('boom'), { text: t.failureUnexpected, alarming: true }],
  ])('enrolment: %p', (error, expected) => {
    expect(enrolmentFailureText(t, error)).toEqual(expected);
  });
});

describe('the cap of stored accounts', () => {
  it.each<[string, unknown, string]>([
    ['the cap of stored accounts', accountLimitError(), t.accountLimitReached],
    ['another raised exception', { ...accountLimitError(), hint: null }, t.accountSaveFailed(t.failureUnexpected)],
  ])('a failed save: %s', (_name, error, text) => {
    expect(accountSaveFailureText(t, error)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['the cap reached meanwhile', accountLimitError(), t.accountLimitReached],
    ['any other failure', pgError('23514', 'new row violates check constraint'), t.restoreFailed],
  ])('a failed undo: %s', (_name, error, text) => {
    expect(restoreFailureText(t, error)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['the cap of stored accounts', accountLimitError(3), t.accountLimitReached],
    // The database's own words stay in the log.
    ['any other refusal', pgError('23514', 'new row violates check constraint'), t.importFailed + t.failureUnexpected],
  ])('a failed import: %s', (_name, error, text) => {
    expect(importFailureText(t, error)).toBe(text);
  });
});

describe('no message names an exception', () => {
  const failures: unknown[] = [
    new AppException('Internal marker'),
    new TypeError('Cannot read properties of undefined'),
    new FakeAuthApiError('Database error'),
    new AuthApiError('Database error', 500, 'unexpected_failure'),
    new AuthSessionMissingError(),
    new RangeError('Invalid array length'),
    'Exception: thrown text',
    undefined,
  ];
  const rules: ((tt: typeof t, error: unknown) => string)[] = [
    backendFailureText,
    (tt, e) => loginFailure(tt, e, tt.loginUnknownError).text,
    signupFailureText,
    resendFailureText,
    twoFactorFailureText,
    passwordFailureText,
    changePinFailureText,
    (tt, e) => enrolmentFailureText(tt, e).text,
    callbackFailureText,
    accountSaveFailureText,
    addFailureText,
    removalFailureText,
    restoreFailureText,
    editFailureText,
    importFailureText,
    nextCodeFailureText,
  ];
  it.each(supportedLocales)('%s', (code) => {
    const catalogue = lookupAppLocalizations({ languageCode: code });
    const named = rules.flatMap((rule) => failures.map((error) => rule(catalogue, error))).filter((text) => /Exception|[A-Z]\w*Error\b|undefined|Database/.test(text));
    expect(named).toEqual([]);
  });
});

describe('nextCodeFailureText', () => {
  const ru = new AppLocalizationsRu();
  it.each<[string, unknown, string]>([
    ['offline', new AppException(OFFLINE_NEXT_CODE), ru.hotpOffline],
    ['the account gone', new AppException(NEXT_CODE_REFUSED), ru.hotpFailed],
    ['a database refusal', { code: '22P02', message: 'invalid input syntax for type uuid' }, ru.hotpFailed],
    ['the offline words from elsewhere', new Error(OFFLINE_NEXT_CODE), ru.hotpFailed],
  ])('%s', (_name, error, text) => {
    expect(nextCodeFailureText(ru, error)).toBe(text);
  });
});
