import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { BackAction } from '../../core/app_bar';

import { useRead } from '../../core/app_state';
import { biometrics } from '../../core/biometrics';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { clearStackTo, useAppNavigation } from '../../routes/navigation';
import { useMounted } from '../../utils/use_mounted';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { PinEntry, useWaitLeft } from '../../widgets/pin_entry';


const EXPORT_PIN_IDS = {
  input: 'exportPinInput',
  helperText: 'exportPinMessage',
  wipeWarning: 'exportPinWipeWarning',
  submit: 'exportPinContinue',
};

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
  const appLock = useRead('lock');
  const securitySettings = useRead('security');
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

  /** After the lock's wipe: `wiped` says it followed the last wrong try. */
  const signedOut = (wiped = true) => {
    if (!mounted.current) return;
    clearStackTo(navigation, '/login');
    if (wiped) showSnackBar({ text: t.lockWiped, color: SNACK_RED, durationMs: 8000, carryOver: true });
  };

  useEffect(() => {
    void (async () => {
      // An unreadable store is not proof that no PIN is set: the lock fails closed.
      const against = await appLock.pinCheck().catch(() => ({ kind: 'unverifiable' as const }));
      if (!mounted.current) return;
      if (against.kind === 'none') return onOpen();
      if (against.kind === 'unverifiable') {
        // A PIN is set but nothing can check it any more: the same end as the lock's last try.
        await appLock.wipe().catch(() => undefined);
        return signedOut(false);
      }
      const offered =
        against.kind === 'device' &&
        securitySettings.biometricUnlock &&
        (await biometrics.available().catch(() => false));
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
          <PinEntry
            ids={EXPORT_PIN_IDS}
            pin={pin}
            onChangePin={(text) => {
              setPin(text);
              setWrong(false);
            }}
            onSubmit={() => void onContinue()}
            wrong={wrong}
            busy={busy}
            submitLabel={t.exportPinContinue}
          />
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
