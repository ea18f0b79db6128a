import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AuthProvider } from './controllers/auth_provider';
import { AuthenticatorProvider } from './controllers/authenticator_provider';
import { SettingsProvider } from './controllers/settings_provider';
import { AppStateProvider } from './core/app_state';
import { AppStateHolder } from './controllers/app_state_holder';
import { main, MyApp, startUp } from './main';
import { deviceOnlyMode, thisDevice } from './compose_app';
import { testServices } from '../test/app/app_services';

// The client the root is given: its recovery watch only subscribes to it.
const client = { auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) } } as never;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const cleanUps: (() => Promise<void>)[] = [];
const afterOnce = (work: () => Promise<void>) => cleanUps.push(work);
afterEach(async () => {
  for (const work of cleanUps.splice(0)) await work();
});

// Jest runs without the EXPO_PUBLIC_* build settings, like a build that was never given them.
it('names the missing build settings instead of starting', async () => {
  const Root = main();
  render(<Root />);
  expect(await screen.findByText('EXPO_PUBLIC_SUPABASE_URL')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_SUPABASE_ANON_KEY')).toBeTruthy();
});

it('without backend settings still offers the device alone, and starts there from then on without asking anyone', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  // The choice stays on the device: the other tests start without it.
  afterOnce(() => deviceOnlyMode(thisDevice).leave());
  const Root = main();
  const view = render(<Root />);
  const offer = await screen.findByTestId('missingConfigWithoutAccount');
  await act(async () => fireEvent.press(offer));
  await screen.findByTestId('splashScreen');
  expect(screen.queryByTestId('missingConfigScreen')).toBeNull();
  view.unmount();

  const mode = deviceOnlyMode(thisDevice);
  const Again = main(() => startUp(undefined, mode));
  render(<Again />);
  await screen.findByTestId('splashScreen');
  expect(screen.queryByTestId('missingConfigScreen')).toBeNull();
  expect(fetchSpy).not.toHaveBeenCalled();
  await act(async () => mode.leave());
  await screen.findByTestId('missingConfigWithoutAccount');
});

it('names a URL setting that is not an http(s) address', async () => {
  const Root = main(() => startUp({ url: '127.0.0.1:54321', anonKey: 'key' }));
  render(<Root />);
  expect(await screen.findByTestId('invalidSetting-EXPO_PUBLIC_SUPABASE_URL')).toBeTruthy();
  expect(screen.queryByTestId('missingSetting-EXPO_PUBLIC_SUPABASE_ANON_KEY')).toBeNull();
});

it('shows why the backend client could not be set up instead of a blank app', async () => {
  const Root = main(() => Promise.reject(new Error('storage unavailable')));
  render(<Root />);
  expect(await screen.findByText('Kavo Auth could not start')).toBeTruthy();
  expect(screen.getByTestId('startUpProblem')).toHaveTextContent('storage unavailable');
});

it.each(['before', 'after'])('shows what start-up gave when it finished %s the root mounted', async (when) => {
  let finish!: (error: Error) => void;
  const Root = main(() => new Promise((_resolve, reject) => (finish = reject)));
  if (when === 'before') {
    finish(new Error('storage unavailable'));
    await act(async () => {});
    render(<Root />);
    // The first render already has it.
    expect(screen.getByTestId('startUpProblem')).toHaveTextContent('storage unavailable');
  } else {
    render(<Root />);
    expect(screen.queryByTestId('startUpProblem')).toBeNull();
    await act(async () => finish(new Error('storage unavailable')));
    expect(screen.getByTestId('startUpProblem')).toHaveTextContent('storage unavailable');
  }
});

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function start() {
    const auth = new AuthProvider({} as never);
    jest.spyOn(auth, 'reloadUser').mockResolvedValue(false);
    const settings = new SettingsProvider();
    const createAuthenticator = jest.fn(() => new AuthenticatorProvider({} as never));
    const holder = new AppStateHolder(auth, settings, createAuthenticator, undefined, testServices({ client }));
    render(
      <AppStateProvider holder={holder}>
        <MyApp />
      </AppStateProvider>,
    );
    return { settings, createAuthenticator };
  }

  it('opens on the splash and reaches the login screen without creating the account store', async () => {
    const { createAuthenticator } = start();
    expect(await screen.findByText('Kavo Authenticator')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByTestId('loginSubmitButton')).toBeTruthy();
    expect(createAuthenticator).not.toHaveBeenCalled();
  });

  it('restyles the open screen when the settings store changes the theme', async () => {
    const { settings } = start();
    await act(async () => settings.ready);
    expect(await screen.findByTestId('splashScreen')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    await act(async () => settings.setThemeMode('dark'));
    expect(screen.getByTestId('splashScreen')).toHaveStyle({ backgroundColor: '#000000' });
  });
});
