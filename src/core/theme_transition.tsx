import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { THEME_TRANSITION_MS } from './theme';

/**
 * Eases a theme change: the previous background colour is laid over the restyled app and fades
 * out, so the new theme cross-fades in instead of snapping.
 */
export function ThemeTransition({
  color,
  animate = true,
  children,
}: {
  color: string;
  /** False while the change is not the user's (the saved settings arriving at start-up). */
  animate?: boolean;
  children: React.ReactNode;
}) {
  const previous = useRef(color);
  const animated = useRef(animate);
  const [fadingFrom, setFadingFrom] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = animated.current;
    animated.current = animate;
    if (previous.current === color) return;
    const from = previous.current;
    previous.current = color;
    if (!fade) return;
    setFadingFrom(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_TRANSITION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFadingFrom(null);
    });
    return () => animation.stop();
  }, [animate, color, opacity]);

  return (
    <View style={[styles.fill, { backgroundColor: color }]}>
      {children}
      {fadingFrom !== null && (
        <Animated.View
          pointerEvents="none"
          testID="themeTransition"
          style={[StyleSheet.absoluteFill, { backgroundColor: fadingFrom, opacity }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
