// Gestures on the phone (swipeable rows, the drawer) need the handler's root view at the top.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootComponent } from './gesture_root_types';

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
