import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface ProgressSpinnerProps {
  testID?: string;
  /** Diameter; 'small' is 24 and 'large' 48, as in the UI kit. */
  size?: number | 'small' | 'large';
  /** The theme's primary colour when left out. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's indeterminate circular progress indicator: the UI kit's, animated on the native thread. */
export function ProgressSpinner(props: ProgressSpinnerProps) {
  return <ActivityIndicator animating {...props} />;
}
