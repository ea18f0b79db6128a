import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressSpinnerProps {
  testID?: string;
  /** Diameter; 'small' is 24 and 'large' 48, as in the UI kit. */
  size?: number | 'small' | 'large';
  /** The theme's primary colour when left out. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** What both platforms' `ProgressSpinner` are. */
export type ProgressSpinnerComponent = (props: ProgressSpinnerProps) => React.ReactElement;
