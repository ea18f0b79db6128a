import { AppException } from '../core/app_exception';
import { signInFailureText } from './auth_error_text';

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
