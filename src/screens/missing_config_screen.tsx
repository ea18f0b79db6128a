import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** Shown instead of the app when the backend's build settings are empty. */
export function MissingConfigScreen({ missing }: { missing: string[] }) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="missingConfigScreen">
      <Text variant="headlineSmall" style={styles.title}>
        Kavo Auth is not configured
      </Text>
      <Text variant="bodyLarge">The app was built without these settings:</Text>
      {missing.map((name) => (
        <Text key={name} variant="bodyLarge" style={styles.name} testID={`missingSetting-${name}`}>
          {name}
        </Text>
      ))}
      <Text variant="bodyMedium" style={styles.hint}>
        Set them in the environment and start the app again. `npm start` fills them from the local
        backend.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontWeight: 'bold', marginBottom: 16 },
  name: { fontFamily: 'monospace', marginVertical: 4 },
  hint: { marginTop: 16, opacity: 0.7 },
});
