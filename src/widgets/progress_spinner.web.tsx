import React from 'react';
import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import { lookupAppLocalizations } from '../l10n/app_localizations';
import { useProvidedLocalizations } from '../l10n/localizations_context';

import type { ProgressSpinnerComponent } from './progress_spinner_types';

const SIZES = { small: 24, large: 48 } as const;
const ENGLISH = lookupAppLocalizations({ languageCode: 'en' });

/**
 * In the browser the UI kit's indicator is driven from JavaScript and re-renders through React
 * on every frame, which holds up whatever else the page is doing (the splash screen's whole
 * second, a list loading). React Native Web's own indicator turns by a CSS animation instead.
 */
export const ProgressSpinner: ProgressSpinnerComponent = ({ testID, size = 'small', color, style }) => {
  const theme = useTheme();
  // Also shown before the app's providers exist (the splash screen).
  const t = useProvidedLocalizations() ?? ENGLISH;
  return (
    <ActivityIndicator
      testID={testID}
      animating
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color ?? theme.colors.primary}
      style={style}
      // The browser announces it as a progress bar, which needs a name.
      aria-label={t.loading}
    />
  );
};
