/*
 * Shows the profile tab in one of three forms: the device-only view, a spinner while a missing
 * profile loads, or the account page with its security entries and sign-out. The auth controller
 * decides what is shown. A change of its version makes a new rebuild token, the effect answers the
 * token with at most one running load, and the token stored when that load ends takes the spinner
 * away. The security entries navigate to other routes, while turning two-factor off and signing
 * out first go through a dialog whose visibility is local state.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, useTheme } from 'react-native-paper';
import { ProgressSpinner } from '../../widgets/progress_spinner';

import { useAppState, useRead, useWatch } from '../../core/app_state';
import { signOut } from '../../routes/sign_out';
import type { AuthProvider } from '../../controllers/auth_provider';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { useMounted } from '../../utils/use_mounted';
import { accountHeaderValues, useOpenDrawer } from '../../widgets/app_drawer';
import { SignOutDialog } from '../../widgets/sign_out_dialog';
import { TwoFactorOffDialog } from './two_factor_off_dialog';
import { DeviceOnlyProfile } from './device_only_profile';
import { ProfileHeader } from './profile_header';
import { useDeviceOnly } from '../../utils/use_device_only';

const LOGOUT_RED = '#D32F2F';

/** Starts a profile load when there is a user without a profile; resolves at once otherwise. */
export function _loadProfile(auth: Pick<AuthProvider, 'user' | 'profile' | 'fetchProfile'>): Promise<void> | null {
  // Null tells the caller that nothing was started, so the effect can leave before it marks a load
  // as running.
  if (auth.user && !auth.profile) return auth.fetchProfile();
  return null;
}

/** The profile tab of the signed-in shell: who is signed in, the account entries and sign-out. */
export function ProfileScreen() {
  const auth = useWatch('auth');
  const state = useAppState();
  const appLock = useRead('lock');
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const navigation = useAppNavigation();
  const openDrawer = useOpenDrawer();
  const mounted = useMounted();
  // A ref and not state: the next effect run must see the new value at once, and changing it must
  // not cause a render.
  const inFlight = useRef(false);
  const leave = useAction();
  const { withoutAccount } = useDeviceOnly();

  // Every rebuild from outside (the controller notified, theme or locale changed) asks again for
  // a missing profile; the re-render when a load ends is not such a rebuild, so a missing row
  // does not turn into a request loop.
  const version = auth.getVersion();
  // Only the identity of this object counts; its fields are not read. Say version 4 gives token A:
  // when its load ends, settled becomes A and the spinner goes, even if the profile is still null.
  // Version 5 gives token B, which differs from A, so the spinner returns and the effect asks
  // again.
  const rebuild = useMemo(() => ({ version, theme, l10n }), [version, theme, l10n]);
  // A load started under one token can end under a later one, so its end must be recorded against
  // the newest token, not the one its closure captured.
  const latestRebuild = useRef(rebuild);
  // The rebuild whose load has ended; until then a user without a profile sees the indicator.
  const [settled, setSettled] = useState<object | null>(null);

  useEffect(() => {
    // Must come before the in-flight check. If a rebuild during a load returned first, the load
    // would settle the old token and the spinner would stay, as no new effect run would follow.
    latestRebuild.current = rebuild;
    if (inFlight.current) return;
    const load = _loadProfile(auth);
    if (!load) return;
    inFlight.current = true;
    // The finally callback also runs when the load fails, so a failure frees the flag and ends the
    // spinner just as a success does.
    void load.finally(() => {
      // Cleared even after unmounting; only the state update below depends on the screen still
      // being mounted.
      inFlight.current = false;
      if (mounted.current) setSettled(latestRebuild.current);
    });
  }, [auth, rebuild, mounted]);

  const primary = theme.colors.primary;
  // True from the very first render, because settled starts as null and so differs from the token.
  // The spinner is therefore up before the effect has started the load.
  const waiting = auth.user !== null && auth.profile === null && settled !== rebuild;

  const values = accountHeaderValues(auth.user, auth.profile, {
    name: l10n.userNameDefault,
    email: l10n.emailDefault,
  });

  const [askingOff, setAskingOff] = useState(false);
  const twoFactorOn = auth.twoFactorEnabled;
  // What holds on this device: the account's PIN locks it too, and so does one kept only here.
  const pinOn = auth.profile?.hashedPin != null || appLock.armed;
  const backupOn = auth.backupFactorEnabled;
  // Turning protection off needs a confirmation, so it opens the dialog here; turning it on is a
  // flow of its own on another route.
  const onTwoFactor = () => {
    if (twoFactorOn) setAskingOff(true);
    else navigation.push('/register-2fa');
  };

  // With a PIN in force, from the account or from this device, the entry leads to changing it. A
  // missing profile and a profile without a digest both count as having no account PIN.
  const onQuickPin = () => {
    if (pinOn) {
      navigation.push('/change-pin');
      return;
    }
    navigation.push('/setup-pin');
    // The new PIN's digest lands in the profile row; read it again once the user is back.
    const stop = navigation.addListener('focus', () => {
      // Unsubscribing first makes this a one-time listener. Without it, every later focus would
      // reload the user again, and each visit to the setup route would add one more listener.
      stop();
      // Runs on any return to this tab, also when the user backed out without setting a PIN.
      void auth.reloadUser();
    });
  };

  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const onLogout = () => {
    // The dialog closes before sign-out starts, so it does not stay open while the action runs.
    setConfirmingLogout(false);
    void leave.run((live) => signOut(state, navigation, live));
  };

  // The device-only form is tested first, so it wins over the spinner even while a load is
  // running. Both dialogs sit outside the three branches, so a switch between spinner and page
  // does not unmount them.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Action testID="profileMenuButton" icon="menu" onPress={openDrawer} accessibilityLabel={l10n.a11yOpenMenu} />
        <Appbar.Content title={l10n.appName} titleStyle={styles.title} />
      </Appbar.Header>
      {withoutAccount ? (
        <ScrollView contentContainerStyle={styles.body}>
          <DeviceOnlyProfile />
        </ScrollView>
      ) : waiting ? (
        <View style={styles.center}>
          <ProgressSpinner testID="profileLoading" color={primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <ProfileHeader values={values} avatarTestID="profileAvatar" />
          <Button
            testID="profileEditButton"
            mode="outlined"
            icon="pencil-outline"
            style={styles.editButton}
            onPress={() => navigation.push('/edit-profile')}
          >
            {l10n.editProfile}
          </Button>
          <List.Section style={styles.section}>
            <List.Subheader>{l10n.securityAccount}</List.Subheader>
            <List.Item
              testID="profileTwoFactor"
              title={l10n.twoFactorProtection}
              description={twoFactorOn ? l10n.securityOn : l10n.securityOff}
              left={(p) => <List.Icon {...p} icon={twoFactorOn ? 'shield-check-outline' : 'shield-off-outline'} />}
              right={(p) => <List.Icon {...p} icon="chevron-right" />}
              onPress={onTwoFactor}
            />
            {twoFactorOn && (
              // One backup at most; turning protection off removes it with the first.
              <List.Item
                testID="profileBackupFactor"
                title={l10n.twoFactorBackup}
                description={backupOn ? l10n.securityOn : l10n.twoFactorBackupAdd}
                left={(p) => <List.Icon {...p} icon={backupOn ? 'shield-check-outline' : 'shield-plus-outline'} />}
                right={backupOn ? undefined : (p) => <List.Icon {...p} icon="chevron-right" />}
                onPress={backupOn ? undefined : () => navigation.push('/register-2fa', { backup: true })}
              />
            )}
            <List.Item
              testID="profileQuickPin"
              title={l10n.quickAccessPin}
              description={pinOn ? l10n.securityOn : l10n.securityOff}
              left={(p) => <List.Icon {...p} icon="dialpad" />}
              right={(p) => <List.Icon {...p} icon="chevron-right" />}
              onPress={onQuickPin}
            />
            <List.Item
              testID="profileChangePin"
              title={l10n.changePin}
              description={l10n.changePinSubtitle}
              left={(p) => <List.Icon {...p} icon="key-outline" />}
              right={(p) => <List.Icon {...p} icon="chevron-right" />}
              onPress={() => navigation.push('/change-pin')}
            />
            <List.Item
              testID="profileChangePassword"
              title={l10n.changePassword}
              left={(p) => <List.Icon {...p} icon="lock-reset" />}
              right={(p) => <List.Icon {...p} icon="chevron-right" />}
              onPress={() => navigation.push('/change-password')}
            />
          </List.Section>
          <Button
            testID="profileLogoutButton"
            mode="contained"
            icon="logout"
            buttonColor={LOGOUT_RED}
            textColor="#FFFFFF"
            style={styles.logout}
            onPress={() => setConfirmingLogout(true)}
          >
            {l10n.logoutTitle}
          </Button>
        </ScrollView>
      )}
      <SignOutDialog visible={confirmingLogout} onCancel={() => setConfirmingLogout(false)} onConfirm={onLogout} />
      <TwoFactorOffDialog visible={askingOff} onClose={() => setAskingOff(false)} auth={auth} l10n={l10n} />
    </View>
  );
}

/**
 * The spinner's container needs flex 1 to fill the space under the header; without it there would
 * be no free height to centre in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 24, alignItems: 'stretch' },
  editButton: { marginTop: 24 },
  section: { marginTop: 16 },
  logout: { marginTop: 24, borderRadius: 8 },
});
