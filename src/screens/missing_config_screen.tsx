import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { lookupAppLocalizations, resolveLocale } from '../l10n/app_localizations';
import { useDeviceLanguages } from '../l10n/device_languages';

/**
 * Shown instead of the app when the backend's build settings are empty or unusable, or the
 * backend client could not be set up (`problem`).
 */
export function MissingConfigScreen({
  missing,
  invalid = [],
  problem,
  onUseWithoutAccount,
}: {
  missing: string[];
  invalid?: string[];
  problem?: string;
  /** Offered where the app can run on the device alone. */
  onUseWithoutAccount?: () => void;
}) {
  // Shown before any setting is read: the device's language decides.
  const deviceLanguages = useDeviceLanguages();
  const t = lookupAppLocalizations({ languageCode: resolveLocale(null, deviceLanguages) });
  return (
    <ScrollView contentContainerStyle={styles.content} testID="missingConfigScreen">
      <Text variant="headlineSmall" style={styles.title}>
        {problem === undefined ? t.configMissingTitle : t.configFailedTitle}
      </Text>
      {missing.length > 0 && <Text variant="bodyLarge">{t.configMissingList}</Text>}
      {missing.map((name) => (
        <Text key={name} variant="bodyLarge" style={styles.name} testID={`missingSetting-${name}`}>
          {name}
        </Text>
      ))}
      {invalid.length > 0 && <Text variant="bodyLarge">{t.configInvalidList}</Text>}
      {invalid.map((name) => (
        <Text key={name} variant="bodyLarge" style={styles.name} testID={`invalidSetting-${name}`}>
          {name}
        </Text>
      ))}
      {problem !== undefined && (
        <Text variant="bodyLarge" testID="startUpProblem">
          {problem}
        </Text>
      )}
      <Text variant="bodyMedium" style={styles.hint}>
        {/* eslint-disable-next-line no-restricted-syntax -- setting names and a command, not text */}
        {t.configHint('EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY', 'npm start')}
      </Text>
      {onUseWithoutAccount ? (
        <Button testID="missingConfigWithoutAccount" mode="outlined" icon="cellphone-lock" style={styles.offer} onPress={onUseWithoutAccount}>
          {t.deviceOnlyUse}
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontWeight: 'bold', marginBottom: 16 },
  name: { fontFamily: 'monospace', marginVertical: 4 },
  hint: { marginTop: 16, opacity: 0.7 },
  offer: { marginTop: 24 },
});
