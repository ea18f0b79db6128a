import { AuthApiError, AuthPKCECodeVerifierMissingError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';
import { DuplicateAccountError, NEXT_CODE_REFUSED, OFFLINE_DELETE, OFFLINE_NEXT_CODE } from '../controllers/authenticator_provider';
import { AppLocalizationsRu } from '../l10n/app_localizations_ru';
import { AppException } from '../core/app_exception';
import {
  INVALID_CODE,
  LINK_FROM_ELSEWHERE_MESSAGE,
  accountSaveFailureText,
  callbackFailureText,
  changePinFailureText,
  codeFailureText,
  enrolmentFailureText,
  importFailureText,
  loginFailure,
  nextCodeFailureText,
  passwordFailureText,
  rateLimitMessage,
  RESTORE_FAILED,
  removalFailureText,
  restoreFailureText,
  resendFailureText,
  signInFailureText,
} from './failure_text';
import { accountLimitError, pgError } from '../../test/security/fake_backend';

class FakeAuthApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthApiError';
  }
}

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
    ['the app\'s own failure', new AppException('Login failed'), 'Login failed', false],
    // Words alone, from anything but the backend client, do not count as the backend's refusal.
    ['a plain error with the same words', new Error('Invalid login credentials'), FALLBACK, false],
  ])('%s', (_name, error, text, offerResend) => {
    expect(loginFailure(error, FALLBACK)).toEqual({ text, offerResend });
  });
});

describe('resendFailureText', () => {
  it.each<[unknown, string]>([
    [new AuthApiError('For security purposes, you can only request this after 57 seconds.', 429, 'over_email_send_rate_limit'), 'Too many attempts. Please try again in 57 seconds.'],
    [new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'), 'Unable to validate email address: invalid format'],
  ])('%p reads %p', (error, text) => {
    expect(resendFailureText(error)).toBe(text);
  });
});

describe('codeFailureText', () => {
  const OWN_WORDS = 'That code is not right.';
  it.each<[string, unknown, string]>([
    ['a wrong or stale code, in the screen\'s words', new AppException(INVALID_CODE), OWN_WORDS],
    ["the app's other refusals by their message", new AppException('2FA is not enabled'), '2FA is not enabled'],
    ['a backend failure as reported', new AuthApiError('Database error', 500, 'unexpected_failure'), 'Database error'],
    // Only the app's own refusal is translated: the same words from elsewhere are not a wrong code.
    ['the same words in a plain error', new Error(INVALID_CODE), INVALID_CODE],
  ])('%s', (_name, error, text) => {
    expect(codeFailureText(error, OWN_WORDS)).toBe(text);
  });
});

describe('rateLimitMessage', () => {
  it.each<[string, string]>([
    ['For security purposes, you can only request this after 30 seconds.', 'Too many attempts. Please try again in 30 seconds.'],
    ['Too many requests', 'Too many attempts. Please wait a few minutes and try again.'],
  ])('%p', (backend, text) => {
    expect(rateLimitMessage(backend)).toBe(text);
  });
});

describe('the change screens', () => {
  it.each<[string, unknown, string, string]>([
    ['an auth refusal', new AuthApiError('New password should be different from the old password.', 422, 'same_password'), 'New password should be different from the old password.', 'Authentication failed: New password should be different from the old password.'],
    ["the app's own failure", new AppException('Incorrect current password.'), 'Exception: Incorrect current password.', 'Error: Exception: Incorrect current password.'],
    ['anything else', new TypeError('Network request failed'), 'Network request failed', 'Error: Network request failed'],
  ])('%s: password %p, PIN %p', (_name, error, password, pin) => {
    expect(passwordFailureText(error)).toBe(password);
    expect(changePinFailureText(error)).toBe(pin);
  });
});

describe('enrolmentFailureText', () => {
  it.each<[unknown, { text: string; alarming: boolean }]>([
    [new AuthSessionMissingError(), { text: 'Auth Error: Auth session missing!', alarming: false }],
    [new AppException('Failed to save 2FA settings.'), { text: 'Failed to save 2FA settings.', alarming: true }],
    [new TypeError('Network request failed'), { text: 'An unexpected error occurred.', alarming: true }],
  ])('%p', (error, expected) => {
    expect(enrolmentFailureText(error)).toEqual(expected);
  });
});

describe('callbackFailureText', () => {
  it.each<[string, unknown, string]>([
    ['a link opened where it was not requested', new AuthPKCECodeVerifierMissingError(), LINK_FROM_ELSEWHERE_MESSAGE],
    ['an expired code', new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found'), 'invalid flow state, no valid flow state found'],
    ['a thrown string', 'offline', 'offline'],
  ])('%s', (_name, error, text) => {
    expect(callbackFailureText(error)).toBe(text);
  });
});

describe('account changes', () => {
  it.each<[string, unknown, string]>([
    ['a duplicate by its own message', new DuplicateAccountError('GitHub', 'ann'), 'GitHub (ann) is already in your accounts.'],
    ['any other failure as a save error', new AuthRetryableFetchError('Failed to fetch', 0), 'Error saving account: Failed to fetch'],
    ['the cap of stored accounts', accountLimitError(), 'At the cap.'],
    ['another raised exception', { ...accountLimitError(), hint: null }, 'Error saving account: account limit reached'],
  ])('a failed save: %s', (_name, error, text) => {
    expect(accountSaveFailureText(error, 'At the cap.')).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['the same account added again meanwhile', new DuplicateAccountError('GitHub', 'ann'), 'GitHub (ann) is already in your accounts.'],
    ['the cap reached meanwhile', accountLimitError(), 'At the cap.'],
    ['any other failure', pgError('23514', 'new row violates check constraint'), RESTORE_FAILED],
  ])('a failed undo: %s', (_name, error, text) => {
    expect(restoreFailureText(error, 'At the cap.')).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['the cap of stored accounts', accountLimitError(3), 'At the cap.'],
    ['any other refusal', pgError('23514', 'new row violates check constraint'), 'Nothing was imported: new row violates check constraint'],
  ])('a failed import: %s', (_name, error, text) => {
    expect(importFailureText(error, { importFailed: 'Nothing was imported: ', accountLimitReached: 'At the cap.' })).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['offline', new AppException(OFFLINE_DELETE), OFFLINE_DELETE],
    ['refused', new AppException('Delete failed'), 'Failed to delete account. Please try again.'],
    ['the offline words from elsewhere', new Error(OFFLINE_DELETE), 'Failed to delete account. Please try again.'],
  ])('a failed removal: %s', (_name, error, text) => {
    expect(removalFailureText(error)).toBe(text);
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
    expect(nextCodeFailureText(error, ru)).toBe(text);
  });
});
