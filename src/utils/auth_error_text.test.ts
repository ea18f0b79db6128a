import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { AppException } from '../core/app_exception';
import { loginFailure, resendFailureText, signInFailureText } from './auth_error_text';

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
