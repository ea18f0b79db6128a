import React from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

/** Asks before the device's own accounts are deleted: without an exported backup they are gone for good. */
export function DeleteLocalDataDialog({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: () => void }) {
  const t = useAppLocalizations();
  const errorColor = useTheme().colors.error;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="deleteLocalDataDialog">
        <Dialog.Title>{t.deviceOnlyDeleteTitle}</Dialog.Title>
        <Dialog.Content>
          <Text>{t.deviceOnlyDeleteConfirm}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="deleteLocalDataCancel" onPress={onCancel}>
            {t.cancel}
          </Button>
          <Button testID="deleteLocalDataConfirm" textColor={errorColor} onPress={onConfirm}>
            {t.deviceOnlyDelete}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
