import React, { useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSnackBarInset } from './snackbar_host';

/** Time the button takes to move up or back. */
const MOVE_MS = 150;

/**
 * A floating button's place that moves up while a snack bar is on screen and back once it has
 * gone, so the bar never covers the button. `bottom` is the button's distance from the bottom edge.
 */
export function AboveSnackBar({
  bottom,
  style,
  children,
}: {
  bottom: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const inset = useSnackBarInset();
  const safeBottom = useSafeAreaInsets().bottom;
  const lift = inset > 0 ? Math.max(0, inset + safeBottom - bottom) : 0;
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const move = Animated.timing(offset, { toValue: -lift, duration: MOVE_MS, useNativeDriver: true });
    move.start();
    return () => move.stop();
  }, [lift, offset]);
  return (
    <Animated.View style={[{ position: 'absolute', bottom }, style, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}
