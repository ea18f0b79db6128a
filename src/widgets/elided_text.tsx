import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface ElidedTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One line of text that, when too long, loses its middle rather than its end: the end of an
 * address or user name is what tells two accounts apart.
 */
export function ElidedText({ children, style, testID }: ElidedTextProps) {
  return (
    <Text testID={testID} numberOfLines={1} ellipsizeMode="middle" style={style}>
      {children}
    </Text>
  );
}
