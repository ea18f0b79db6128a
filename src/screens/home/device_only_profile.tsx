/*
 * Draws the profile tab for someone who uses the app without an account. The header takes its
 * texts from the translations, the security section leads to the PIN setup, and two rows describe
 * what an account would bring. `useDeviceOnly` decides whether a button to the sign-in follows
 * them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';

import { useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { clearStackTo, useAppNavigation } from '../../routes/navigation';
import { accountHeaderValues } from '../../widgets/app_drawer';
import { useDeviceOnly } from '../../utils/use_device_only';
import { ProfileHeader } from './profile_header';

/**
 * The profile tab without an account: the PIN kept on this device, and what an account would
 * add instead of the screens that need one.
 */
export function DeviceOnlyProfile() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  // There is no account to read from, hence the two nulls; the name and detail lines are passed in
  // as translated texts.
  const values = accountHeaderValues(null, null, { name: l10n.deviceOnlyName, email: l10n.deviceOnlyDetail });
  // Chooses between the "on" and "off" wording of the PIN row; the row opens the same setup route
  // in both cases.
  const pinOn = useRead('lock').armed;
  // Governs just the sign-in button at the end. The two rows about sync and two-factor stay
  // without it, and having no press handler they inform but lead nowhere.
  const { syncOffered } = useDeviceOnly();
  return (
    <View testID="profileDeviceOnly">
      <ProfileHeader values={values} />
      <List.Section style={styles.section}>
        <List.Subheader>{l10n.securityAccount}</List.Subheader>
        <List.Item
          testID="profileQuickPin"
          title={l10n.quickAccessPin}
          description={pinOn ? l10n.securityOn : l10n.securityOff}
          left={(p) => <List.Icon {...p} icon="dialpad" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          // No account password to prove: the open app sets a new PIN on this device.
          onPress={() => navigation.push('/setup-pin')}
        />
      </List.Section>
      <List.Section>
        <List.Subheader>{l10n.deviceOnlyOfferTitle}</List.Subheader>
        <List.Item
          testID="profileOfferSync"
          title={l10n.deviceOnlySyncTitle}
          description={l10n.deviceOnlySyncDetail}
          descriptionNumberOfLines={3}
          left={(p) => <List.Icon {...p} icon="cellphone-arrow-down" />}
        />
        <List.Item
          testID="profileOfferTwoFactor"
          title={l10n.deviceOnlyTwoFactorTitle}
          description={l10n.deviceOnlyTwoFactorDetail}
          descriptionNumberOfLines={3}
          left={(p) => <List.Icon {...p} icon="shield-check-outline" />}
        />
      </List.Section>
      {syncOffered ? (
        <Button
          testID="profileSignInToSync"
          mode="contained"
          icon="cloud-sync-outline"
          style={styles.signIn}
          onPress={() => clearStackTo(navigation, '/login')}
        >
          {l10n.deviceOnlySignInToSync}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  signIn: { marginTop: 24, borderRadius: 8 },
});
