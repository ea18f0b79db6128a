import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Chip, HelperText, Modal, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { groupsOf } from '../../controllers/account_groups';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { useRead } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { NOTE_MAX } from '../../utils/totp_bounds';
import { editFailureText } from '../../utils/failure_text';
import { useMounted } from '../../utils/use_mounted';
import { BusyButton } from '../../widgets/busy_button';
import { CheckedField, CodeParameterChoices, PreviewCode, useSecondClock } from '../../widgets/code_fields';
import { vaultIcon } from '../../widgets/vault_icons';
import { changesCodes, fieldsOf, previewOf, readEdit, type EditAccountErrors, type EditAccountFields } from './edit_account_form';
import { EditIconRow } from './edit_icon_row';

const EYE_ICON = vaultIcon('eye');
const EYE_OFF_ICON = vaultIcon('eye-off');

/**
 * A sheet from the bottom of the screen to edit `account`: its names, group, note and icon, and
 * behind "Advanced" the secret and its parameters. Closes with the saved account, or with null
 * when left unchanged. `account` stays set while the sheet fades out; a new `opening` starts the
 * form afresh.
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
  const { height } = useWindowDimensions();
  const close = () => {
    if (!busy) onClose(null);
  };
  return (
    <Portal>
      <Modal
        visible={visible && account !== null}
        onDismiss={close}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3, maxHeight: height * 0.9 }]}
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
  const [fields, setFields] = useState<EditAccountFields>(() => fieldsOf(account));
  const [errors, setErrors] = useState<EditAccountErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [advanced, setAdvanced] = useState(false);
  const [secretShown, setSecretShown] = useState(false);
  const groups = useMemo(() => groupsOf(store.accounts), [store.accounts]);
  const set = <K extends keyof EditAccountFields>(key: K, value: EditAccountFields[K]) => setFields((f) => ({ ...f, [key]: value }));

  const _save = async () => {
    if (busy) return;
    const read = readEdit(account, fields, t, groups);
    if ('errors' in read) {
      setErrors(read.errors);
      // A fault in a hidden field would otherwise go unseen.
      if (read.errors.secret || read.errors.period) setAdvanced(true);
      return;
    }
    setErrors({});
    setFailure(null);
    if (Object.keys(read.patch).length === 0) {
      onClose(null);
      return;
    }
    setBusy(true);
    try {
      await store.updateAccount(account.id, read.patch);
      if (mounted.current) onClose(store.accounts.find((a) => a.id === account.id) ?? null);
    } catch (error) {
      // The store's own messages say what to do (offline, removed meanwhile); anything else is generic.
      if (mounted.current) setFailure(editFailureText(t, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="editAccountForm">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {t.editAccountTitle}
      </Text>
      <CheckedField
        testID="editServiceName"
        label={t.editServiceLabel}
        value={fields.serviceName}
        onChangeText={(text) => set('serviceName', text)}
        error={errors.serviceName}
        errorTestID="editServiceNameError"
        autoFocus
      />
      <CheckedField
        testID="editLabel"
        label={t.editAccountLabel}
        value={fields.email}
        onChangeText={(text) => set('email', text)}
        error={errors.email}
        errorTestID="editLabelError"
        autoCapitalize="none"
      />

      <EditIconRow account={account} serviceName={fields.serviceName} icon={fields.icon} onChange={(icon) => set('icon', icon)} t={t} />

      <TextInput
        testID="editGroup"
        mode="outlined"
        label={t.editGroupLabel}
        accessibilityLabel={t.editGroupLabel}
        value={fields.group}
        placeholder={t.editGroupNone}
        onChangeText={(text) => set('group', text)}
        error={errors.group !== undefined}
      />
      {groups.length > 0 ? (
        <View style={styles.groupChoices}>
          {['', ...groups].map((group) => (
            <Chip
              key={group || '\u0000none'}
              compact
              testID={group ? `editGroupChoice-${group}` : 'editGroupChoiceNone'}
              accessibilityLabel={`${t.editGroupLabel}: ${group || t.editGroupNone}`}
              onPress={() => set('group', group)}
              style={styles.groupChip}
            >
              {group || t.editGroupNone}
            </Chip>
          ))}
        </View>
      ) : null}
      <HelperText type="error" visible={errors.group !== undefined} testID="editGroupError">
        {errors.group ?? ''}
      </HelperText>

      <TextInput
        testID="editNote"
        mode="outlined"
        label={t.editNoteLabel}
        accessibilityLabel={t.editNoteLabel}
        value={fields.note}
        onChangeText={(text) => set('note', text)}
        error={errors.note !== undefined}
        multiline
        // A cap on what a paste can put in (UTF-16 units, so twice the limit in characters); the
        // limit itself is checked on save, with a message.
        maxLength={NOTE_MAX * 2}
      />
      <HelperText type={errors.note ? 'error' : 'info'} visible testID="editNoteHint">
        {errors.note ?? t.editNoteHint}
      </HelperText>

      <Button
        testID="editAdvancedToggle"
        mode="text"
        onPress={() => setAdvanced((a) => !a)}
        style={styles.advanced}
        accessibilityState={{ expanded: advanced }}
      >
        {advanced ? t.manualHideAdvanced : t.manualAdvanced}
      </Button>
      {advanced ? (
        <View testID="editAdvanced">
          <Text
            testID="editCodesWarning"
            style={[styles.warning, { color: changesCodes(account, fields) ? theme.colors.error : theme.colors.onSurfaceVariant }]}
          >
            {t.editCodesWarning}
          </Text>
          <CheckedField
            testID="editSecret"
            label={t.manualSecretLabel}
            value={fields.secret}
            onChangeText={(text) => set('secret', text)}
            error={errors.secret}
            errorTestID="editSecretError"
            secureTextEntry={!secretShown}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            right={
              <TextInput.Icon
                testID="editSecretShow"
                icon={secretShown ? EYE_OFF_ICON : EYE_ICON}
                accessibilityLabel={secretShown ? t.editHideSecret : t.editShowSecret}
                onPress={() => setSecretShown((shown) => !shown)}
              />
            }
          />
          {account.kind !== 'steam' ? (
            <CodeParameterChoices
              algorithm={fields.algorithm}
              digits={fields.digits}
              onAlgorithm={(algorithm) => set('algorithm', algorithm)}
              onDigits={(digits) => set('digits', digits)}
              testIDPrefix="edit"
              t={t}
            />
          ) : null}
          {account.kind === 'totp' ? (
            <>
              <View style={styles.gap} />
              <CheckedField
                testID="editPeriod"
                label={t.manualPeriodLabel}
                keyboardType="number-pad"
                value={fields.period}
                onChangeText={(text) => set('period', text)}
                error={errors.period}
                errorTestID="editPeriodError"
              />
            </>
          ) : null}
          <CodePreview account={account} fields={fields} t={t} />
        </View>
      ) : null}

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
    </ScrollView>
  );
}

/** The code the edited fields give, once a second while shown: the user compares it with the service's. */
function CodePreview({ account, fields, t }: { account: AuthenticatorAccount; fields: EditAccountFields; t: AppLocalizations }) {
  const now = useSecondClock();
  const preview = previewOf(account, fields, now, t);
  if (!preview) return null;
  return <PreviewCode code={preview.code} seconds={preview.seconds} testID="editPreviewCode" t={t} compact />;
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 24, paddingBottom: 16 },
  title: { marginBottom: 16 },
  groupChoices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  groupChip: { maxWidth: 220 },
  advanced: { alignSelf: 'flex-start', marginVertical: 4 },
  warning: { marginBottom: 8 },
  gap: { height: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 8 },
});
