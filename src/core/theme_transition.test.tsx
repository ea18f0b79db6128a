import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { THEME_TRANSITION_MS } from './theme';
import { ThemeTransition } from './theme_transition';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tree = (color: string, animate = true) => (
  <ThemeTransition color={color} animate={animate}>
    <Text>content</Text>
  </ThemeTransition>
);

it('lays the previous background over the new theme and fades it out within the transition time', () => {
  const view = render(tree('#ffffff'));
  expect(screen.queryByTestId('themeTransition')).toBeNull();

  view.rerender(tree('#000000'));
  expect(screen.getByTestId('themeTransition')).toHaveStyle({ backgroundColor: '#ffffff' });
  expect(screen.getByText('content')).toBeTruthy();

  act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS + 50));
  expect(screen.queryByTestId('themeTransition')).toBeNull();
});

it('does not fade when the saved settings arrive at start-up', () => {
  const view = render(tree('#ffffff', false));
  view.rerender(tree('#000000', true));
  expect(screen.queryByTestId('themeTransition')).toBeNull();
  view.rerender(tree('#ffffff', true));
  expect(screen.getByTestId('themeTransition')).toBeTruthy();
});
