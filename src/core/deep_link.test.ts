import { AuthApiError, AuthPKCECodeVerifierMissingError } from '@supabase/supabase-js';
import { handleCallbackUrl, parseCallbackUrl } from './deep_link';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { callbackFailureText } from '../utils/failure_text';

const t = lookupAppLocalizations({ languageCode: 'en' });
// What the user reads of each reported failure.
const reportedTexts = (onError: jest.Mock) => onError.mock.calls.map((call) => callbackFailureText(t, call[0]));

const exchange = jest.fn();
const initialize = jest.fn();
// The client the listener is given, at its boundary.
const client = {
  auth: {
    exchangeCodeForSession: (...a: unknown[]) => exchange(...a),
    initialize: (...a: unknown[]) => initialize(...a),
  },
} as never;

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
    expect(parseCallbackUrl(url, 'kavoauth://callback')).toEqual(expected);
  });
});

describe('handleCallbackUrl', () => {
  beforeEach(() => exchange.mockReset());

  it.each([
    ['a code is exchanged for the session', 'kavoauth://callback?code=c1', { data: {}, error: null }, ['c1'], []],
    [
      'a refused exchange is reported',
      'kavoauth://callback?code=c2',
      { data: {}, error: new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found') },
      ['c2'],
      [t.failureLinkExpired],
    ],
    ['an expired link is reported without a request', 'kavoauth://callback#error_description=Link+expired', null, [], [t.failureLinkExpired]],
    [
      'a link from another browser gets a plain explanation',
      'kavoauth://callback?code=c4',
      { data: {}, error: new AuthPKCECodeVerifierMissingError() },
      ['c4'],
      [t.linkFromElsewhere],
    ],
    ['another app\'s link is left alone', 'otherapp://callback?code=c3', null, [], []],
    ['no link, nothing to do', null, null, [], []],
  ])('%s', async (_name, url, answer, exchanged, reported) => {
    if (answer) exchange.mockResolvedValue(answer);
    const onError = jest.fn();
    await handleCallbackUrl(client, url, onError);
    expect(exchange.mock.calls.map((call) => call[0])).toEqual(exchanged);
    expect(reportedTexts(onError)).toEqual(reported);
  });

  it('exchanges a code once when the link arrives twice', async () => {
    exchange.mockResolvedValue({ data: {}, error: null });
    await Promise.all([handleCallbackUrl(client, 'kavoauth://callback?code=twice', jest.fn()), handleCallbackUrl(client, 'kavoauth://callback?code=twice', jest.fn())]);
    expect(exchange).toHaveBeenCalledTimes(1);
  });
});

describe('startDeepLinkListener on the web', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('./deep_link.web') as typeof import('./deep_link.web');
  const origin = 'kavoauth://callback';

  beforeEach(() => initialize.mockReset());

  it.each([
    ['an exchange the client refused', `${origin}/?code=c1`, new AuthApiError('invalid flow state', 404, 'flow_state_not_found'), [t.failureLinkExpired]],
    ['a link opened in another browser', `${origin}?code=c2`, new AuthPKCECodeVerifierMissingError(), [t.linkFromElsewhere]],
    [
      'an expired link',
      `${origin}/#error=access_denied&error_description=Email+link+is+invalid+or+has+expired`,
      new AuthApiError('Error in URL', 400, 'otp_expired'),
      [t.failureLinkExpired],
    ],
    ['a link that worked', `${origin}/?code=c3`, null, []],
  ])('reports %s', async (_name, url, error, reported) => {
    initialize.mockResolvedValue({ error });
    const onError = jest.fn();
    web.startDeepLinkListener(client, onError, url);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reportedTexts(onError)).toEqual(reported);
  });

  it('leaves an ordinary page address alone', () => {
    web.startDeepLinkListener(client, jest.fn(), `${origin}/home`);
    web.startDeepLinkListener(client, jest.fn(), origin);
    expect(initialize).not.toHaveBeenCalled();
  });
});
