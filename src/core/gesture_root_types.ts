import type React from 'react';
import type { ViewProps } from 'react-native';

/** The app's root view, under which row swipes and the drawer's drag work. */
export type GestureRootComponent = React.ComponentType<ViewProps>;
