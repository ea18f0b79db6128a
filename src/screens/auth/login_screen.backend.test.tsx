import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthProvider } from '../../controllers/auth_provider';
import { appLikeClient, createConfirmedUser, uniqueEmail } from '../../../test/app/backend_fixture';
import { currentSnack, renderApp } from '../../../test/app/render_app';

it.each([
  ['a wrong password', (email: string) => [email, 'not the password']],
  ['an unknown address', () => [uniqueEmail('nobody'), 'whatever 123']],
  ['both fields empty', () => ['', '']],
])('%s shows "An unknown error occurred."', async (_label, credentials) => {
  const email = uniqueEmail('screen');
  await createConfirmedUser(email, 'right password 1');
  renderApp({ initial: '/login', auth: new AuthProvider(appLikeClient()) });
  const [typedEmail, typedPassword] = credentials(email);

  fireEvent.changeText(screen.getByTestId('loginEmailInput'), typedEmail);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), typedPassword);
  fireEvent.press(screen.getByTestId('loginSubmitButton'));

  await waitFor(() => expect(currentSnack()?.text).toBe('An unknown error occurred.'));
  expect(await screen.findByTestId('loginSubmitButton')).toBeTruthy();
});

it('a confirmed user lands on /home', async () => {
  const email = uniqueEmail('screen-ok');
  await createConfirmedUser(email, 'right password 1');
  renderApp({ initial: '/login', auth: new AuthProvider(appLikeClient()) });
  fireEvent.changeText(screen.getByTestId('loginEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), 'right password 1');
  fireEvent.press(screen.getByTestId('loginSubmitButton'));
  expect(await screen.findByTestId('route:/home', {}, { timeout: 10000 })).toBeTruthy();
});
