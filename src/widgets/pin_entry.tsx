import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useRead, useWatch } from '../core/app_state';
import { useAppLocalizations } from '../l10n/localizations_context';

/** "m:ss" of a wait still to run. */
export function waitText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The seconds left of the lock's wait, re-rendered each second while one runs. */
export function useWaitLeft(): number | null {
  const appLock = useWatch('lock');
  const until = appLock.waitUntil;
  const [, tick] = useState(0);
  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [until]);
  return appLock.waitLeftMs;
}

/** The test ids of one PIN entry's parts, shared by Jest and the browser tests. */
export interface PinEntryIds {
  input: string;
  /** The wait or wrong-PIN line under the field. */
  helperText: string;
  wipeWarning: string;
  submit: string;
}

/**
 * The PIN field of the app lock, as the lock screen and the export's gate both ask for it: the
 * lock's waits close the field, its wrong-PIN message and its warning before the last tries.
 */
export function PinEntry(props: {
  ids: PinEntryIds;
  pin: string;
  onChangePin: (pin: string) => void;
  onSubmit: () => void;
  /** The last try was wrong. */
  wrong: boolean;
  busy: boolean;
  submitLabel: string;
}) {
  const t = useAppLocalizations();
  const appLock = useRead('lock');
  const { ids, pin, wrong, busy } = props;
  // Watches the lock: its tries and waits re-render this field.
  const waitLeft = useWaitLeft();
  const waiting = waitLeft !== null && waitLeft > 0;
  const submit = () => {
    if (!busy && !waiting && pin.length > 0) props.onSubmit();
  };
  const field = useRef<NativeTextInput>(null);

  // The field has the focus on arrival and again once a wait is over (a disabled field loses it):
  // autoFocus alone loses out to the screen change.
  useEffect(() => {
    if (waiting) return;
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [waiting]);
  return (
    <>
      <TextInput
        testID={ids.input}
        ref={field}
        mode="outlined"
        label={t.lockPinLabel}
        accessibilityLabel={t.lockPinLabel}
        value={pin}
        onChangeText={props.onChangePin}
        onSubmitEditing={submit}
        secureTextEntry
        keyboardType="number-pad"
        autoFocus
        disabled={waiting}
        maxLength={12}
      />
      {/* Empty while hidden: a faded-out text would still be read out. */}
      <HelperText testID={ids.helperText} type="error" visible={wrong || waiting} accessibilityLiveRegion="polite">
        {waiting ? t.lockWait(waitText(waitLeft)) : wrong ? t.lockWrongPin : ''}
      </HelperText>
      {appLock.warnsOfWipe ? (
        <Text testID={ids.wipeWarning} style={styles.warning}>
          {t.lockWipeWarning(appLock.triesLeft)}
        </Text>
      ) : null}
      <Button testID={ids.submit} mode="contained" style={styles.button} onPress={submit} disabled={busy || waiting || pin.length === 0}>
        {props.submitLabel}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  warning: { marginTop: 8 },
  button: { marginTop: 16 },
});
