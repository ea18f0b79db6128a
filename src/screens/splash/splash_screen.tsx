import React, { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { useAppState } from '../../core/app_state';
import { useAppTheme } from '../../core/theme';
import { useAppNavigation } from '../../routes/navigation';
import { START_WAIT_MS, StartGate } from '../../controllers/start_gate';
import { screenLoader } from '../../routes/screen_loader';
import { useWarmUp } from './use_warm_up';

/** How long the emblem shows before the gate looks at the session. */
export const SPLASH_DELAY_MS = START_WAIT_MS;

/** The emblem for the start gate's wait; then the gate's answer: home, the code screen, the lock or sign-in. */
export function SplashScreen() {
  const state = useAppState();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const rehearsal = useWarmUp(SPLASH_DELAY_MS / 2);

  // The second counts from the screen's creation: a layout effect runs as it is committed,
  // where a passive one would wait for the frame after it.
  useLayoutEffect(() => {
    let shown = true;
    const gate = new StartGate({
      auth: state.auth,
      accounts: () => state.authenticator,
      screens: screenLoader,
      lock: state.lock,
      copy: state.copy,
      deviceOnly: state.deviceOnly,
      waitMs: SPLASH_DELAY_MS,
    });
    void gate.answer().then((route) => {
      // The lock's gate opens `/lock` itself; gone already, nobody is left to lead on.
      if (shown && route !== '/lock') navigation.replace(route);
    });
    return () => {
      shown = false;
    };
  }, [state, navigation]);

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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emblem: { width: 100, height: 100 },
  title: { marginTop: 24, fontSize: 32, fontWeight: 'bold', letterSpacing: 1.5, textAlign: 'center' },
  progress: { marginTop: 60, width: 50, height: 50 },
});
