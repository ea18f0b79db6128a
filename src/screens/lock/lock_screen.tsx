/*
 * Asks for the PIN or a biometric while the app is locked and then sends the user on. Every way of
 * opening the lock ends in `resume`, which restores the interrupted place or falls back to a fresh
 * stack, while a wipe ends in `toLogin`. Typed PIN, biometric pass and wipe share one `useAction`,
 * whose `busy` flag disables the controls during an action. `LockGate` turns navigation back to
 * `/lock` while the lock is closed, so the lock must be open before `resume` runs.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAppState, useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { clearStackTo, navigationRef, useAppNavigation } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { PinEntry, useWaitLeft } from '../../widgets/pin_entry';
import { SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { takeLockedAway } from './lock_gate';
import { useBiometricOffer } from './use_biometric_offer';
import { RemoveAccountPin } from './remove_account_pin';
import { biometrics } from '../../core/biometrics';
import { useDeviceOnly } from '../../utils/use_device_only';
import { DeleteLocalDataDialog } from '../../widgets/delete_local_data_dialog';

const LOCK_PIN_IDS = { input: 'lockPinInput', helperText: 'lockMessage', wipeWarning: 'lockWipeWarning', submit: 'lockUnlockButton' };

/** `/lock`: the PIN opens the app where it was; nothing signed-in shows until then. */
export function LockScreen() {
  const l10n = useAppLocalizations();
  const auth = useRead('auth');
  const appLock = useRead('lock');
  const security = useRead('security');
  const state = useAppState();
  const navigation = useAppNavigation();
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const { busy, run } = useAction();
  const waitLeft = useWaitLeft();
  // Null and zero both mean there is nothing to wait for; a positive value makes `onUnlock` return
  // early.
  const waiting = waitLeft !== null && waitLeft > 0;
  // Needs both the device's offer and the user's setting; either one being false hides the button
  // and stops the automatic prompt.
  const biometricOffered = useBiometricOffer() && security.biometricUnlock;
  // Checked against the account's digest: this device holds no PIN of its own.
  const [fromAccount, setFromAccount] = useState(false);
  // Without an account nothing else holds the accounts: forgetting the PIN deletes them, once confirmed.
  const { withoutAccount } = useDeviceOnly();
  const [askingDelete, setAskingDelete] = useState(false);
  // `live` drops an answer that arrives after unmounting. If the check fails, `fromAccount` stays
  // false and the form for removing the account's PIN is not shown.
  useEffect(() => {
    let live = true;
    void appLock
      .pinCheck()
      .then((against) => live && setFromAccount(against.kind === 'account'))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [appLock]);

  // Taking the place uses it up, so it is read once here. Without one, or before the navigator is
  // ready, the stack starts at `/2fa` if the second factor is still due, otherwise at `/home`.
  const resume = () => {
    const away = takeLockedAway(state.session);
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
    // An empty PIN or a running wait stops here and never reaches `tryPin`, so neither can be
    // counted as an attempt.
    if (busy || waiting || pin.length === 0) return;
    await run(() => appLock.tryPin(pin), {
      done: (result) => {
        // The field is emptied whatever the result. This bypasses `onChangePin`, so after a wrong
        // 9999 the field is blank while the message stands until the next keystroke.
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
        // A refused prompt changes nothing, and a pass that comes back after the lock has already
        // opened must not call `resume` a second time.
        if (!passed || !appLock.locked) return;
        // The pass alone does not open the lock: `unlockVerified` does, and `resume` waits until
        // it has succeeded.
        void run(() => appLock.unlockVerified(), { done: resume });
      },
    });
  };

  // The prompt comes up by itself once; cancelling it leaves the PIN field.
  useEffect(() => {
    if (!biometricOffered) return;
    // The timer lets the cleanup cancel the prompt if the screen goes or the offer changes before
    // it fires. Depending on `biometricOffered` alone keeps ordinary renders, such as typing, from
    // prompting again.
    const timer = setTimeout(() => void onBiometric(), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [biometricOffered]);

  // The rejection is swallowed so that `done` runs either way and the user lands on `/login` even
  // when the wipe reports a failure.
  const wipe = (doneText: string) => run(() => appLock.wipe().catch(() => undefined), { done: () => toLogin(doneText), leavesOnDone: true });
  // With an account the wipe starts at once, without a question; the dialog is asked for only when
  // there is no account.
  const onForgot = () => (withoutAccount ? setAskingDelete(true) : wipe(l10n.lockForgotPinDone));
  const onDeleteConfirmed = () => {
    setAskingDelete(false);
    void wipe(l10n.deviceOnlyDeleted);
  };

  return (
    <View testID="lockScreen" style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={l10n.lockTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.prompt}>{l10n.lockPrompt}</Text>
        <PinEntry
          ids={LOCK_PIN_IDS}
          pin={pin}
          onChangePin={(text) => {
            // Editing the PIN withdraws the wrong-PIN message, which belonged to the earlier
            // attempt.
            setPin(text);
            setWrong(false);
          }}
          onSubmit={() => void onUnlock()}
          wrong={wrong}
          busy={busy}
          submitLabel={l10n.lockUnlock}
        />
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
        {fromAccount ? (
          <RemoveAccountPin
            onRemoved={() => {
              // Called after `RemoveAccountPin` has made the lock forget its PIN, so moving on
              // from here is no longer turned back.
              showSnackBar({ text: l10n.lockRemovePinDone, durationMs: 4000, carryOver: true });
              resume();
            }}
          />
        ) : null}
      </View>
      {withoutAccount ? <DeleteLocalDataDialog visible={askingDelete} onCancel={() => setAskingDelete(false)} onConfirm={onDeleteConfirmed} /> : null}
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
