/*
 * Starts as a single button and unfolds into a form that removes the account's PIN. The password,
 * plus a code when the account has two-factor on, goes to the account first, and the lock on this
 * device forgets the PIN only after that succeeds. The parent learns of it through `onRemoved` and
 * does the navigating; a failure stays in the form as text.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useRead } from '../../core/app_state';
import { errorText } from '../../core/app_exception';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAction } from '../../utils/use_action';

/**
 * On the lock of a PIN the account keeps but this device does not hold: removes it from the
 * account after the password (and the second factor, where one is enrolled), then opens the lock.
 */
export function RemoveAccountPin({ onRemoved }: { onRemoved: () => void }) {
  const t = useAppLocalizations();
  const auth = useRead('auth');
  const appLock = useRead('lock');
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, run } = useAction();
  // Controls both the code field and the confirm button, so a required code cannot be left empty.
  const needsCode = auth.twoFactorEnabled;

  // This early return has to stay below all the hooks: React needs the same hook calls in the same
  // order whether the form is folded or open.
  if (!open) {
    return (
      <Button testID="lockRemovePinButton" mode="text" style={styles.button} onPress={() => setOpen(true)}>
        {t.lockRemovePin}
      </Button>
    );
  }

  const onConfirm = () =>
    run(
      async () => {
        // The order matters: if the account refuses, the exception skips `forget`, so a wrong
        // password leaves the lock closed and its text goes to `failure`. Swapped, the lock would
        // forget its PIN before the password had been checked.
        await auth.removeAccountPin(password, code);
        await appLock.forget();
      },
      { done: onRemoved, failed: (error) => setFailure(errorText(error)), leavesOnDone: true },
    );

  return (
    <View testID="lockRemovePinForm" style={styles.form}>
      <Text>{t.lockRemovePinPrompt}</Text>
      <TextInput
        testID="lockRemovePinPassword"
        mode="outlined"
        label={t.currentPasswordLabel}
        accessibilityLabel={t.currentPasswordLabel}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        style={styles.field}
      />
      {needsCode ? (
        <TextInput
          testID="lockRemovePinCode"
          mode="outlined"
          label={t.twoFactorCodeLabel}
          accessibilityLabel={t.twoFactorCodeLabel}
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          maxLength={6}
          style={styles.field}
        />
      ) : null}
      <HelperText testID="lockRemovePinFailure" type="error" visible={failure !== null}>
        {failure ?? ''}
      </HelperText>
      <Button
        testID="lockRemovePinConfirm"
        mode="outlined"
        onPress={onConfirm}
        disabled={busy || password.length === 0 || (needsCode && code.length === 0)}
      >
        {t.lockRemovePinConfirm}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8 },
  form: { marginTop: 16 },
  field: { marginTop: 8 },
});
