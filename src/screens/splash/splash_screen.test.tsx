import { act, screen } from '@testing-library/react-native';
import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { buildAppTheme } from '../../core/theme';
import { renderApp } from '../../../test/app/render_app';
import { screenLoader, type LaterScreens } from '../../routes/screen_loader';
import { SPLASH_DELAY_MS } from './splash_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the emblem, the name and a progress indicator', () => {
  renderApp({ initial: '/splash' });
  expect(screen.getByText('Kavo Authenticator')).toBeTruthy();
  expect(screen.getByTestId('splashProgress')).toBeTruthy();
});

it.each([
  { signedIn: false, requires2FA: false, route: '/login' },
  { signedIn: true, requires2FA: false, route: '/home' },
  { signedIn: true, requires2FA: true, route: '/2fa' },
  // No profile row: back to sign-in even with two-factor protection on.
  { signedIn: false, requires2FA: true, route: '/login' },
])('after a second, reloadUser $signedIn with requires2FA $requires2FA leads to $route', async ({ signedIn, requires2FA, route }) => {
  const { auth } = renderApp({ initial: '/splash' });
  const reload = jest.spyOn(auth, 'reloadUser').mockResolvedValue(signedIn);
  jest.spyOn(auth, 'requires2FA', 'get').mockReturnValue(requires2FA);
  const loadForHome = jest.spyOn(AuthenticatorProvider.prototype, 'loadForHome').mockResolvedValue();

  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
  expect(reload).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));

  expect(reload).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId(`route:${route}`)).toBeTruthy();
  // The account list is requested only for the signed-in shell, never ahead of the code screen.
  expect(loadForHome).toHaveBeenCalledTimes(route === '/home' ? 1 : 0);
  // Replaced, not pushed: nothing to go back to.
  expect(screen.queryByText('Kavo Authenticator')).toBeNull();
});

it('drops the account load it began when it is gone before opening the shell', async () => {
  const { auth, unmount } = renderApp({ initial: '/splash' });
  jest.spyOn(auth, 'reloadUser').mockResolvedValue(true);
  let requested!: () => void;
  jest.spyOn(AuthenticatorProvider.prototype, 'loadForHome').mockReturnValue(new Promise<void>((resolve) => (requested = resolve)));
  const dropped = jest.spyOn(AuthenticatorProvider.prototype, 'takeHandedOverLoad');

  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
  unmount();
  await act(async () => requested());

  // A later home screen, perhaps for another account, must not show this load's list.
  expect(dropped).toHaveBeenCalledTimes(1);
});

it('leaves only once the screens that follow it are there', async () => {
  const { auth } = renderApp({ initial: '/splash' });
  jest.spyOn(auth, 'reloadUser').mockResolvedValue(false);
  let arrive!: (screens: LaterScreens) => void;
  jest.spyOn(screenLoader, 'ready').mockReturnValue(new Promise<LaterScreens>((resolve) => (arrive = resolve)));

  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS * 5));
  expect(screen.getByTestId('splashScreen')).toBeTruthy();

  await act(async () => arrive(screenLoader.screens!));
  expect(screen.getByTestId('route:/login')).toBeTruthy();
});

it('does nothing when it is gone before the second is over', async () => {
  const { auth, unmount } = renderApp({ initial: '/splash' });
  const reload = jest.spyOn(auth, 'reloadUser').mockResolvedValue(true);
  unmount();
  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS * 2));
  expect(reload).not.toHaveBeenCalled();
});

it.each([
  [true, '#000000'],
  [false, '#FFFFFF'],
])('with a dark scheme %p draws on %s', (dark, color) => {
  renderApp({ initial: '/splash', theme: buildAppTheme(0xff673ab7, dark) });
  expect(screen.getByTestId('splashScreen')).toHaveStyle({ backgroundColor: color });
});
