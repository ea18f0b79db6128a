import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, Menu, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { ProgressSpinner } from '../../widgets/progress_spinner';

import { useRead, useWatch } from '../../core/app_state';
import { AppException, errorText } from '../../core/app_exception';
import { codeClipboard } from '../../core/code_clipboard';
import { OFFLINE_DELETE } from '../../controllers/authenticator_provider';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { useAppNavigation } from '../../routes/navigation';
import { useMounted } from '../../utils/use_mounted';
import { AccountTile } from '../../widgets/account_tile';
import { tileLayout } from '../../widgets/account_tile_layout';
import { SecondClock, SecondClockContext } from '../../widgets/second_clock';
import { AboveSnackBar } from '../../widgets/above_snack_bar';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { VaultIcon, vaultIcon } from '../../widgets/vault_icons';
import { readQrFromPicture } from '../../core/picture_qr';
import { addFromText } from '../scan/add_from_text';
import { openScanner } from '../scan/open_scanner';
import { OfflineBanner } from './offline_banner';

const DIALOG_RED = '#F44336';
const MENU_ICON = vaultIcon('menu');
const ADD_ICON = vaultIcon('plus');
export const NO_CODE_IN_PICTURE = 'No QR code found in this picture.';
export const NOT_A_PICTURE = 'Please choose an image file.';
// The kit animates a button that mounts visible from full size to full size for 200 ms. In the
// browser that runs in JavaScript on every frame, just as the list first draws.
const NO_SHOW_ANIMATION = { animation: { scale: 0 } };
// A list the backend gave this recently (the start gate's) is what the screen would ask for.
const START_LIST_FRESH_MS = 5000;

interface PendingRemoval {
  account: AuthenticatorAccount;
  answer: (yes: boolean) => void;
}

/** The first tab of the shell: every account with its live code and countdown. */
export function HomeScreen({ onOpenDrawer }: { onOpenDrawer?: () => void }) {
  const theme = useTheme();
  const store = useWatch('authenticator');
  const readStore = useRead('authenticator');
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [clock] = useState(() => new SecondClock());
  const [removal, setRemoval] = useState<PendingRemoval | null>(null);
  const removalRef = useRef<PendingRemoval | null>(null);
  // Kept after an answer so the dialog's text stays while it fades out.
  const [asked, setAsked] = useState<AuthenticatorAccount | null>(null);

  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);

  useEffect(() => {
    // The start gate loads the list as it opens this screen: joined, or not asked for again.
    void readStore.fetchAccountsUnlessFresh(START_LIST_FRESH_MS);
  }, [readStore]);

  const askRemoval = useCallback(
    (account: AuthenticatorAccount) =>
      new Promise<boolean>((resolve) => {
        // One dialog at a time: a newer request answers an open one with no.
        removalRef.current?.answer(false);
        const pending: PendingRemoval = {
          account,
          answer: (yes) => {
            if (removalRef.current !== pending) return;
            removalRef.current = null;
            setRemoval(null);
            resolve(yes);
          },
        };
        removalRef.current = pending;
        setAsked(account);
        setRemoval(pending);
      }),
    [],
  );

  const _removeAccount = useCallback(
    async (account: AuthenticatorAccount) => {
      try {
        const confirmed = await askRemoval(account);
        if (!confirmed || !mounted.current) return;
        try {
          await readStore.deleteAccount(account.id);
          await readStore.fetchAccounts();
          if (!mounted.current) return;
          showSnackBar({ text: `${account.serviceName} account removed successfully.` });
        } catch (error) {
          if (!mounted.current) return;
          const offline = error instanceof AppException && error.message === OFFLINE_DELETE;
          const text = offline ? OFFLINE_DELETE : 'Failed to delete account. Please try again.';
          showSnackBar({ text, color: SNACK_RED, durationMs: 4000 });
        }
      } catch (error) {
        if (mounted.current) showSnackBar({ text: `Error: ${errorText(error)}`, color: SNACK_RED });
      }
    },
    [askRemoval, mounted, readStore],
  );

  const _copyCode = useCallback((account: AuthenticatorAccount, code: string) => {
    codeClipboard.copy(code).catch(() => undefined);
    showSnackBar({ text: `Code ${code} copied for ${account.serviceName}`, durationMs: 1200 });
  }, []);

  const _refresh = useCallback(() => void readStore.refresh(), [readStore]);

  const codeFor = useCallback((account: AuthenticatorAccount, nowMs: number) => readStore.codeFor(account, nowMs), [readStore]);

  const [addMenuOpen, setAddMenuOpen] = useState(false);
  const adding = useRef(false);
  const _scanCode = useCallback(async () => {
    setAddMenuOpen(false);
    if (adding.current) return;
    adding.current = true;
    try {
      await openScanner(navigation);
    } finally {
      adding.current = false;
    }
    if (mounted.current) void readStore.fetchAccounts();
  }, [mounted, navigation, readStore]);
  const _readPicture = useCallback(async () => {
    setAddMenuOpen(false);
    if (adding.current) return;
    adding.current = true;
    try {
      const picture = await readQrFromPicture();
      if (!mounted.current || picture.kind === 'cancelled') return;
      if (picture.kind !== 'text') {
        showSnackBar({ text: picture.kind === 'noCode' ? NO_CODE_IN_PICTURE : NOT_A_PICTURE, color: SNACK_RED });
        return;
      }
      const outcome = await addFromText(readStore, picture.text);
      if (!mounted.current) return;
      if (outcome.kind === 'added') {
        showSnackBar({ text: `Successfully added ${outcome.serviceName}!`, color: SNACK_GREEN, durationMs: 3000 });
      } else {
        showSnackBar({ text: outcome.message, color: SNACK_RED });
      }
    } catch (error) {
      if (mounted.current) showSnackBar({ text: `Error: ${errorText(error)}`, color: SNACK_RED });
    } finally {
      adding.current = false;
    }
  }, [mounted, readStore]);
  const _typeSecret = useCallback(() => {
    setAddMenuOpen(false);
    navigation.navigate('manual-entry');
  }, [navigation]);

  let body: React.ReactNode;
  if (store.isLoading) {
    body = (
      <View style={styles.centre}>
        <ProgressSpinner testID="homeLoading" size="large" />
      </View>
    );
  } else if (store.accounts.length > 0) {
    body = (
      <FlatList
        testID="homeAccountList"
        data={store.accounts}
        keyExtractor={(account) => account.id}
        // Two screens above and below: every mounted tile adds to the page's layout work.
        windowSize={5}
        getItemLayout={tileLayout}
        refreshing={store.isRefreshing}
        onRefresh={_refresh}
        renderItem={({ item }) => (
          <AccountTile account={item} codeFor={codeFor} onCopy={_copyCode} onRemove={_removeAccount} />
        )}
        contentContainerStyle={styles.listEnd}
      />
    );
  } else {
    body = (
      <View testID="homeEmptyState" style={styles.centre}>
        <VaultIcon name="qrcode-scan" size={80} color="#BDBDBD" />
        <Text style={styles.emptyTitle}>No Authenticator Accounts Added</Text>
        <Text style={styles.emptyHint}>Tap the &quot;+&quot; button to scan a 2FA QR code, read one from a picture or enter a setup key.</Text>
      </View>
    );
  }

  // A store notification changes only the body: the bar, the button and the dialog are the same
  // elements as before, so React does not visit them again.
  const primary = theme.colors.primary;
  const appBar = useMemo(
    () => (
      <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: primary }}>
        <Appbar.Action testID="homeMenuButton" icon={MENU_ICON} color="white" onPress={() => onOpenDrawer?.()} accessibilityLabel="Open menu" />
        <Appbar.Content title="Kavo Auth" titleStyle={styles.title} />
      </Appbar.Header>
    ),
    [primary, onOpenDrawer],
  );
  const addButton = useMemo(
    () => (
      <AboveSnackBar bottom={16} style={styles.fab}>
        {addMenuOpen ? (
          <Surface testID="homeAddMenu" style={styles.addMenu} elevation={2}>
            <Menu.Item testID="homeAddScan" title="Scan a QR code" onPress={() => void _scanCode()} />
            <Menu.Item testID="homeAddPicture" title="Scan a picture" onPress={() => void _readPicture()} />
            <Menu.Item testID="homeAddManual" title="Enter a setup key" onPress={_typeSecret} />
          </Surface>
        ) : null}
        <FAB
          testID="homeAddButton"
          icon={ADD_ICON}
          color="white"
          accessibilityLabel="Add account"
          accessibilityState={{ expanded: addMenuOpen }}
          theme={NO_SHOW_ANIMATION}
          style={{ backgroundColor: primary }}
          onPress={() => setAddMenuOpen((open) => !open)}
        />
      </AboveSnackBar>
    ),
    [primary, addMenuOpen, _scanCode, _readPicture, _typeSecret],
  );
  const dialog = useMemo(
    () => (
      <Portal>
        <Dialog visible={removal !== null} onDismiss={() => removal?.answer(false)} testID="deleteDialog">
          <Dialog.Title>Delete Account?</Dialog.Title>
          <Dialog.Content>
            <Text>
              {asked ? deleteQuestion(asked) : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="deleteDialogCancel" onPress={() => removal?.answer(false)}>
              Cancel
            </Button>
            <Button testID="deleteDialogConfirm" textColor={DIALOG_RED} onPress={() => removal?.answer(true)}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ),
    [removal, asked],
  );

  return (
    <SecondClockContext.Provider value={clock}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        {appBar}
        {store.isOffline ? <OfflineBanner syncedAt={store.syncedAt} busy={store.isRefreshing} onRetry={_refresh} /> : null}
        {body}
        {addMenuOpen ? (
          <Pressable testID="homeAddMenuBackdrop" style={StyleSheet.absoluteFill} accessibilityLabel="Close menu" onPress={() => setAddMenuOpen(false)} />
        ) : null}
        {addButton}
      </View>
      {dialog}
    </SecondClockContext.Provider>
  );
}

function deleteQuestion(account: AuthenticatorAccount): string {
  return `Are you sure you want to remove the 2FA account for ${account.serviceName} (${account.email})? This action cannot be undone.`;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: 'white', fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: '#9E9E9E', fontSize: 18, marginTop: 16, textAlign: 'center' },
  emptyHint: { color: '#616161', marginTop: 8, textAlign: 'center' },
  listEnd: { paddingBottom: 80 },
  fab: { right: 16, alignItems: 'flex-end' },
  addMenu: { marginBottom: 12, borderRadius: 8, paddingVertical: 4 },
});
