/*
 * Renders a plain page that names the settings that are absent or unusable, or states a start-up
 * problem, and ends with how to supply them. It keeps no state and depends only on its props, with
 * its texts written in place in English.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * Shown instead of the app when the backend's build settings are empty or unusable, or the
 * backend client could not be set up (`problem`).
 */
export function MissingConfigScreen({
  missing,
  invalid = [],
  problem,
}: {
  missing: string[];
  invalid?: string[];
  problem?: string;
}) {
  // `problem` is compared with undefined, so even an empty string switches the title. The lists
  // are tested with `length > 0` because a bare 0 would be rendered as text outside a `Text`,
  // which React Native rejects.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="missingConfigScreen">
      <Text variant="headlineSmall" style={styles.title}>
        {problem === undefined ? 'Kavo Auth is not configured' : 'Kavo Auth could not start'}
      </Text>
      {missing.length > 0 && <Text variant="bodyLarge">The app was built without these settings:</Text>}
      {missing.map((name) => (
        <Text key={name} variant="bodyLarge" style={styles.name} testID={`missingSetting-${name}`}>
          {name}
        </Text>
      ))}
      {invalid.length > 0 && <Text variant="bodyLarge">These settings do not hold an http(s) address:</Text>}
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
        Set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY in the environment and start
        the app again. `npm start` fills them from the local backend.
      </Text>
    </ScrollView>
  );
}

/**
 * `flexGrow` centres a short page vertically and still lets a long one scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontWeight: 'bold', marginBottom: 16 },
  name: { fontFamily: 'monospace', marginVertical: 4 },
  hint: { marginTop: 16, opacity: 0.7 },
});
