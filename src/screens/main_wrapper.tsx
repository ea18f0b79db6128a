import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useTheme } from 'react-native-paper';
import { useBarColors } from '../core/theme';

import { useRead } from '../core/app_state';
import type { AppRouteName } from '../routes/app_routes';
import { clearStackTo, useAppNavigation } from '../routes/navigation';
import { useMounted } from '../utils/use_mounted';
import { snackBar } from '../widgets/snackbar_host';
import { AppDrawer, type DrawerControl, DrawerControlContext, useOpenDrawer } from '../widgets/app_drawer';
import { HomeScreen } from './home/home_screen';
import { ProfileScreen } from './home/profile_screen';

export { useOpenDrawer };

/** Tab indexes of the shell. */
export const HOME_TAB = 0;
export const PROFILE_TAB = 1;

/** After this, the tab and panel not yet on screen are drawn: the first accounts have arrived by then. */
export const REST_DELAY_MS = 500;

/** Where a shell being entered must go instead: nobody signed in, or the code screen not passed. */
export function shellBarredTo(auth: { user: unknown; requires2FA: boolean }): AppRouteName | null {
  if (!auth.user) return '/login';
  if (auth.requires2FA) return '/2fa';
  return null;
}

/**
 * The signed-in shell behind `/home`: the home and profile tabs, both kept mounted (the home
 * screen's timer and list state survive a tab switch), and the side drawer.
 */
export function MainWrapper() {
  const theme = useTheme();
  const bar = useBarColors();
  const mounted = useMounted();
  const auth = useRead('auth');
  const deviceOnly = useRead('deviceOnly');
  const navigation = useAppNavigation();
  // The browser's back and forward buttons can bring back a shell from before a sign-out, or
  // one that skips the code screen of a fresh two-factor sign-in: such a shell shows nothing
  // and hands over to where the session belongs.
  const [leaveTo] = useState<AppRouteName | null>(() =>
    shellBarredTo({ user: auth.user ?? (deviceOnly?.active ? deviceOnly : null), requires2FA: auth.requires2FA }),
  );
  const [selectedIndex, setSelectedIndex] = useState(HOME_TAB);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The first frames hold only the home tab, so the codes come sooner; the profile tab and the
  // drawer's panel follow once the account list has had its turn, in a transition, and then stay
  // mounted. Selecting the tab or opening the drawer earlier draws it on the spot.
  const [restDrawn, setRestDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setRestDrawn(true)), REST_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const openDrawer = useCallback(() => {
    setRestDrawn(true);
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const shownTab = useRef(HOME_TAB);
  const _onItemTapped = useCallback((index: number) => {
    setRestDrawn(true);
    // Another tab is another screen: the message of the one left goes with it.
    if (index !== shownTab.current) snackBar.screenChanged();
    shownTab.current = index;
    setSelectedIndex(index);
  }, []);
  // The back action closes an open drawer before it leaves the shell.
  useEffect(() => {
    if (!drawerOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDrawer();
      return true;
    });
    return () => sub.remove();
  }, [drawerOpen, closeDrawer]);

  const control = useMemo<DrawerControl>(() => ({ openDrawer, isShellShown: () => mounted.current }), [openDrawer, mounted]);

  useEffect(() => {
    if (leaveTo) clearStackTo(navigation, leaveTo);
  }, [leaveTo, navigation]);
  if (leaveTo) return null;

  return (
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerType="front"
        drawerStyle={{ backgroundColor: theme.colors.surface }}
        renderDrawerContent={() =>
          restDrawn ? <AppDrawer headerColor={bar.backgroundColor} onItemTapped={_onItemTapped} onClose={closeDrawer} open={drawerOpen} /> : null
        }
      >
        <View style={styles.body}>
          <TabPage testID="homeTab" selected={selectedIndex === HOME_TAB}>
            <HomeScreen onOpenDrawer={openDrawer} />
          </TabPage>
          <TabPage testID="profileTab" selected={selectedIndex === PROFILE_TAB}>
            {restDrawn ? <ProfileScreen /> : null}
          </TabPage>
        </View>
      </Drawer>
    </DrawerControlContext.Provider>
  );
}

/** One tab: always mounted; hidden tabs take no space, no touches and no screen-reader focus. */
function TabPage({ selected, testID, children }: { selected: boolean; testID: string; children: React.ReactNode }) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, !selected && styles.hidden]}
      pointerEvents={selected ? 'auto' : 'none'}
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  hidden: { display: 'none' },
});
