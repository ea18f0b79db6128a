import React from 'react';
import { View, type ViewProps } from 'react-native';

/** The browser's rows and drawer use pointer events and CSS, so no gesture runtime is loaded. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
