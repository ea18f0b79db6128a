import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LocalizationsProvider, useAppLocalizations } from './localizations_context';

function Title() {
  const l10n = useAppLocalizations();
  return <Text testID="title">{l10n.settingsTitle}</Text>;
}

describe('useAppLocalizations', () => {
  it('reads the catalogue of the provided locale and follows a change of it', () => {
    const { rerender } = render(
      <LocalizationsProvider locale="en">
        <Title />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    rerender(
      <LocalizationsProvider locale="ja">
        <Title />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('設定');
  });

  it('throws outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow('useAppLocalizations must be used within LocalizationsProvider');
    jest.restoreAllMocks();
  });
});
