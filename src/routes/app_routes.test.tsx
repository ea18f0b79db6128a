import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { laterScreen } from './app_routes';
import { ScreenLoader, type LaterScreens } from './screen_loader';

/** A screen with state of its own, to see whether it is ever mounted anew. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

function deferredLoader() {
  let resolve!: (screens: LaterScreens) => void;
  const load = jest.fn(() => new Promise<LaterScreens>((done) => (resolve = done)));
  return { loader: new ScreenLoader(load), load, arrive: (screens: LaterScreens) => act(async () => resolve(screens)) };
}

it('shows nothing until the screens are there, loading them itself, then the screen with its props', async () => {
  const { loader, load, arrive } = deferredLoader();
  const Route = laterScreen('LoginScreen', loader)();
  render(<Route label="taps" />);
  expect(screen.queryByTestId('counter')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  await arrive({ LoginScreen: Counter } as unknown as LaterScreens);
  expect(screen.getByText('taps 0')).toBeTruthy();
});

it('is the same component on every call, so a re-render keeps the screen and its state', async () => {
  const { loader, arrive } = deferredLoader();
  const route = laterScreen('LoginScreen', loader);
  expect(route()).toBe(route());
  void loader.load();
  await arrive({ LoginScreen: Counter } as unknown as LaterScreens);

  const Route = route();
  const { rerender } = render(<Route label="taps" />);
  fireEvent.press(screen.getByTestId('counter'));
  rerender(React.createElement(route(), { label: 'taps' }));
  expect(screen.getByText('taps 1')).toBeTruthy();
});
