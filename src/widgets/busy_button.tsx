import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useBarColors } from '../core/theme';
import { ProgressSpinner } from './progress_spinner';

/**
 * A screen's action button, white on the accent's fill tone; a progress indicator in `color`
 * while the action runs.
 */
export function BusyButton({
  busy,
  label,
  onPress,
  color,
  testID,
  progressTestID,
  style,
  contentStyle,
  progressStyle,
}: {
  busy: boolean;
  label: React.ReactNode;
  onPress: () => void;
  color: string;
  testID: string;
  progressTestID: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  progressStyle?: StyleProp<ViewStyle>;
}) {
  const bar = useBarColors();
  if (busy) return <ProgressSpinner testID={progressTestID} color={color} style={progressStyle} />;
  return (
    <Button
      testID={testID}
      mode="contained"
      buttonColor={bar.backgroundColor}
      textColor={bar.color}
      style={style}
      contentStyle={contentStyle}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
