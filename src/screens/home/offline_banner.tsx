/*
 * Turns the time of the last sync into a localized sentence and shows it in an alert strip with a
 * retry button. The component keeps no state: the caller supplies the sync time, the busy flag and
 * the retry action.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';

/** "14:05" for a time today, else the date with the time. */
export function syncedAtText(syncedAt: number, nowMs: number = Date.now(), locale?: string): string {
  const when = new Date(syncedAt);
  // Compares calendar days in the device's time zone, not elapsed hours: a sync at 23:59 is shown
  // with its date two minutes later.
  const sameDay = when.toDateString() === new Date(nowMs).toDateString();
  return sameDay
    ? when.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })
    : when.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

export function offlineText(t: AppLocalizations, syncedAt: number | null): string {
  // Null means there is no saved copy to date and gets its own sentence. The check is strict, so a
  // timestamp of 0 still counts as a time.
  return syncedAt === null ? t.offlineNoCopy : t.offlineSince(syncedAtText(syncedAt, Date.now(), t.localeTag));
}

/** Says the list could not be refreshed, since when it is what the server held, and offers a retry. */
export function OfflineBanner({ syncedAt, busy, onRetry }: { syncedAt: number | null; busy: boolean; onRetry: () => void }) {
  const theme = useTheme();
  const t = useAppLocalizations();
  return (
    <View testID="homeOfflineBanner" accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}>
      <Text testID="homeOfflineText" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {offlineText(t, syncedAt)}
      </Text>
      <Button testID="homeOfflineRetry" compact disabled={busy} loading={busy} onPress={onRetry}>
        {t.retry}
      </Button>
    </View>
  );
}

/**
 * The text takes the free width and wraps, leaving the button its own size beside it.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  text: { flex: 1 },
});
