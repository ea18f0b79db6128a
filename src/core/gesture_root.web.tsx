import React from 'react';
import { View } from 'react-native';
import type { GestureRootComponent } from './gesture_root_types';

/** The browser's rows and drawer use pointer events and CSS, so no gesture runtime is loaded. */
export const GestureRoot: GestureRootComponent = (props) => <View {...props} />;
