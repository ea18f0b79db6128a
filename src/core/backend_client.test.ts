import { callbackUri, invalidBackendSettings, missingBackendSettings } from './backend_client';
import { authCodeFromUrl } from './oauth_flow';

describe('missingBackendSettings', () => {
  it.each([
    [{ url: 'http://127.0.0.1:54321', anonKey: 'k' }, []],
    [{ url: '', anonKey: 'k' }, ['EXPO_PUBLIC_SUPABASE_URL']],
    [{ url: 'http://x', anonKey: '  ' }, ['EXPO_PUBLIC_SUPABASE_ANON_KEY']],
    [{ url: '', anonKey: '' }, ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY']],
  ])('%j names %j', (settings, expected) => {
    expect(missingBackendSettings(settings)).toEqual(expected);
  });
});

describe('invalidBackendSettings', () => {
  it.each([
    ['http://127.0.0.1:54321', []],
    ['https://project.supabase.co', []],
    ['', []],
    ['127.0.0.1:54321', ['EXPO_PUBLIC_SUPABASE_URL']],
    ['ftp://host', ['EXPO_PUBLIC_SUPABASE_URL']],
    ['http://', ['EXPO_PUBLIC_SUPABASE_URL']],
  ])('%p names %j', (url, expected) => {
    expect(invalidBackendSettings({ url, anonKey: 'k' })).toEqual(expected);
  });
});

it('returns to the app through its own scheme on Android', () => {
  expect(callbackUri).toBe('kavoauth://callback');
});

describe('authCodeFromUrl', () => {
  it.each([
    ['kavoauth://callback?code=abc-123', 'abc-123'],
    ['kavoauth://callback?state=x&code=a%2Fb#frag', 'a/b'],
    ['kavoauth://callback?error=access_denied&error_description=denied', null],
    ['kavoauth://callback?code=', null],
    ['kavoauth://callback', null],
    ['kavoauth://callback#code=fromfragment', null],
  ])('%s gives %p', (url, code) => {
    expect(authCodeFromUrl(url)).toBe(code);
  });
});
