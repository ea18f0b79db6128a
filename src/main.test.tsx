import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { main } from './main';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Jest runs without the EXPO_PUBLIC_* build settings, like a build that was never given them.
it('names the missing build settings instead of starting', async () => {
  const Root = main();
  render(<Root />);
  expect(await screen.findByText('EXPO_PUBLIC_SUPABASE_URL')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_SUPABASE_ANON_KEY')).toBeTruthy();
});
