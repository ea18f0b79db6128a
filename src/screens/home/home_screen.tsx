import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useE2eeVault } from '../security/use_e2ee_vault';
import { EncryptionOffer } from './encryption_offer';
import { AccessibilityInfo, BackHandler, FlatList, Pressable, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { Appbar, Button, Dialog, FAB, Menu, Portal, Searchbar, Surface, Text, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { ProgressSpinner } from '../../widgets/progress_spinner';

import { useRead, useWatch } from '../../core/app_state';
import { type RemovedAccount } from '../../controllers/authenticator_provider';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { useAppNavigation } from '../../routes/navigation';
import { addFailureText, editFailureText, removalFailureText, restoreFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { AccountTile, type TileDrag } from '../../widgets/account_tile';
import type { CodeDisplay } from '../../widgets/code_display';
import { useLoadIconPackOnceShown } from '../../widgets/icons/icon_pack_loader';
import { tileLayout } from '../../widgets/account_tile_layout';
import { SecondClock, SecondClockContext } from '../../widgets/second_clock';
import { AboveSnackBar } from '../../widgets/above_snack_bar';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { VaultIcon, vaultIcon } from '../../widgets/vault_icons';
import { readQrFromPicture } from '../../core/picture_qr';
import { addFromText } from '../scan/add_from_text';
import { isMigrationUri } from '../../transfer/import/google_migration';
import { useTakeMigrationPicture } from '../transfer/use_migration_picture';
import { visibleAccounts } from './account_filter';
import { moveChanges, type PendingPlaces } from './account_order';
import { accountsInGroup, groupsOf } from '../../controllers/account_groups';
import { EditAccountSheet } from './edit_account_sheet';
import { GroupChips } from './group_chips';
import { GroupsSheet } from './groups_sheet';
import { OfflineBanner } from './offline_banner';
import { DeviceStoreBanner } from './device_store_banner';
import { useDeviceOnlyUpload } from './use_device_only_upload';
import { useDeviceOnly } from '../../utils/use_device_only';

const MENU_ICON = vaultIcon('menu');
const ADD_ICON = vaultIcon('plus');
const SEARCH_ICON = vaultIcon('magnify');
const CLOSE_ICON = vaultIcon('close');
const BACK_ICON = vaultIcon('arrow-left');
// Long enough to notice the mistake and reach the button.
const UNDO_MS = 8000;
// The kit animates a button that mounts visible from full size to full size for 200 ms. In the
// browser that runs in JavaScript on every frame, just as the list first draws.
const NO_SHOW_ANIMATION = { animation: { scale: 0 } };
// A list the backend gave this recently (the start gate's) is what the screen would ask for.
const START_LIST_FRESH_MS = 5000;

/**
 * The account is the one whose tile asked for the menu, and the point is where the menu is
 * anchored. A new object replaces the whole record at each opening.
 */
interface OpenMenu {
  account: AuthenticatorAccount;
  at: { x: number; y: number };
  /** False while it fades out, with its place kept. */
  open: boolean;
}

const NO_PENDING: PendingPlaces = new Map();

/**
 * Pairs the account in question with the function that settles the promise handed out by
 * askRemoval. Whoever holds this record can close the dialog with a yes or a no.
 */
interface PendingRemoval {
  account: AuthenticatorAccount;
  answer: (yes: boolean) => void;
}

/** The first tab of the shell: every account with its live code and countdown. */
export function HomeScreen({ onOpenDrawer }: { onOpenDrawer?: () => void }) {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const store = useWatch('authenticator');
  const e2ee = useE2eeVault();
  const { accountOrder, codeGrouping, showNextCode, hideCodes } = useWatch('settings');
  // One value for every tile, new only when a setting changes: the tiles are memoised on it.
  const display = useMemo<CodeDisplay>(() => ({ grouping: codeGrouping, showNext: showNextCode, hideCodes }), [codeGrouping, showNextCode, hideCodes]);
  const readStore = useRead('authenticator');
  const scanner = useRead('scanner');
  const codeClipboard = useRead('clipboard');
  const navigation = useAppNavigation();
  const deviceOnly = useDeviceOnly();
  useDeviceOnlyUpload();
  // Each confirmed removal runs on its own; adding takes one way in at a time.
  const { run: runRemoval } = useAction({ overlapping: true });
  const { run: runAdd } = useAction();
  const [clock] = useState(() => new SecondClock());
  const [removal, setRemoval] = useState<PendingRemoval | null>(null);
  const removalRef = useRef<PendingRemoval | null>(null);
  // Kept after an answer so the dialog's text stays while it fades out.
  const [asked, setAsked] = useState<AuthenticatorAccount | null>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const groups = groupsOf(store.accounts);
  const ungrouped = useMemo(() => groups.length > 0 && store.accounts.some((account) => account.group === ''), [groups, store.accounts]);
  // A remembered group that no longer exists (renamed or emptied elsewhere) shows all accounts.
  const filter = store.groupFilter;
  const chosenGroup = filter !== null && (filter === '' ? ungrouped : groups.includes(filter)) ? filter : null;
  const searchTyped = query.trim() !== '';
  // Places being written: the list shows the new order at once, not when the answer lands.
  const [pending, setPending] = useState<PendingPlaces>(NO_PENDING);
  // A search looks in every group: the account wanted may be in another one than the chip chosen.
  const shown = useMemo(
    () => visibleAccounts(searchTyped ? store.accounts : accountsInGroup(store.accounts, chosenGroup), query, accountOrder, pending),
    [store.accounts, searchTyped, chosenGroup, query, accountOrder, pending],
  );
  const custom = accountOrder === 'custom';
  // A drag is in the list's own order, so not through a search's matches; within a group it is.
  const draggable = custom && !searchTyped;
  const [drag, setDrag] = useState<TileDrag | null>(null);
  // Where the dragged tile would land among those shown, for the rows between to make room.
  const dragPreview = useMemo<DragPreview | null>(() => {
    if (!drag) return null;
    const from = shown.findIndex((a) => a.id === drag.account.id);
    if (from < 0) return null;
    return { id: drag.account.id, from, to: landingIndex(shown, from, drag.rows), height: drag.height };
  }, [drag, shown]);
  const { run: runOrganise } = useAction({ overlapping: true });
  // Mounted once first opened, like the tile menu: nothing of it is built while the list first draws.
  const [groupsSheet, setGroupsSheet] = useState<{ open: boolean } | null>(null);
  const _chooseGroup = useCallback((group: string | null) => readStore.chooseGroup(group), [readStore]);
  const _editGroups = useCallback(() => setGroupsSheet({ open: true }), []);
  // Kept after the sheet closes, so its text stays while it fades out.
  const [editing, setEditing] = useState<{ account: AuthenticatorAccount; opening: number } | null>(null);
  const [editOpen, setEditOpen] = useState(false);

  // Brand icons follow the first codes; until then the tiles show letters and packaged images.
  useLoadIconPackOnceShown(shown.length > 0);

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

  const _restore = useCallback(
    (removed: RemovedAccount) =>
      runRemoval(() => readStore.restoreAccount(removed), {
        done: () => showSnackBar({ text: t.accountRestored(removed.account.serviceName), color: SNACK_GREEN }),
        failed: (error) => showSnackBar({ text: restoreFailureText(t, error), color: SNACK_RED, durationMs: 4000 }),
      }),
    [runRemoval, readStore, t],
  );

  const _removeAccount = useCallback(
    async (account: AuthenticatorAccount) => {
      if (!(await askRemoval(account))) return;
      await runRemoval(
        // The store takes the list from the delete's answer: nothing to reload.
        () => readStore.deleteAccount(account.id),
        {
          done: (removed) =>
            showSnackBar({
              text: t.accountRemoved(account.serviceName),
              durationMs: UNDO_MS,
              action: { label: t.undo, onPress: () => void _restore(removed) },
            }),
          failed: (error) => showSnackBar({ text: removalFailureText(t, error), color: SNACK_RED, durationMs: 4000 }),
        },
      );
    },
    [askRemoval, runRemoval, readStore, t, _restore],
  );

  // Read by the move callbacks, so they keep their identity and the tiles are not drawn again.
  const latest = useRef({ shown, accounts: store.accounts, accountOrder, pending });
  useLayoutEffect(() => {
    latest.current = { shown, accounts: store.accounts, accountOrder, pending };
  });

  const _move = useCallback(
    (account: AuthenticatorAccount, rows: number) => {
      const now = latest.current;
      if (now.accountOrder !== 'custom') return;
      const from = now.shown.findIndex((a) => a.id === account.id);
      if (from < 0) return;
      // Onto the place of the account shown there, in the whole list: a filtered list moves past what it shows.
      const onto = now.shown[Math.min(Math.max(from + rows, 0), now.shown.length - 1)];
      const ordered = visibleAccounts(now.accounts, '', 'custom', now.pending);
      const changes = moveChanges(ordered, account.id, ordered.indexOf(onto));
      if (changes.length === 0) return;
      const places = new Map(now.pending);
      for (const { id, patch } of changes) places.set(id, patch.position!);
      setPending(places);
      const after = visibleAccounts(now.accounts, '', 'custom', places);
      const place = after.findIndex((a) => a.id === account.id) + 1;
      void runOrganise(
        () => (changes.length === 1 ? readStore.updateAccount(changes[0].id, changes[0].patch) : readStore.updateAccounts(changes)),
        {
          done: () => AccessibilityInfo.announceForAccessibility(t.accountMovedTo(account.serviceName, place, after.length)),
          failed: (error) => showSnackBar({ text: editFailureText(t, error), color: SNACK_RED }),
        },
      ).finally(() =>
        // The store holds the written places now, or the old ones if the write failed.
        setPending((current) => {
          if (current === NO_PENDING) return current;
          const left = new Map(current);
          for (const { id } of changes) if (left.get(id) === places.get(id)) left.delete(id);
          return left.size === 0 ? NO_PENDING : left;
        }),
      );
    },
    [readStore, runOrganise, t],
  );

  const _togglePin = useCallback(
    (account: AuthenticatorAccount) =>
      void runOrganise(() => readStore.updateAccount(account.id, { pinned: !account.pinned }), {
        failed: (error) => showSnackBar({ text: editFailureText(t, error), color: SNACK_RED }),
      }),
    [readStore, runOrganise, t],
  );

  const _openMenu = useCallback((account: AuthenticatorAccount, at: { x: number; y: number }) => setMenu({ account, at, open: true }), []);
  const _closeMenu = useCallback(() => setMenu((shown) => (shown ? { ...shown, open: false } : null)), []);
  const _editFromMenu = useCallback(() => {
    if (!menu) return;
    _closeMenu();
    setEditing((last) => ({ account: menu.account, opening: (last?.opening ?? 0) + 1 }));
    setEditOpen(true);
  }, [menu, _closeMenu]);
  const _pinFromMenu = useCallback(() => {
    if (!menu) return;
    _closeMenu();
    _togglePin(menu.account);
  }, [menu, _closeMenu, _togglePin]);
  const _moveFromMenu = useCallback(
    (rows: number) => {
      if (!menu) return;
      _closeMenu();
      _move(menu.account, rows);
    },
    [menu, _closeMenu, _move],
  );
  const _deleteFromMenu = useCallback(() => {
    if (!menu) return;
    _closeMenu();
    void _removeAccount(menu.account);
  }, [menu, _closeMenu, _removeAccount]);
  const _editClosed = useCallback(
    (saved: AuthenticatorAccount | null) => {
      setEditOpen(false);
      if (saved) showSnackBar({ text: t.editSaved, color: SNACK_GREEN, durationMs: 3000 });
    },
    [t],
  );

  const _copyCode = useCallback(
    (account: AuthenticatorAccount, code: string) => {
      codeClipboard.copy(code).catch(() => undefined);
      showSnackBar({ text: t.codeCopied(code, account.serviceName), durationMs: 1200 });
    },
    [t, codeClipboard],
  );

  const _refresh = useCallback(() => void readStore.refresh(), [readStore]);

  const codeFor = useCallback((account: AuthenticatorAccount, nowMs: number) => readStore.codeFor(account, nowMs), [readStore]);
  const _nextCode = useCallback((account: AuthenticatorAccount) => readStore.nextHotpCode(account.id), [readStore]);

  const [addMenuOpen, setAddMenuOpen] = useState(false);
  const _scanCode = useCallback(async () => {
    setAddMenuOpen(false);
    // An account the scanner added is in the list already, from the insert's answer.
    await runAdd(() => scanner.open(navigation));
  }, [runAdd, navigation, scanner]);
  const takeMigrationPicture = useTakeMigrationPicture();
  const _readPicture = useCallback(async () => {
    setAddMenuOpen(false);
    await runAdd(
      async (live) => {
        const picture = await readQrFromPicture();
        if (!live() || picture.kind === 'cancelled') return null;
        if (picture.kind !== 'text') {
          showSnackBar({ text: picture.kind === 'noCode' ? t.pictureNoCode : t.pictureNotImage, color: SNACK_RED });
          return null;
        }
        if (isMigrationUri(picture.text)) {
          takeMigrationPicture(picture.text);
          return null;
        }
        return addFromText(readStore, picture.text, t);
      },
      {
        done: (outcome) => {
          if (outcome === null) return;
          if (outcome.kind === 'added') {
            showSnackBar({ text: t.accountAdded(outcome.serviceName), color: SNACK_GREEN, durationMs: 3000 });
          } else {
            showSnackBar({ text: outcome.message, color: SNACK_RED });
          }
        },
        failed: (error) => showSnackBar({ text: addFailureText(t, error), color: SNACK_RED }),
      },
    );
  }, [runAdd, readStore, takeMigrationPicture, t]);
  const _typeSecret = useCallback(() => {
    setAddMenuOpen(false);
    navigation.navigate('manual-entry');
  }, [navigation]);

  let body: React.ReactNode;
  if (e2ee?.status === 'locked') {
    body = (
      <View testID="homeEncryptionLocked" style={styles.centre}>
        <Text style={styles.emptyHint}>{t.e2eeLocked}</Text>
        <Button testID="homeUnlockButton" mode="contained" onPress={() => navigation.push('/encryption')}>
          {t.e2eeUnlockTitle}
        </Button>
      </View>
    );
  } else if (store.isLoading) {
    body = (
      <View style={styles.centre}>
        <ProgressSpinner testID="homeLoading" size="large" />
      </View>
    );
  } else if (store.accounts.length > 0 && shown.length === 0) {
    body = (
      <View testID="homeNoMatch" style={styles.centre}>
        <Text style={styles.emptyHint}>{t.searchNoMatch(query.trim())}</Text>
      </View>
    );
  } else if (store.accounts.length > 0) {
    body = (
      <FlatList
        testID="homeAccountList"
        data={shown}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(account) => account.id}
        // Two screens above and below: every mounted tile adds to the page's layout work.
        windowSize={5}
        getItemLayout={tileLayout}
        scrollEnabled={drag === null}
        // Each row is a layer of its own in the browser: the dragged one is lifted above its neighbours.
        CellRendererComponent={draggable ? LiftableCell : undefined}
        refreshing={store.isRefreshing}
        onRefresh={_refresh}
        renderItem={({ item, index }) => (
          <AccountTile
            account={item}
            codeFor={codeFor}
            onCopy={_copyCode}
            onRemove={_removeAccount}
            onMenu={_openMenu}
            onNextCode={_nextCode}
            display={display}
            onTogglePin={_togglePin}
            draggable={draggable}
            canMoveUp={custom && canMove(shown, index, -1)}
            canMoveDown={custom && canMove(shown, index, 1)}
            onMove={_move}
            onDragging={setDrag}
          />
        )}
        contentContainerStyle={styles.listEnd}
      />
    );
  } else {
    body = (
      <View testID="homeEmptyState" style={styles.centre}>
        <VaultIcon name="qrcode-scan" size={80} color="#BDBDBD" />
        <Text style={[styles.emptyTitle, { color: theme.colors.onSurfaceVariant }]}>{t.homeEmptyTitle}</Text>
        <Text style={styles.emptyHint}>{t.homeEmptyHint}</Text>
      </View>
    );
  }

  // A store notification changes only the body: the bar, the button and the dialog are the same
  // elements as before, so React does not visit them again.
  const fill = bar.backgroundColor;
  const closeSearch = useCallback(() => {
    setSearching(false);
    setQuery('');
  }, []);
  // Back closes the search before it leaves the screen.
  useEffect(() => {
    if (!searching) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeSearch();
      return true;
    });
    return () => subscription.remove();
  }, [searching, closeSearch]);
  const appBar = useMemo(
    () =>
      searching ? (
        <Appbar.Header elevated={false} style={{ backgroundColor: fill }}>
          <Searchbar
            testID="homeSearchField"
            autoFocus
            value={query}
            onChangeText={setQuery}
            placeholder={t.searchPlaceholder}
            accessibilityLabel={t.searchPlaceholder}
            icon={BACK_ICON}
            onIconPress={closeSearch}
            searchAccessibilityLabel={t.searchClose}
            clearAccessibilityLabel={t.searchClear}
            clearIcon={CLOSE_ICON}
            style={styles.search}
          />
        </Appbar.Header>
      ) : (
        <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: fill }}>
          <Appbar.Action testID="homeMenuButton" icon={MENU_ICON} color="white" onPress={() => onOpenDrawer?.()} accessibilityLabel={t.a11yOpenMenu} />
          <Appbar.Content title={t.appName} titleStyle={styles.title} />
          <Appbar.Action testID="homeSearchButton" icon={SEARCH_ICON} color="white" onPress={() => setSearching(true)} accessibilityLabel={t.searchOpen} />
        </Appbar.Header>
      ),
    [fill, onOpenDrawer, searching, query, t, closeSearch],
  );
  const addButton = useMemo(
    () => (
      <AboveSnackBar bottom={16} style={styles.fab}>
        {addMenuOpen ? (
          <Surface testID="homeAddMenu" role="menu" style={styles.addMenu} elevation={2}>
            <Menu.Item testID="homeAddScan" title={t.addScanCode} onPress={() => void _scanCode()} />
            <Menu.Item testID="homeAddPicture" title={t.addScanPicture} onPress={() => void _readPicture()} />
            <Menu.Item testID="homeAddManual" title={t.addSetupKey} onPress={_typeSecret} />
          </Surface>
        ) : null}
        <FAB
          testID="homeAddButton"
          icon={ADD_ICON}
          color="white"
          accessibilityLabel={t.addAccount}
          accessibilityState={{ expanded: addMenuOpen }}
          theme={NO_SHOW_ANIMATION}
          style={{ backgroundColor: fill }}
          onPress={() => setAddMenuOpen((open) => !open)}
        />
      </AboveSnackBar>
    ),
    [fill, addMenuOpen, _scanCode, _readPicture, _typeSecret, t],
  );
  const dialog = useMemo(
    () => (
      <Portal>
        <Dialog visible={removal !== null} onDismiss={() => removal?.answer(false)} testID="deleteDialog">
          <Dialog.Title>{t.deleteDialogTitle}</Dialog.Title>
          <Dialog.Content>
            <Text>
              {asked ? t.deleteDialogQuestion(asked.serviceName, asked.email) : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="deleteDialogCancel" onPress={() => removal?.answer(false)}>
              {t.cancel}
            </Button>
            <Button testID="deleteDialogConfirm" textColor={theme.colors.error} onPress={() => removal?.answer(true)}>
              {t.accountDelete}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ),
    [removal, asked, theme.colors.error, t],
  );

  // Mounted once first asked for: nothing of them is built while the list first draws.
  const tileMenu = useMemo(
    () =>
      menu ? (
        <Portal>
          <Menu visible={menu.open} onDismiss={_closeMenu} anchor={menu.at} testID="accountMenu" overlayAccessibilityLabel={t.closeMenu}>
            <View role="menu" accessibilityLabel={t.accountOptions(menu.account.serviceName)}>
              <Menu.Item testID="accountMenuEdit" title={t.accountEdit} onPress={_editFromMenu} />
              <Menu.Item testID="accountMenuPin" title={menu.account.pinned ? t.accountUnpin : t.accountPin} onPress={_pinFromMenu} />
              {custom ? (
                <>
                  <Menu.Item
                    testID="accountMenuMoveUp"
                    title={t.accountMoveUp}
                    disabled={!canMove(shown, shown.findIndex((a) => a.id === menu.account.id), -1)}
                    onPress={() => _moveFromMenu(-1)}
                  />
                  <Menu.Item
                    testID="accountMenuMoveDown"
                    title={t.accountMoveDown}
                    disabled={!canMove(shown, shown.findIndex((a) => a.id === menu.account.id), 1)}
                    onPress={() => _moveFromMenu(1)}
                  />
                </>
              ) : null}
              <Menu.Item testID="accountMenuDelete" title={t.accountDelete} onPress={_deleteFromMenu} />
            </View>
          </Menu>
        </Portal>
      ) : null,
    [menu, t, _closeMenu, _editFromMenu, _deleteFromMenu, _pinFromMenu, _moveFromMenu, custom, shown],
  );
  const editSheet = useMemo(
    () =>
      editing ? (
        <EditAccountSheet account={editing.account} opening={editing.opening} visible={editOpen} onClose={_editClosed} />
      ) : null,
    [editing, editOpen, _editClosed],
  );

  return (
    <SecondClockContext.Provider value={clock}>
      <DraggedContext.Provider value={dragPreview}>
        <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
          {appBar}
          {store.isOffline && deviceOnly.withoutAccount && deviceOnly.mode?.table.damaged ? (
            <DeviceStoreBanner />
          ) : store.isOffline ? (
            <OfflineBanner syncedAt={store.syncedAt} busy={store.isRefreshing} onRetry={_refresh} />
          ) : null}
          {e2ee?.status === 'off' ? <EncryptionOffer userId={e2ee.userId} onTurnOn={() => navigation.push('/encryption')} /> : null}
          {store.accounts.length > 0 && e2ee?.status !== 'locked' && !store.isLoading ? (
            <GroupChips groups={groups} ungrouped={ungrouped} chosen={chosenGroup} onChoose={_chooseGroup} onEdit={_editGroups} searching={searchTyped} t={t} />
          ) : null}
          {body}
          {addMenuOpen ? (
            <Pressable testID="homeAddMenuBackdrop" style={StyleSheet.absoluteFill} role="button" accessibilityLabel={t.closeMenu} onPress={() => setAddMenuOpen(false)} />
          ) : null}
          {addButton}
        </View>
        {dialog}
        {tileMenu}
        {editSheet}
        {groupsSheet ? (
          <GroupsSheet
            visible={groupsSheet.open}
            onClose={(changed) => {
              setGroupsSheet({ open: false });
              if (changed) showSnackBar({ text: t.groupSaved, color: SNACK_GREEN, durationMs: 3000 });
            }}
          />
        ) : null}
      </DraggedContext.Provider>
    </SecondClockContext.Provider>
  );
}

/** A drag in progress: the dragged account, its index among those shown, where it would land, and a row's height. */
interface DragPreview {
  id: string;
  from: number;
  to: number;
  height: number;
}

const DraggedContext = React.createContext<DragPreview | null>(null);

/**
 * A list row: drawn above the others while its account is dragged, and moved a row aside while
 * the dragged one would land on or past it.
 */
function LiftableCell({ item, index, style, ...rest }: { item: AuthenticatorAccount; index: number; style?: StyleProp<ViewStyle> } & ViewProps) {
  const drag = useContext(DraggedContext);
  let shift: StyleProp<ViewStyle> = null;
  if (drag && item.id === drag.id) shift = styles.liftedCell;
  else if (drag && drag.to > drag.from && index > drag.from && index <= drag.to) shift = { transform: [{ translateY: -drag.height }] };
  else if (drag && drag.to < drag.from && index >= drag.to && index < drag.from) shift = { transform: [{ translateY: drag.height }] };
  return <View {...rest} style={[style, shift]} />;
}

/** Where a tile at `from` lands `rows` rows away: within the list, and within its own part (pinned or not). */
function landingIndex(shown: readonly AuthenticatorAccount[], from: number, rows: number): number {
  let to = Math.min(Math.max(from + rows, 0), shown.length - 1);
  const step = to > from ? -1 : 1;
  while (to !== from && shown[to].pinned !== shown[from].pinned) to += step;
  return to;
}

/** Whether the account at `index` of `shown` has a neighbour that way in its own part of the list (pinned or not). */
function canMove(shown: readonly AuthenticatorAccount[], index: number, rows: -1 | 1): boolean {
  const neighbour = shown[index + rows];
  return index >= 0 && neighbour !== undefined && neighbour.pinned === shown[index].pinned;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: 'white', fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, marginTop: 16, textAlign: 'center' },
  emptyHint: { color: '#616161', marginTop: 8, textAlign: 'center' },
  listEnd: { paddingBottom: 80 },
  liftedCell: { zIndex: 10 },
  fab: { right: 16, alignItems: 'flex-end' },
  addMenu: { marginBottom: 12, borderRadius: 8, paddingVertical: 4 },
  search: { flex: 1, marginHorizontal: 8 },
});
