import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localizations_context';

/** The accounts kept without an account could not be read: said so, with the ways to recover. */
export function DeviceStoreBanner() {
  const theme = useTheme();
  const t = useAppLocalizations();
  return (
    <View testID="homeDeviceStoreDamaged" accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}>
      <Text style={{ color: theme.colors.onErrorContainer }}>{t.deviceOnlyDamaged}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 12 },
});
