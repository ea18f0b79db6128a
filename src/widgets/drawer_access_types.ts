import type { RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

/** Props for the drawer panel's root view. */
export interface DrawerPanelProps {
  ref?: RefObject<View | null>;
  'aria-hidden'?: boolean;
  style?: ViewStyle;
}

/**
 * Keyboard and screen-reader handling of the side drawer's panel: given whether the drawer is
 * open and how to close it, the props for the panel's root view.
 */
export type UseDrawerAccess = (open: boolean, close: () => void) => DrawerPanelProps;
