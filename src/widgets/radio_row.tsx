import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface RadioRowProps {
  testID?: string;
  label: string;
  checked: boolean;
  onPress: () => void;
  labelStyle?: TextStyle;
}

/**
 * One choice of a group, as a single radio control with its label: the kit's radio item holds a
 * second, nested radio button, and on the web its checked state is lost.
 */
export function RadioRow({ testID, label, checked, onPress, labelStyle }: RadioRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple testID={testID} role="radio" aria-checked={checked} accessibilityLabel={label} onPress={onPress}>
      <View style={styles.row}>
        <Icon
          source={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyLarge" style={[styles.label, { color: theme.colors.onSurface }, labelStyle]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  label: { flex: 1, marginLeft: 16 },
});
