/*
 * Runs the login screen against a real AuthProvider built on the fixture's client, with neither
 * login nor its errors mocked. Each test creates a confirmed user, renders the app at /login,
 * types through the test ids and presses Login. A refusal is read from the current snack, a
 * success from the marker of the route reached.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthProvider } from '../../controllers/auth_provider';
import { appLikeClient, createConfirmedUser, uniqueEmail } from '../../../test/app/backend_fixture';
import { currentSnack, renderApp } from '../../../test/app/render_app';

// The credentials are functions because the table is built before the test body has made its
// address; rows that need no address ignore the argument.
it.each([
  ['a wrong password', (email: string) => [email, 'not the password'], 'Wrong e-mail or password.'],
  ['an unknown address', () => [uniqueEmail('nobody'), 'whatever 123'], 'Wrong e-mail or password.'],
  ['an empty password', (email: string) => [email, ''], 'Wrong e-mail or password.'],
  ['both fields empty', () => ['', ''], 'Enter your e-mail address and password.'],
])('%s shows %p', async (_label, credentials, shown) => {
  const email = uniqueEmail('screen');
  await createConfirmedUser(email, 'right password 1');
  renderApp({ initial: '/login', auth: new AuthProvider(appLikeClient()) });
  const [typedEmail, typedPassword] = credentials(email);

  fireEvent.changeText(screen.getByTestId('loginEmailInput'), typedEmail);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), typedPassword);
  fireEvent.press(screen.getByTestId('loginSubmitButton'));

  await waitFor(() => expect(currentSnack()?.text).toBe(shown));
  // Login gives way to a progress indicator while busy, so finding the button again shows that the
  // attempt has ended and can be repeated.
  expect(await screen.findByTestId('loginSubmitButton')).toBeTruthy();
});

it('a confirmed user lands on /home', async () => {
  const email = uniqueEmail('screen-ok');
  await createConfirmedUser(email, 'right password 1');
  renderApp({ initial: '/login', auth: new AuthProvider(appLikeClient()) });
  fireEvent.changeText(screen.getByTestId('loginEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), 'right password 1');
  fireEvent.press(screen.getByTestId('loginSubmitButton'));
  // Waits longer than the library's default second, since a real sign-in runs first.
  expect(await screen.findByTestId('route:/home', {}, { timeout: 10000 })).toBeTruthy();
});
