import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface Choice {
  value: string;
  label: string;
  testID?: string;
  /** What a screen reader says for the choice, when the label alone is too terse. */
  accessibilityLabel?: string;
}

export interface ChoiceButtonsProps {
  /** Names the group for screen readers. */
  label: string;
  value: string;
  choices: readonly Choice[];
  onValueChange: (value: string) => void;
}

/**
 * One-of-several choice drawn as joined segments. The kit's segmented buttons announce each
 * segment as a plain button, so the selection is lost on the web; here the group is a radio
 * group and each segment a radio that says whether it is checked.
 */
export function ChoiceButtons({ label, value, choices, onValueChange }: ChoiceButtonsProps) {
  const theme = useTheme();
  return (
    <View role="radiogroup" accessibilityLabel={label} style={styles.row}>
      {choices.map((choice, i) => {
        const checked = choice.value === value;
        return (
          <TouchableRipple
            key={choice.value}
            testID={choice.testID}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            accessibilityLabel={choice.accessibilityLabel ?? choice.label}
            onPress={() => onValueChange(choice.value)}
            style={[
              styles.segment,
              { borderColor: theme.colors.outline },
              i === 0 && styles.first,
              i === choices.length - 1 && styles.last,
              i > 0 && styles.joined,
              checked && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <View style={styles.content}>
              {checked ? <Icon source="check" size={18} color={theme.colors.onSecondaryContainer} /> : null}
              <Text
                variant="labelLarge"
                style={[styles.text, { color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface }]}
              >
                {choice.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minHeight: 40, borderWidth: 1, justifyContent: 'center' },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  joined: { borderLeftWidth: 0 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  text: { marginLeft: 4 },
});
