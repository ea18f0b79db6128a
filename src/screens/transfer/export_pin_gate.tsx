import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { BackAction } from '../../core/app_bar';

import { securitySettings } from '../../controllers/security_settings';
import { appLock } from '../../core/app_lock_instance';
import { biometrics } from '../../core/biometrics';
import { SecureStorage } from '../../core/secure_storage';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { clearStackTo, useAppNavigation } from '../../routes/navigation';
import { useMounted } from '../../utils/use_mounted';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { useWaitLeft, waitText } from '../lock/lock_screen';

type Gate = 'checking' | 'ask';

/**
 * Asks for the app's PIN (or the device's biometrics, where the user unlocks with them) before
 * `onOpen`: the export holds every secret. The lock's own tries count here, with its waits and
 * its wipe. Without a PIN on this device it opens at once.
 */
export function ExportPinGate({ onOpen }: { onOpen: () => void }) {
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [gate, setGate] = useState<Gate>('checking');
  const [biometricOffered, setBiometricOffered] = useState(false);
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  const waitLeft = useWaitLeft();
  const waiting = waitLeft !== null && waitLeft > 0;

  const onBiometric = async () => {
    if (busy) return;
    setBusy(true);
    const passed = await biometrics.authenticate({ prompt: t.exportBiometricPrompt, cancel: t.biometricUsePin }).catch(() => false);
    if (!mounted.current) return;
    setBusy(false);
    if (passed) onOpen();
  };

  useEffect(() => {
    void (async () => {
      // An unreadable store is not proof that no PIN is set: ask for one then.
      const saved = await SecureStorage.readPin().catch(() => 'unknown');
      if (!mounted.current) return;
      if (saved === null || saved === '') return onOpen();
      const offered = securitySettings.biometricUnlock && (await biometrics.available().catch(() => false));
      if (!mounted.current) return;
      setGate('ask');
      setBiometricOffered(offered);
      if (offered) void onBiometric();
    })();
    // Once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onContinue = async () => {
    if (busy || waiting || pin.length === 0) return;
    setBusy(true);
    try {
      const result = await appLock.tryPin(pin);
      if (!mounted.current) return;
      setPin('');
      if (result.kind === 'unlocked') return onOpen();
      if (result.kind === 'wiped') return signedOut();
      setWrong(result.kind === 'wrong');
    } catch {
      // The wipe could not reach the backend; the device's copy is gone all the same.
      signedOut();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const signedOut = () => {
    if (!mounted.current) return;
    clearStackTo(navigation, '/login');
    showSnackBar({ text: t.lockWiped, color: SNACK_RED, durationMs: 8000, carryOver: true });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <BackAction testID="exportBackButton" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.exportTitle} />
      </Appbar.Header>
      {gate === 'checking' ? (
        <View style={styles.centre}>
          <ProgressSpinner testID="exportPinChecking" size="large" />
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={styles.prompt}>{t.exportPinPrompt}</Text>
          <TextInput
            testID="exportPinInput"
            mode="outlined"
            label={t.lockPinLabel}
            accessibilityLabel={t.lockPinLabel}
            value={pin}
            onChangeText={(text) => {
              setPin(text);
              setWrong(false);
            }}
            onSubmitEditing={() => void onContinue()}
            secureTextEntry
            keyboardType="number-pad"
            autoFocus
            disabled={waiting}
            maxLength={12}
          />
          {/* Empty while hidden: a faded-out text would still be read out. */}
        <HelperText testID="exportPinMessage" type="error" visible={wrong || waiting} accessibilityLiveRegion="polite">
            {waiting ? t.lockWait(waitText(waitLeft)) : wrong ? t.lockWrongPin : ''}
          </HelperText>
          {appLock.warnsOfWipe ? (
            <Text testID="exportPinWipeWarning">{t.lockWipeWarning(appLock.triesLeft)}</Text>
          ) : null}
          <Button
            testID="exportPinContinue"
            mode="contained"
            style={styles.button}
            onPress={() => void onContinue()}
            disabled={busy || waiting || pin.length === 0}
          >
            {t.exportPinContinue}
          </Button>
          {biometricOffered ? (
            <Button
              testID="exportPinBiometric"
              mode="outlined"
              icon="fingerprint"
              style={styles.button}
              onPress={() => void onBiometric()}
              disabled={busy}
            >
              {t.biometricUnlockButton}
            </Button>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 24, maxWidth: 480, width: '100%', alignSelf: 'center' },
  prompt: { marginBottom: 12 },
  button: { marginTop: 16 },
});
