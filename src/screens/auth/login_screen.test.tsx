/*
 * Drives the login screen inside the app that `renderApp` builds, starting at '/login', with spies
 * on its auth object in place of real sign-ins. A case sets the spy's answer first, presses a
 * button, then waits for a snackbar text or a route marker, because the outcome arrives
 * asynchronously. The resend mock and the snackbar are shared between cases and are reset before
 * each one.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { testServices } from '../../../test/app/app_services';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppException } from '../../core/app_exception';
import { currentSnack, renderApp } from '../../../test/app/render_app';
import { snackBar } from '../../widgets/snackbar_host';

const mockResend = jest.fn();
// The client the app is given: only the resend request is reached.
const client = { auth: { resend: (...a: unknown[]) => mockResend(...a) } } as never;

beforeEach(() => {
  // `mockReset` drops the resolved value as well as the calls, so a case that resends has to set
  // its own answer.
  mockResend.mockReset();
  const current = snackBar.current;
  // The snackbar state outlives a rendered app. A message left from the previous case could
  // satisfy a `waitFor` before the new sign-in has answered.
  if (current) snackBar.dismiss(current.id);
});

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('loginEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), password);
}

describe('password sign-in failures', () => {
  // Rows hold the label, the expected text and the failure. An error code decides the wording for
  // the first two. A plain `Error` shows its own text after the last 'Exception: ', so 'Exception:
  // outer Exception: inner cause' becomes 'inner cause'; 'Exception:tight' lacks the blank and
  // stays whole.
  it.each([
    ['the backend refusing the credentials', 'Wrong e-mail or password.', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')],
    ['a rate limit', 'Too many attempts. Please wait a few minutes and try again.', new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit')],
    ['an answer without a user', 'Login failed', new AppException('Login failed')],
    ['a network failure', 'An unknown error occurred.', new TypeError('Network request failed')],
    ['a text quoting nested failures', 'inner cause', new Error('Exception: outer Exception: inner cause')],
    ['"Exception:" without a blank', 'Exception:tight', new Error('Exception:tight')],
  ])('shows %s as %p on the error colour and keeps the typed texts', async (_label, text, failure) => {
    const { auth, theme } = renderApp({ initial: '/login', services: testServices({ client }) });
    // Spies on the same auth object the rendered app uses, and before the press, so no real
    // sign-in starts.
    const login = jest.spyOn(auth, 'login').mockRejectedValue(failure);
    typeCredentials(' ada@example.test ', 'pw ');

    fireEvent.press(screen.getByTestId('loginSubmitButton'));

    await waitFor(() => expect(currentSnack()?.text).toBe(text));
    expect(currentSnack()?.color).toBe(theme.colors.error);
    // The outer blanks of both fields must arrive untouched, since the screen leaves judging them
    // to the backend.
    expect(login).toHaveBeenCalledWith(' ada@example.test ', 'pw ');
    expect(screen.getByTestId('loginEmailInput').props.value).toBe(' ada@example.test ');
    // The button being back shows that the busy state ended with the failure.
    expect(screen.getByTestId('loginSubmitButton')).toBeTruthy();
  });

  it('still calls login with both fields empty', async () => {
    const { auth } = renderApp({ initial: '/login', services: testServices({ client }) });
    // The rejection keeps the app on the login screen; this case is about the arguments alone.
    const login = jest.spyOn(auth, 'login').mockRejectedValue(new Error('missing email'));
    fireEvent.press(screen.getByTestId('loginSubmitButton'));
    await waitFor(() => expect(login).toHaveBeenCalledWith('', ''));
  });
});

describe('an address not confirmed yet', () => {
  // Brings the app to the point where the resend offer is showing, with the e-mail field already
  // changed to another address.
  async function refuseUnconfirmed() {
    const rendered = renderApp({ initial: '/login', services: testServices({ client }) });
    jest.spyOn(rendered.auth, 'login').mockRejectedValue(new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'));
    typeCredentials(' new@example.test', 'pw-12345');
    fireEvent.press(screen.getByTestId('loginSubmitButton'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Please confirm your e-mail address first. Check your inbox.'));
    // Typing on after the refusal must not change where the mail goes.
    fireEvent.changeText(screen.getByTestId('loginEmailInput'), 'other@example.test');
    return rendered;
  }

  it('offers to resend the confirmation to the address the sign-in was for', async () => {
    mockResend.mockResolvedValue({ data: {}, error: null });
    await refuseUnconfirmed();
    await act(async () => fireEvent.press(screen.getByTestId('snackBarAction')));
    expect(mockResend).toHaveBeenCalledWith({ type: 'signup', email: ' new@example.test' });
    expect(currentSnack()?.text).toBe('Verification email sent again!');
  });

  it('says when to try again when the resend is rate-limited', async () => {
    const limit = new AuthApiError('For security purposes, you can only request this after 51 seconds.', 429, 'over_email_send_rate_limit');
    // The refusal is returned as a value here, not thrown, and must still end up as a failure.
    mockResend.mockResolvedValue({ data: null, error: limit });
    const { theme } = await refuseUnconfirmed();
    await act(async () => fireEvent.press(screen.getByTestId('snackBarAction')));
    // The 51 seconds in the text match the wait named in the backend's message.
    expect(currentSnack()).toMatchObject({ text: 'Too many attempts. Please try again in 51 seconds.', color: theme.colors.error });
  });
});

it('a refusal goes from the screen once a later sign-in succeeds', async () => {
  const { auth } = renderApp({ initial: '/login', services: testServices({ client }) });
  // Rejects one call only, so the second press can be given a different answer.
  const login = jest.spyOn(auth, 'login').mockRejectedValueOnce(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'));
  fireEvent.press(screen.getByTestId('loginSubmitButton'));
  await waitFor(() => expect(currentSnack()?.text).toBe('Wrong e-mail or password.'));

  login.mockResolvedValueOnce();
  fireEvent.press(screen.getByTestId('loginSubmitButton'));
  expect(await screen.findByTestId('route:/home')).toBeTruthy();
  // The snackbar is not tied to the login screen, so without being cleared the old refusal would
  // still show over '/home'.
  expect(currentSnack()).toBeNull();
});

describe('OAuth failures', () => {
  // An `AppException` passes its message on, while a plain `Error` gives the generic text. This
  // differs from the password sign-in, where a plain `Error` shows its own message.
  it.each([
    [new AppException('OAuth login failed'), 'OAuth failed: OAuth login failed'],
    [new Error('popup closed'), 'OAuth failed: An unknown OAuth error occurred.'],
  ])('%p shows %p', async (failure, text) => {
    const { auth } = renderApp({ initial: '/login', services: testServices({ client }) });
    const oauth = jest.spyOn(auth, 'oauthLogin').mockRejectedValue(failure);
    fireEvent.press(screen.getByTestId('loginGithubButton'));
    await waitFor(() => expect(currentSnack()?.text).toBe(text));
    expect(oauth).toHaveBeenCalledWith('github');
  });
});

describe('after a successful sign-in', () => {
  it.each([
    [false, '/home'],
    [true, '/2fa'],
  ])('with requires2FA %p replaces the screen with %s', async (requires2FA, route) => {
    const { auth } = renderApp({ initial: '/login', services: testServices({ client }) });
    jest.spyOn(auth, 'login').mockResolvedValue();
    // `requires2FA` is read as a property, so the spy needs 'get' to replace the getter.
    jest.spyOn(auth, 'requires2FA', 'get').mockReturnValue(requires2FA);
    fireEvent.press(screen.getByTestId('loginSubmitButton'));
    expect(await screen.findByTestId(`route:${route}`)).toBeTruthy();
    // Proves a replacement: a pushed route would leave the login screen mounted beneath it.
    expect(screen.queryByTestId('loginSubmitButton')).toBeNull();
  });

  it('Google goes through oauthLogin with "google"', async () => {
    const { auth } = renderApp({ initial: '/login', services: testServices({ client }) });
    const oauth = jest.spyOn(auth, 'oauthLogin').mockResolvedValue();
    fireEvent.press(screen.getByTestId('loginGoogleButton'));
    expect(await screen.findByTestId('route:/home')).toBeTruthy();
    expect(oauth).toHaveBeenCalledWith('google');
  });
});

it('replaces the Login button by a progress indicator while signing in, leaving the providers usable', async () => {
  const { auth } = renderApp({ initial: '/login', services: testServices({ client }) });
  let finish!: () => void;
  // Keeps the password sign-in pending until `finish` is called, so the busy state can be
  // inspected.
  jest.spyOn(auth, 'login').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  // The provider sign-in fails on purpose: a success would leave the login screen before the
  // pending password sign-in is finished.
  const oauth = jest.spyOn(auth, 'oauthLogin').mockRejectedValue(new AppException('OAuth login failed'));

  fireEvent.press(screen.getByTestId('loginSubmitButton'));
  expect(await screen.findByTestId('loginProgress')).toBeTruthy();
  expect(screen.queryByTestId('loginSubmitButton')).toBeNull();
  fireEvent.press(screen.getByTestId('loginGoogleButton'));
  await waitFor(() => expect(oauth).toHaveBeenCalled());

  // The password sign-in still completes and navigates although a provider sign-in failed in the
  // meantime, because the two run as separate actions.
  await act(async () => finish());
  expect(await screen.findByTestId('route:/home')).toBeTruthy();
});

it('starts with the password hidden and flips it with the toggle', () => {
  renderApp({ initial: '/login', services: testServices({ client }) });
  expect(screen.getByTestId('loginPasswordInput').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('loginPasswordToggle'));
  expect(screen.getByTestId('loginPasswordInput').props.secureTextEntry).toBe(false);
});

it.each([
  ['loginForgotPasswordLink', '/forgot-password'],
  ['loginSignupLink', '/signup'],
])('%s pushes %s on top of the login screen', async (id, route) => {
  renderApp({ initial: '/login', services: testServices({ client }) });
  fireEvent.press(screen.getByTestId(id));
  // `findBy` waits for the route marker, which appears only after the navigation has been
  // processed.
  expect(await screen.findByTestId(`route:${route}`)).toBeTruthy();
});

it('shows the texts of the screen', () => {
  renderApp({ initial: '/login', services: testServices({ client }) });
  for (const text of ['Welcome Back', 'Sign in to your Kavo Authenticator account', 'Forgot Password?', 'Login', 'OR', 'Google', 'GitHub', 'Sign Up']) {
    // `getByText` fails on no match and on more than one, so each text has to appear exactly once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The pattern includes the trailing blank that separates the prompt from the link after it.
  expect(screen.getByText(/Don't have an account\? /)).toBeTruthy();
});

describe('what a screen reader hears', () => {
  it.each([
    ['loginEmailInput', 'Email'],
    ['loginPasswordInput', 'Password'],
    ['loginPasswordToggle', 'Show password'],
  ])('%s is named %p', (testID, name) => {
    renderApp({ initial: '/login', services: testServices({ client }) });
    // `getByLabelText` also fails on two matches, so the name has to belong to this element alone,
    // not to a decorative icon as well.
    expect(screen.getByLabelText(name)).toBe(screen.getByTestId(testID));
  });
});
