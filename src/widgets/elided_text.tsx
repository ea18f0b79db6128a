import React from 'react';
import { Text } from 'react-native-paper';

import type { ElidedTextComponent, ElidedTextProps } from './elided_text_types';

/**
 * One line of text that, when too long, loses its middle rather than its end: the end of an
 * address or user name is what tells two accounts apart.
 */
export const ElidedText: ElidedTextComponent = function ElidedText({ children, style, testID }: ElidedTextProps) {
  return (
    <Text testID={testID} numberOfLines={1} ellipsizeMode="middle" style={style}>
      {children}
    </Text>
  );
};
