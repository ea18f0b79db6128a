/*
 * Draws the notice for a list that could not be refreshed, with a button to try again. The banner
 * takes its sentence from offlineText, which leaves the form of the time to syncedAtText. It keeps
 * no state: the sync time, the busy flag and the retry come from the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

/** "14:05" for a time today, else the date with the time. */
export function syncedAtText(syncedAt: number, nowMs: number = Date.now()): string {
  const when = new Date(syncedAt);
  // Compares local calendar days, not a span of 24 hours: at 00:10, a sync from 23:50 the evening
  // before already gets its date.
  const sameDay = when.toDateString() === new Date(nowMs).toDateString();
  return sameDay
    ? when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
    : when.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Null means that no sync time is known, so that text does not mention saved codes.
 */
export function offlineText(syncedAt: number | null): string {
  return syncedAt === null
    ? 'Offline: the server cannot be reached.'
    : `Offline since ${syncedAtText(syncedAt)}: showing the codes saved on this device.`;
}

/** Says the list could not be refreshed, since when it is what the server held, and offers a retry. */
export function OfflineBanner({ syncedAt, busy, onRetry }: { syncedAt: number | null; busy: boolean; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View testID="homeOfflineBanner" accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}>
      <Text testID="homeOfflineText" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {offlineText(syncedAt)}
      </Text>
      <Button testID="homeOfflineRetry" compact disabled={busy} loading={busy} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  text: { flex: 1 },
});
