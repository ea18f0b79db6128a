import React from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

/**
 * Asks before signing out: it drops the device copy of the codes and asks for the password
 * again, so one stray tap must not do it.
 */
export function SignOutDialog({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: () => void }) {
  const t = useAppLocalizations();
  const errorColor = useTheme().colors.error;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="logoutDialog">
        <Dialog.Title>{t.logoutConfirmTitle}</Dialog.Title>
        <Dialog.Content>
          <Text>{t.logoutConfirmText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="logoutDialogCancel" onPress={onCancel}>
            {t.cancel}
          </Button>
          <Button testID="logoutDialogConfirm" textColor={errorColor} onPress={onConfirm}>
            {t.logoutTitle}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
