import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentSnack, renderApp } from '../../test/app/render_app';
import { navigationRef } from '../routes/navigation';
import { SNACK_GREEN, SNACK_RED, focusedRouteKey, showSnackBar, snackBar } from './snackbar_host';

beforeEach(() => {
  const current = snackBar.current;
  if (current) snackBar.dismiss(current.id);
});

async function onSignupOverLogin() {
  renderApp({ initial: '/login', real: ['/login'] });
  fireEvent.press(screen.getByTestId('loginSignupLink'));
  await screen.findByTestId('route:/signup');
}

it('drops a message when another screen comes to the front', async () => {
  await onSignupOverLogin();
  act(() => showSnackBar({ text: 'Error: Passwords do not match.', color: SNACK_RED }));
  act(() => navigationRef.dispatch(StackActions.replace('/check-email', { email: 'a@b.c' })));
  expect(await screen.findByTestId('route:/check-email')).toBeTruthy();
  expect(screen.queryByText('Error: Passwords do not match.')).toBeNull();
  expect(currentSnack()).toBeNull();
});

it.each([
  ['before', true],
  ['after', false],
])('keeps a carried-over message shown %s its navigation on the next screen, and only there', async (_order, first) => {
  await onSignupOverLogin();
  act(() => {
    if (first) showSnackBar({ text: 'Saved', color: SNACK_GREEN, carryOver: true });
    navigationRef.goBack();
    if (!first) showSnackBar({ text: 'Saved', color: SNACK_GREEN, carryOver: true });
  });
  expect(await screen.findByTestId('loginSubmitButton')).toBeTruthy();
  expect(screen.getByText('Saved')).toBeTruthy();

  fireEvent.press(screen.getByTestId('loginForgotPasswordLink'));
  expect(await screen.findByTestId('route:/forgot-password')).toBeTruthy();
  expect(screen.queryByText('Saved')).toBeNull();
});

it('reports the height of the bar on screen as the inset floating buttons leave, and none once it has gone', () => {
  showSnackBar('Copied');
  const id = snackBar.current!.id;
  expect(snackBar.inset).toBe(0);
  snackBar.reportHeight(id, 64);
  expect(snackBar.inset).toBe(64);
  // A stale report is ignored; a newer bar keeps the space until its own layout comes.
  snackBar.reportHeight(id - 1, 200);
  expect(snackBar.inset).toBe(64);
  showSnackBar('Removed');
  expect(snackBar.inset).toBe(64);
  snackBar.reportHeight(snackBar.current!.id, 84);
  expect(snackBar.inset).toBe(84);
  snackBar.dismiss(snackBar.current!.id);
  expect(snackBar.inset).toBe(0);
});

it('follows the route in front through nested navigators', () => {
  expect(focusedRouteKey(undefined)).toBeNull();
  const nested = {
    index: 1,
    routes: [
      { key: 'a', name: '/login' },
      { key: 'b', name: '/home', state: { index: 0, routes: [{ key: 'c', name: 'inner' }] } },
    ],
  };
  expect(focusedRouteKey(nested as never)).toBe('c');
});

it('replaces the message on screen with a newer one, and a stale dismissal leaves the newer one', () => {
  showSnackBar('first');
  const first = snackBar.current!.id;
  showSnackBar({ text: 'second', durationMs: 1000 });
  snackBar.dismiss(first);
  expect(currentSnack()).toMatchObject({ text: 'second', durationMs: 1000 });
});

it('draws no bar until a message comes, and none again once it is dismissed', () => {
  renderApp({ initial: '/login', real: ['/login'] });
  expect(screen.queryByTestId('snackBar')).toBeNull();
  act(() => showSnackBar('Copied'));
  expect(screen.getByTestId('snackBar')).toHaveTextContent('Copied');
  act(() => snackBar.dismiss(snackBar.current!.id));
  expect(screen.queryByTestId('snackBar')).toBeNull();
  expect(screen.queryByText('Copied')).toBeNull();
});
