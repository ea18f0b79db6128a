import { act, screen } from '@testing-library/react-native';
import type { User } from '@supabase/supabase-js';
import { AuthenticatorProvider, requestAccountList } from '../../controllers/authenticator_provider';
import { buildAppTheme } from '../../core/theme';
import { offlineAuth, renderApp } from '../../../test/app/render_app';
import { screenLoader, type LaterScreens } from '../../routes/screen_loader';
import { SPLASH_DELAY_MS } from './splash_screen';

jest.mock('../../controllers/authenticator_provider', () => ({
  ...jest.requireActual('../../controllers/authenticator_provider'),
  requestAccountList: jest.fn(),
}));
const requestList = requestAccountList as jest.MockedFunction<typeof requestAccountList>;

beforeEach(() => {
  jest.useFakeTimers();
  requestList.mockReset();
});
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

it.each([
  { case: 'a session that goes home', twoFactor: false, userAtCheck: 'u1', asked: true, handedOver: true },
  { case: 'a session due for its second factor', twoFactor: true, userAtCheck: 'u1', asked: false, handedOver: false },
  { case: 'a session replaced by the time of the check', twoFactor: false, userAtCheck: 'u2', asked: true, handedOver: false },
])('during the wait asks ahead for the profile, and for the account list of $case', async ({ twoFactor, userAtCheck, asked, handedOver }) => {
  const auth = offlineAuth();
  const stored = { id: 'u1', app_metadata: {} } as unknown as User;
  jest.spyOn(auth, 'twoFactorDue').mockResolvedValue(twoFactor);
  const list = Promise.resolve([]);
  requestList.mockReturnValue(list);
  const prepared = { user: Promise.resolve(stored), profile: Promise.resolve(null) };
  const prepare = jest.spyOn(auth, 'prepareReload').mockReturnValue(prepared);
  const reload = jest.spyOn(auth, 'reloadUser').mockResolvedValue(true);
  jest.spyOn(auth, 'requires2FA', 'get').mockReturnValue(twoFactor);
  jest.spyOn(auth, 'user', 'get').mockReturnValue({ ...stored, id: userAtCheck });
  const loadForHome = jest.spyOn(AuthenticatorProvider.prototype, 'loadForHome').mockResolvedValue();
  renderApp({ initial: '/splash', auth });

  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
  expect(prepare).toHaveBeenCalledTimes(1);
  expect(requestList).toHaveBeenCalledTimes(asked ? 1 : 0);
  await act(async () => jest.advanceTimersByTime(1));

  // The profile request made ahead goes to this check's reloadUser, and to no other.
  expect(reload).toHaveBeenCalledWith(prepared);
  expect(screen.getByTestId(twoFactor ? 'route:/2fa' : 'route:/home')).toBeTruthy();
  if (!twoFactor) expect(loadForHome).toHaveBeenCalledWith(handedOver ? list : undefined);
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
