/*
 * Draws a centred round avatar with the display name and e-mail below it, purely from the values
 * passed in.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AccountAvatar, type AccountHeaderValues } from '../../widgets/app_drawer';

/** The top of the profile tab: the avatar on a tint of the theme's colour, the name and the line under it. */
export function ProfileHeader({ values, avatarTestID }: { values: AccountHeaderValues; avatarTestID?: string }) {
  const theme = useTheme();
  // One colour serves both layers: the tint view is painted with it at 15% opacity, and the avatar
  // is drawn over that with a transparent background and its letter in full colour.
  const primary = theme.colors.primary;
  return (
    <>
      <View style={styles.avatarBox}>
        <View style={[styles.tint, { backgroundColor: primary }]} />
        <AccountAvatar testID={avatarTestID} values={values} size={100} background="transparent" letterColor={primary} fontSize={40} />
      </View>
      <Text testID="profileName" variant="headlineSmall" style={styles.name}>
        {values.displayName}
      </Text>
      <Text testID="profileEmail" style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {values.email}
      </Text>
    </>
  );
}

/**
 * The 100-point box matches the avatar's size, and its radius of 50 with hidden overflow cuts the
 * square tint to a circle. The tint is a separate layer because opacity on the box would fade the
 * avatar too.
 */
const styles = StyleSheet.create({
  avatarBox: { alignSelf: 'center', width: 100, height: 100, borderRadius: 50, overflow: 'hidden', marginBottom: 16 },
  tint: { ...StyleSheet.absoluteFill, opacity: 0.15 },
  name: { fontWeight: 'bold', textAlign: 'center' },
  detail: { textAlign: 'center', marginTop: 4 },
});
