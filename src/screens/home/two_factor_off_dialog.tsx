/*
 * Shows a dialog that takes a code and passes it, trimmed, to `disableTwoFactor`. The parent owns
 * `visible`, while the typed code and the last failure live here. Success goes through the same
 * `close` as Cancel and then shows a snackbar; failure keeps the dialog open with its text under
 * the field. While the request runs, both buttons and the dismiss gesture are off, so the dialog
 * cannot be closed by hand under a pending request.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import type { AuthProvider } from '../../controllers/auth_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { codeFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { showSnackBar } from '../../widgets/snackbar_host';

/**
 * Asks for a current code before two-factor protection goes: whoever holds the unlocked phone
 * but not the authenticator cannot turn it off.
 */
export function TwoFactorOffDialog(props: {
  visible: boolean;
  onClose: () => void;
  /**
   * `backupFactorEnabled` decides whether the extra `twoFactorOffAll` paragraph is shown; it is
   * read at render, not watched here.
   */
  auth: Pick<AuthProvider, 'disableTwoFactor' | 'backupFactorEnabled'>;
  l10n: AppLocalizations;
}) {
  const { visible, onClose, auth, l10n } = props;
  const [code, setCode] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, run } = useAction();

  // Both values are cleared before the parent is told, because hiding through `visible` does not
  // unmount this component: a reopened dialog would otherwise still show the old code and error.
  const close = () => {
    setCode('');
    setFailure(null);
    onClose();
  };

  const confirm = async () => {
    // Takes the previous error off the field before the new attempt, so a retry does not run under
    // a stale message.
    setFailure(null);
    // `maxLength` counts blanks too, so an entry of "12345 " fills the field but reaches the
    // provider as the five characters "12345".
    await run(() => auth.disableTwoFactor(code.trim()), {
      done: () => {
        close();
        showSnackBar({ text: l10n.twoFactorOffDone, durationMs: 4000 });
      },
      // The typed code is kept on failure, so the user can correct it instead of starting over.
      failed: (error) => setFailure(codeFailureText(error, l10n.twoFactorInvalidCode)),
    });
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={busy ? undefined : close} testID="twoFactorOffDialog">
        <Dialog.Title>{l10n.twoFactorOffTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.prompt}>{l10n.twoFactorOffPrompt}</Text>
          {auth.backupFactorEnabled && (
            <Text testID="twoFactorOffAll" style={styles.prompt}>
              {l10n.twoFactorOffAll}
            </Text>
          )}
          <TextInput
            testID="twoFactorOffCode"
            mode="outlined"
            label={l10n.twoFactorCodeLabel}
            accessibilityLabel={l10n.twoFactorCodeLabel}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            error={failure !== null}
          />
          {failure !== null && (
            <HelperText testID="twoFactorOffError" type="error">
              {failure}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="twoFactorOffCancel" disabled={busy} onPress={close}>
            {l10n.twoFactorOffCancel}
          </Button>
          <Button testID="twoFactorOffConfirm" loading={busy} disabled={busy} onPress={() => void confirm()}>
            {l10n.twoFactorOffConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  prompt: { marginBottom: 12 },
});
