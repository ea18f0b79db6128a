import { parseCallbackUrl } from './deep_link';

jest.mock('./backend_client', () => ({ callbackUri: 'kavoauth://callback', getSupabase: jest.fn() }));

describe('parseCallbackUrl', () => {
  it.each([
    ['kavoauth://callback?code=abc', { code: 'abc', error: null }],
    ['kavoauth://callback/?code=a%2Bb', { code: 'a+b', error: null }],
    ['KAVOAUTH://callback?code=abc', { code: 'abc', error: null }],
    [
      'kavoauth://callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { code: null, error: 'Email link is invalid or has expired' },
    ],
    ['kavoauth://callback', { code: null, error: null }],
    // Links to anywhere else are not the app's to handle.
    ['kavoauth://other?code=abc', null],
    ['https://evil.example/callback?code=abc', null],
    ['kavoauth://callbackx?code=abc', null],
  ])('%s', (url, expected) => {
    expect(parseCallbackUrl(url)).toEqual(expected);
  });
});
