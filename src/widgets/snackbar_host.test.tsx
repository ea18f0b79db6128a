import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentSnack, renderApp } from '../../test/app/render_app';
import { navigationRef } from '../routes/navigation';
import { SNACK_RED, showSnackBar, snackBar } from './snackbar_host';

beforeEach(() => {
  const current = snackBar.current;
  if (current) snackBar.dismiss(current.id);
});

it('keeps a message shown just before a navigation visible on the next screen', async () => {
  renderApp({ initial: '/login', real: ['/login'] });
  fireEvent.press(screen.getByTestId('loginSignupLink'));
  await screen.findByTestId('route:/signup');

  act(() => {
    showSnackBar({ text: 'Saved', color: SNACK_RED });
    navigationRef.goBack();
  });

  expect(await screen.findByTestId('loginSubmitButton')).toBeTruthy();
  expect(screen.getByText('Saved')).toBeTruthy();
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
