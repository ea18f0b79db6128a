import type { User } from '@supabase/supabase-js';
import React, { createContext, useContext, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, useRead } from '../core/app_state';
import { signOut } from '../routes/sign_out';
import { useAppLocalizations } from '../l10n/localizations_context';
import type { ProfileModel } from '../models/profile_model';
import { clearStackTo, useAppNavigation } from '../routes/navigation';
import { useDeviceOnly } from '../utils/use_device_only';
import { useMounted } from '../utils/use_mounted';
import { avatarDisplayUrl } from '../services/avatar_revision';
import { useDrawerAccess } from './drawer_access';
import { SignOutDialog } from './sign_out_dialog';

export interface DrawerControl {
  openDrawer(): void;
  /** False once the shell has been removed: a sign-out then stops before navigating. */
  isShellShown(): boolean;
}

/** Lets the shell's tab screens open its drawer from their menu buttons. */
export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** The shell's "open the drawer" action; a no-op outside the shell (a tab rendered on its own). */
export function useOpenDrawer(): () => void {
  const control = useContext(DrawerControlContext);
  return control ? control.openDrawer : noop;
}

function noop(): void {}

export interface AccountHeaderValues {
  displayName: string;
  email: string;
  /** Null when there is no picture to show (absent or empty). */
  avatarUrl: string | null;
  initial: string;
}

export interface HeaderFallbacks {
  name: string;
  email: string;
}

/** The drawer's fallbacks; the profile page passes its own catalogue texts. */
export const DRAWER_FALLBACKS: HeaderFallbacks = { name: 'User Account', email: 'No email available' };

function metadataText(user: User | null, key: string): string | null {
  const value = (user?.user_metadata as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : null;
}

function firstCharacterUpper(text: string): string {
  // By code point, so a name starting with an emoji or a supplementary character keeps it whole.
  const first = Array.from(text)[0];
  return first ? first.toUpperCase() : '';
}

/**
 * Who is signed in, as the drawer header and the profile page show it: the profile row first,
 * then the user metadata, then the fallbacks. An empty full name counts as a value.
 */
export function accountHeaderValues(
  user: User | null,
  profile: ProfileModel | null,
  fallbacks: HeaderFallbacks = DRAWER_FALLBACKS,
): AccountHeaderValues {
  const displayName = profile?.fullName ?? metadataText(user, 'name') ?? fallbacks.name;
  // The backend sends "" for an account without an address: that is no address.
  const email = user?.email ? user.email : fallbacks.email;
  const avatar = profile?.avatarUrl ?? metadataText(user, 'avatar_url');
  const initial = firstCharacterUpper(displayName) || firstCharacterUpper(email) || 'NA';
  return { displayName, email, avatarUrl: avatar ? avatar : null, initial };
}

export interface AppDrawerProps {
  /** The header's background: the accent's fill tone, under white text. */
  headerColor: string;
  /** Selects a tab of the shell (0 home, 1 profile). */
  onItemTapped(index: number): void;
  /** Closes the drawer. */
  onClose(): void;
  /** Whether the drawer is open (a closed one is kept away from the keyboard and screen readers). */
  open?: boolean;
}

/** A round picture with the initial behind it while it loads or when it cannot be loaded. */
export function AccountAvatar({
  values,
  size,
  background,
  letterColor,
  fontSize,
  testID,
}: {
  values: AccountHeaderValues;
  size: number;
  background: string;
  letterColor: string;
  fontSize: number;
  testID?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = values.avatarUrl !== null && values.avatarUrl !== failedUrl;
  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: background };
  return (
    <View style={[styles.avatar, circle]} testID={testID}>
      {showPicture ? (
        <Image
          testID={testID ? `${testID}Image` : undefined}
          source={{ uri: avatarDisplayUrl(values.avatarUrl!) }}
          style={{ width: size, height: size, borderRadius: size / 2 }}
          onError={() => setFailedUrl(values.avatarUrl)}
        />
      ) : (
        <Text style={{ color: letterColor, fontSize, fontWeight: 'bold' }}>{values.initial}</Text>
      )}
    </View>
  );
}

/** The shell's side drawer: who is signed in, the tabs, Settings and Sign out. */
export function AppDrawer({ headerColor, onItemTapped, onClose, open = true }: AppDrawerProps) {
  // Read once per build, without watching: every opening builds the drawer anew.
  const auth = useRead('auth');
  const state = useAppState();
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const control = useContext(DrawerControlContext);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The theme's error tone: a fixed red falls below 4.5:1 on the dark panel.
  const logoutColor = useTheme().colors.error;
  const { withoutAccount, syncOffered } = useDeviceOnly();
  const values = withoutAccount
    ? accountHeaderValues(null, null, { name: l10n.deviceOnlyName, email: l10n.deviceOnlyDetail })
    : accountHeaderValues(auth.user, auth.profile, { name: l10n.userAccountDefault, email: l10n.emailDefault });
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const { style: panelStyle, ...panel } = useDrawerAccess(open, onClose);

  const selectTab = (index: number) => {
    onClose();
    onItemTapped(index);
  };

  const onSettings = () => {
    onClose();
    navigation.push('/settings');
  };

  const onImport = () => {
    onClose();
    navigation.push('/import');
  };

  const onExport = () => {
    onClose();
    navigation.push('/export');
  };

  // Sign-in or sign-up from a fresh stack; once signed in, the device's accounts are uploaded.
  const onSignInToSync = () => {
    onClose();
    clearStackTo(navigation, '/login');
  };

  // Signing out drops the device copy and asks for the password again: never on one stray tap.
  const onLogout = () => setConfirmingLogout(true);

  const onLogoutConfirmed = () => {
    setConfirmingLogout(false);
    onClose();
    void signOut(state, navigation, control ? control.isShellShown : () => mounted.current);
  };

  return (
    <View {...panel} style={[styles.drawer, panelStyle]}>
      <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
        <View style={[styles.header, { backgroundColor: headerColor, paddingTop: 24 + insets.top }]}>
          <AccountAvatar
            testID="drawerAvatar"
            values={values}
            size={60}
            background="#FFFFFF"
            letterColor={headerColor}
            fontSize={24}
          />
          <Pressable
            testID="drawerHeader"
            accessibilityRole="button"
            onPress={() => selectTab(1)}
            style={styles.details}
          >
            <View style={styles.detailsText}>
              <Text style={styles.name} numberOfLines={1}>
                {values.displayName}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {values.email}
              </Text>
            </View>
            <Icon source="chevron-right" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
        <List.Item
          testID="drawerHome"
          title={l10n.homeTitle}
          left={(p) => <List.Icon {...p} icon="home-outline" />}
          onPress={() => selectTab(0)}
        />
        <List.Item
          testID="drawerProfile"
          title={l10n.profileTitle}
          left={(p) => <List.Icon {...p} icon="account-outline" />}
          onPress={() => selectTab(1)}
        />
        <List.Item
          testID="drawerSettings"
          title={l10n.settingsTitle}
          left={(p) => <List.Icon {...p} icon="cog-outline" />}
          onPress={onSettings}
        />
        <List.Item
          testID="drawerImport"
          title={l10n.importTitle}
          left={(p) => <List.Icon {...p} icon="import" />}
          onPress={onImport}
        />
        <List.Item
          testID="drawerExport"
          title={l10n.exportTitle}
          left={(p) => <List.Icon {...p} icon="export" />}
          onPress={onExport}
        />
        <Divider />
        {withoutAccount && !syncOffered ? null : withoutAccount ? (
          <List.Item
            testID="drawerSignInToSync"
            title={l10n.deviceOnlySignInToSync}
            left={(p) => <List.Icon {...p} icon="cloud-sync-outline" />}
            onPress={onSignInToSync}
          />
        ) : (
          <List.Item
            testID="drawerLogout"
            title={l10n.logoutTitle}
            titleStyle={{ color: logoutColor }}
            left={(p) => <List.Icon {...p} color={logoutColor} icon="logout" />}
            onPress={onLogout}
          />
        )}
      </ScrollView>
      {/* Mounted only when asked for: nothing of it joins the panel's focus order before. */}
      {confirmingLogout ? <SignOutDialog visible onCancel={() => setConfirmingLogout(false)} onConfirm={onLogoutConfirmed} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  content: { paddingBottom: 16 },
  header: { paddingHorizontal: 16, paddingBottom: 16, marginBottom: 8 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  details: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  detailsText: { flex: 1 },
  name: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  email: { color: '#FFFFFF', opacity: 0.9 },
});
