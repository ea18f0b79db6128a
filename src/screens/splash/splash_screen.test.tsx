import { act, screen } from '@testing-library/react-native';
import { buildAppTheme } from '../../core/theme';
import { renderApp } from '../../../test/app/render_app';
import { SPLASH_DELAY_MS } from './splash_screen';

// The routes themselves are the start gate's (see its tests); here the screen around it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the emblem, the name and a progress indicator', () => {
  renderApp({ initial: '/splash' });
  expect(screen.getByText('Kavo Authenticator')).toBeTruthy();
  expect(screen.getByTestId('splashProgress')).toBeTruthy();
});

it('after its second replaces itself with the gate\'s answer', async () => {
  // No session can be read from this backend: sign-in.
  renderApp({ initial: '/splash' });
  await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
  expect(screen.getByTestId('splashScreen')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));

  expect(screen.getByTestId('route:/login')).toBeTruthy();
  // Replaced, not pushed: nothing to go back to.
  expect(screen.queryByText('Kavo Authenticator')).toBeNull();
});

it.each([
  [true, '#000000'],
  [false, '#FFFFFF'],
])('with a dark scheme %p draws on %s', (dark, color) => {
  renderApp({ initial: '/splash', theme: buildAppTheme(0xff673ab7, dark) });
  expect(screen.getByTestId('splashScreen')).toHaveStyle({ backgroundColor: color });
});
