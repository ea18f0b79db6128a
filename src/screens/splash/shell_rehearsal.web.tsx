import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, FAB } from 'react-native-paper';

import { AuthenticatorAccount } from '../../models/authenticator_model';
import { totpCode } from '../../utils/totp';
import { AccountTile } from '../../widgets/account_tile';
import { SecondClock, SecondClockContext } from '../../widgets/second_clock';
import { vaultIcon } from '../../widgets/vault_icons';
// The RFC 6238 test key: no user secret is involved.
import { SAMPLE_SECRET } from './screen_warm_up';
import type { ShellRehearsalComponent } from './shell_rehearsal_types';

// One tile with a service icon and one with a letter avatar.
const SAMPLES = [
  new AuthenticatorAccount('rehearsal-icon', 'Google', 'sample@example.com', SAMPLE_SECRET),
  new AuthenticatorAccount('rehearsal-letter', 'Sample', 'sample@example.com', SAMPLE_SECRET),
];
const MENU_ICON = vaultIcon('menu');
const ADD_ICON = vaultIcon('plus');

const noop = () => {};
const noRemoval = () => Promise.resolve();
const sampleCode = (account: AuthenticatorAccount, nowMs: number) => totpCode(account.secret, nowMs, account.totpParams);
const renderSample = ({ item }: { item: AuthenticatorAccount }) => (
  <AccountTile account={item} codeFor={sampleCode} onCopy={noop} onRemove={noRemoval} />
);

/**
 * The signed-in shell's pieces (drawer, bar, list, tiles, add button) with two sample accounts,
 * rendered hidden while the splash waits. The first real render of the shell then runs code the
 * browser has already run, its effects' code included, and finds its style rules in the page.
 * Not displayed, nothing of it is laid out, shows or takes input; its clock is never started and
 * nothing goes to the backend.
 */
export const ShellRehearsal: ShellRehearsalComponent = function ShellRehearsal() {
  return (
    <QuietBoundary>
      <Rehearsal />
    </QuietBoundary>
  );
};

function Rehearsal() {
  const [clock] = useState(() => new SecondClock());
  return (
    <View style={styles.hidden}>
      <SecondClockContext.Provider value={clock}>
        <Drawer open={false} onOpen={noop} onClose={noop} drawerType="front" renderDrawerContent={() => null}>
          <View style={styles.screen}>
            <Appbar.Header mode="center-aligned" elevated={false}>
              <Appbar.Action icon={MENU_ICON} color="white" onPress={noop} />
              <Appbar.Content title="Kavo Auth" />
            </Appbar.Header>
            <FlatList data={SAMPLES} keyExtractor={(account) => account.id} renderItem={renderSample} />
            <FAB icon={ADD_ICON} color="white" onPress={noop} />
          </View>
        </Drawer>
      </SecondClockContext.Provider>
    </View>
  );
}

/** A rehearsal that fails costs only its head start: it must never take the splash down with it. */
class QuietBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({ hidden: { display: 'none' }, screen: { flex: 1 } });
