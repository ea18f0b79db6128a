// Gestures on the phone (swipeable rows, the drawer) need the handler's root view at the top.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
