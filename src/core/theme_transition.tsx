import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { THEME_TRANSITION_MS } from './theme';

/**
 * Eases a theme change: the previous background colour is laid over the restyled app and fades
 * out, so the new theme cross-fades in instead of snapping.
 */
export function ThemeTransition({ color, children }: { color: string; children: React.ReactNode }) {
  const previous = useRef(color);
  const [fadingFrom, setFadingFrom] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === color) return;
    setFadingFrom(previous.current);
    previous.current = color;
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
  }, [color, opacity]);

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
