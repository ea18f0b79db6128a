import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Modal, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { useRead } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { readAccountNames, type NamesFault } from '../../models/account_names';
import { editFailureText } from '../../utils/failure_text';
import { useMounted } from '../../utils/use_mounted';
import { BusyButton } from '../../widgets/busy_button';


function faultText(fault: NamesFault, t: AppLocalizations): string {
  return fault.kind === 'empty' ? t.editServiceEmpty : t.editNameTooLong;
}

/**
 * A sheet from the bottom of the screen to rename `account`: its service name and label. Closes
 * with the saved account, or with null when left unchanged. `account` stays set while the sheet
 * fades out; a new `opening` starts the form afresh.
 */
export function EditAccountSheet({
  account,
  opening,
  visible,
  onClose,
}: {
  account: AuthenticatorAccount | null;
  opening: number;
  visible: boolean;
  onClose: (saved: AuthenticatorAccount | null) => void;
}) {
  const theme = useTheme();
  // Read here: the sheet's content renders in the portal host, outside these providers.
  const t = useAppLocalizations();
  const store = useRead('authenticator');
  const [busy, setBusy] = useState(false);
  const close = () => {
    if (!busy) onClose(null);
  };
  return (
    <Portal>
      <Modal
        visible={visible && account !== null}
        onDismiss={close}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="editAccountSheet"
      >
        {account ? <EditAccountForm key={opening} account={account} t={t} store={store} busy={busy} setBusy={setBusy} onClose={onClose} /> : null}
      </Modal>
    </Portal>
  );
}

function EditAccountForm({
  account,
  t,
  store,
  busy,
  setBusy,
  onClose,
}: {
  account: AuthenticatorAccount;
  t: AppLocalizations;
  store: AuthenticatorProvider;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onClose: (saved: AuthenticatorAccount | null) => void;
}) {
  const theme = useTheme();
  const mounted = useMounted();
  const [serviceName, setServiceName] = useState(account.serviceName);
  const [email, setEmail] = useState(account.email);
  const [fault, setFault] = useState<NamesFault | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const _save = async () => {
    if (busy) return;
    const read = readAccountNames(serviceName, email);
    if ('fault' in read) {
      setFault(read.fault);
      return;
    }
    setFault(null);
    setFailure(null);
    if (read.names.serviceName === account.serviceName && read.names.email === account.email) {
      onClose(null);
      return;
    }
    setBusy(true);
    try {
      await store.updateAccount(account.id, read.names);
      if (mounted.current) onClose(store.accounts.find((a) => a.id === account.id) ?? null);
    } catch (error) {
      // The store's own messages say what to do (offline, removed meanwhile); anything else is generic.
      if (mounted.current) setFailure(editFailureText(t, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {t.editAccountTitle}
      </Text>
      <TextInput
        testID="editServiceName"
        mode="outlined"
        label={t.editServiceLabel}
        accessibilityLabel={t.editServiceLabel}
        value={serviceName}
        onChangeText={setServiceName}
        error={fault?.field === 'serviceName'}
        autoFocus
      />
      <HelperText type="error" visible={fault?.field === 'serviceName'} testID="editServiceNameError">
        {fault?.field === 'serviceName' ? faultText(fault, t) : ''}
      </HelperText>
      <TextInput
        testID="editLabel"
        mode="outlined"
        label={t.editAccountLabel}
        accessibilityLabel={t.editAccountLabel}
        value={email}
        onChangeText={setEmail}
        error={fault?.field === 'email'}
        autoCapitalize="none"
        onSubmitEditing={() => void _save()}
      />
      <HelperText type="error" visible={fault?.field === 'email'} testID="editLabelError">
        {fault?.field === 'email' ? faultText(fault, t) : ''}
      </HelperText>
      {failure ? (
        <HelperText type="error" visible testID="editFailure">
          {failure}
        </HelperText>
      ) : null}
      <View style={styles.actions}>
        <Button testID="editCancel" onPress={() => onClose(null)} disabled={busy}>
          {t.cancel}
        </Button>
        <BusyButton
          busy={busy}
          label={t.editSave}
          onPress={() => void _save()}
          color={theme.colors.primary}
          testID="editSave"
          progressTestID="editSaving"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 24, paddingBottom: 16 },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 8 },
});
