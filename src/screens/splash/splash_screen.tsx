import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { useAppState } from '../../core/app_state';
import { useAppTheme } from '../../core/theme';
import { useAppNavigation } from '../../routes/navigation';
import { appLock } from '../../core/app_lock_instance';
import { useMounted } from '../../utils/use_mounted';
import { screenLoader, type LaterScreens } from '../../routes/screen_loader';
import type { AuthProvider, PreparedReload } from '../../controllers/auth_provider';
import { requestAccountList } from '../../controllers/authenticator_provider';
import type { AuthenticatorAccount } from '../../models/authenticator_model';

/** How long the emblem shows before the gate looks at the session. */
export const SPLASH_DELAY_MS = 1000;

/** The start gate: after a second, sends a restored session home or to the code screen, everyone else to sign-in. */
export function SplashScreen() {
  const state = useAppState();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const theme = useAppTheme();
  // True while the check runs, so it never runs twice.
  const checking = useRef(false);

  // While the emblem shows, the main thread is idle: load the screens that can follow, then
  // initialise their code, the signed-in shell first, and rehearse the shell once, hidden.
  const [rehearsal, setRehearsal] = useState<LaterScreens | null>(null);
  useEffect(() => {
    let idle: { cancel(): void } | null = null;
    let live = true;
    const then = (task: () => void) => {
      if (live) idle = whenIdle(task);
    };
    screenLoader.load().then(
      (screens) =>
        then(() => {
          void screens.warmUpShell();
          then(() => {
            void screens.warmUpSignIn();
            setRehearsal(screens);
            // Idle again once it has rendered: it has done its work and leaves.
            then(() => setRehearsal(null));
          });
        }),
      // The gate tries again before it leaves.
      () => {},
    );
    return () => {
      live = false;
      idle?.cancel();
    };
  }, []);

  // The second counts from the screen's creation: a layout effect runs as it is committed,
  // where a passive one would wait for the frame after it.
  useLayoutEffect(() => {
    // The wait is idle time for the network too: the stored session's profile row, and its
    // account list unless a second factor is due first, are asked for meanwhile.
    const ahead = askAhead(state.auth);
    const timer = setTimeout(() => {
      void _checkAuthStateAndProfile();
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);

    async function _checkAuthStateAndProfile(): Promise<void> {
      if (!mounted.current || checking.current) return;
      checking.current = true;
      const { auth } = state;
      const signedIn = await auth.reloadUser(ahead.reload);
      // Loaded while the emblem showed, as a rule; the next screen cannot draw without them.
      await screenLoader.ready();
      if (!mounted.current) return;
      // A PIN on the device closes the app before anything signed-in shows; the lock's gate
      // opens the lock screen, and the PIN then leads on to where this gate would have gone.
      if (signedIn && (await appLock.lockIfPinSet().catch(() => false))) return;
      if (signedIn && auth.requires2FA) navigation.replace('/2fa');
      else if (signedIn) {
        // The account list goes to the store first: asked for during the wait, it is usually here
        // already, and the shell opens with its tiles; if not, it loads while the shell builds.
        const early = await ahead.accounts;
        await state.authenticator.loadForHome(early && early.userId === auth.user?.id ? early.list : undefined);
        if (!mounted.current) {
          // No home screen will take it; a later one must load for whoever is signed in then.
          state.authenticator.takeHandedOverLoad();
          return;
        }
        navigation.replace('/home');
      } else navigation.replace('/login');
      checking.current = false;
    }
  }, [state, mounted, navigation]);

  return (
    <View testID="splashScreen" style={[styles.screen, { backgroundColor: theme.dark ? '#000000' : '#FFFFFF' }]}>
      <Image
        source={require('../../../assets/images/fingerprint.png')}
        style={[styles.emblem, { tintColor: theme.colors.primary }]}
        resizeMode="contain"
      />
      <Text style={[styles.title, { color: theme.colors.onBackground }]}>Kavo Authenticator</Text>
      <ProgressSpinner testID="splashProgress" size={50} color={theme.colors.primary} style={styles.progress} />
      {rehearsal ? <rehearsal.ShellRehearsal /> : null}
    </View>
  );
}

/**
 * Starts the profile request for the gate's `reloadUser` and, for a session that may go straight
 * home, the account list's. Nothing is kept if the gate goes elsewhere, and a request that failed
 * is made again when its answer is needed.
 */
function askAhead(auth: AuthProvider): {
  reload: PreparedReload;
  accounts: Promise<{ userId: string; list: Promise<AuthenticatorAccount[]> } | null>;
} {
  const reload = auth.prepareReload();
  const accounts = reload.user.then(async (user) => {
    // A session that owes its second factor reads no vault rows until the code is given.
    if (!user || (await auth.twoFactorDue())) return null;
    const list = requestAccountList();
    // Answered by the home screen's load, or by nobody: a failure here is not an error yet.
    list.catch(() => {});
    return { userId: user.id, list };
  });
  return { reload, accounts };
}

/** Runs `task` when the UI thread has nothing else to do (a plain timer where idle callbacks are missing). */
function whenIdle(task: () => void): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: SPLASH_DELAY_MS / 2 });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emblem: { width: 100, height: 100 },
  title: { marginTop: 24, fontSize: 32, fontWeight: 'bold', letterSpacing: 1.5, textAlign: 'center' },
  progress: { marginTop: 60, width: 50, height: 50 },
});
