import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useRead } from '../../core/app_state';
import { appLock } from '../../core/app_lock_instance';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { clearStackTo, navigationRef, useAppNavigation } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { takeLockedAway } from './lock_gate';
import { useBiometricOffer } from './use_biometric_offer';
import { biometrics } from '../../core/biometrics';
import { securitySettings } from '../../controllers/security_settings';

/** "m:ss" of a wait still to run. */
export function waitText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The seconds left of the lock's wait, re-rendered each second while one runs. */
export function useWaitLeft(): number | null {
  useSyncExternalStore(appLock.subscribe, appLock.getVersion, appLock.getVersion);
  const until = appLock.waitUntil;
  const [, tick] = useState(0);
  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [until]);
  return appLock.waitLeftMs;
}

/** `/lock`: the PIN opens the app where it was; nothing signed-in shows until then. */
export function LockScreen() {
  const l10n = useAppLocalizations();
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const { busy, run } = useAction();
  const waitLeft = useWaitLeft();
  const waiting = waitLeft !== null && waitLeft > 0;
  const biometricOffered = useBiometricOffer() && securitySettings.biometricUnlock;
  const pinField = useRef<NativeTextInput>(null);

  // The field has the focus on arrival and again once a wait is over (a disabled field loses it):
  // autoFocus alone loses out to the screen change.
  useEffect(() => {
    if (waiting) return;
    const timer = setTimeout(() => pinField.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [waiting]);

  const resume = () => {
    const away = takeLockedAway();
    if (away && navigationRef.isReady()) navigationRef.reset(away as Parameters<typeof navigationRef.reset>[0]);
    else clearStackTo(navigation, auth.requires2FA ? '/2fa' : '/home');
  };

  // Opened while the lock is open (an old link, a reload after unlocking): nothing to ask.
  useEffect(() => {
    if (!appLock.locked) resume();
    // Only on arrival: later changes come from this screen's own actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toLogin = (text: string, color?: string) => {
    clearStackTo(navigation, '/login');
    showSnackBar({ text, color, durationMs: 8000, carryOver: true });
  };

  const onUnlock = async () => {
    if (busy || waiting || pin.length === 0) return;
    await run(() => appLock.tryPin(pin), {
      done: (result) => {
        setPin('');
        if (result.kind === 'unlocked') resume();
        else if (result.kind === 'wiped') toLogin(l10n.lockWiped, SNACK_RED);
        else setWrong(result.kind === 'wrong');
      },
      // The wipe could not finish on the backend; the device's copy is gone all the same.
      failed: () => toLogin(l10n.lockWiped, SNACK_RED),
    });
  };

  const onBiometric = async () => {
    if (busy) return;
    await run(() => biometrics.authenticate({ prompt: l10n.biometricPrompt, cancel: l10n.biometricUsePin }), {
      done: (passed) => {
        if (!passed || !appLock.locked) return;
        void run(() => appLock.unlockVerified(), { done: resume });
      },
    });
  };

  // The prompt comes up by itself once; cancelling it leaves the PIN field.
  useEffect(() => {
    if (!biometricOffered) return;
    const timer = setTimeout(() => void onBiometric(), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [biometricOffered]);

  const onForgot = () =>
    run(() => appLock.wipe().catch(() => undefined), { done: () => toLogin(l10n.lockForgotPinDone), leavesOnDone: true });

  return (
    <View testID="lockScreen" style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={l10n.lockTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.prompt}>{l10n.lockPrompt}</Text>
        <TextInput
          testID="lockPinInput"
          ref={pinField}
          mode="outlined"
          label={l10n.lockPinLabel}
          accessibilityLabel={l10n.lockPinLabel}
          value={pin}
          onChangeText={(text) => {
            setPin(text);
            setWrong(false);
          }}
          onSubmitEditing={onUnlock}
          secureTextEntry
          keyboardType="number-pad"
          autoFocus
          disabled={waiting}
          maxLength={12}
        />
        {/* Empty while hidden: a faded-out text would still be read out. */}
        <HelperText testID="lockMessage" type="error" visible={wrong || waiting} accessibilityLiveRegion="polite">
          {waiting ? l10n.lockWait(waitText(waitLeft)) : wrong ? l10n.lockWrongPin : ''}
        </HelperText>
        {appLock.warnsOfWipe ? (
          <Text testID="lockWipeWarning" style={styles.warning}>
            {l10n.lockWipeWarning(appLock.triesLeft)}
          </Text>
        ) : null}
        <Button
          testID="lockUnlockButton"
          mode="contained"
          style={styles.button}
          onPress={onUnlock}
          disabled={busy || waiting || pin.length === 0}
        >
          {l10n.lockUnlock}
        </Button>
        {biometricOffered ? (
          <Button
            testID="lockBiometricButton"
            mode="outlined"
            icon="fingerprint"
            style={styles.button}
            onPress={onBiometric}
            disabled={busy}
          >
            {l10n.biometricUnlockButton}
          </Button>
        ) : null}
        <Button testID="lockForgotPinButton" mode="text" style={styles.button} onPress={onForgot} disabled={busy}>
          {l10n.lockForgotPin}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24, maxWidth: 480, width: '100%', alignSelf: 'center' },
  prompt: { marginBottom: 12 },
  warning: { marginTop: 8 },
  button: { marginTop: 16 },
});
