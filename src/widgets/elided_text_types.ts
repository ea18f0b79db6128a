import type React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface ElidedTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export type ElidedTextComponent = (props: ElidedTextProps) => React.ReactElement;
