import React, { useMemo, useState } from 'react';
import { isDamaged } from '../../models/damaged_account';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, HelperText, List, Text, TextInput, useTheme } from 'react-native-paper';
import { BackAction } from '../../core/app_bar';
import QRCode from 'react-native-qrcode-svg';

import { useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { useAppNavigation } from '../../routes/navigation';
import { BACKUP_FILE_EXTENSION, encryptBackup } from '../../transfer/backup_format';
import { buildMigrationUris, canMigrate } from '../../transfer/import/google_migration';
import { aegisVault } from '../../transfer/aegis_export';
import { otpAuthList } from '../../transfer/otpauth_export';
import { twoFasBackup } from '../../transfer/two_fas_export';
import { MIN_BACKUP_PASSWORD_LENGTH, backupPasswordLongEnough, passwordStrength } from '../../transfer/backup_password';
import { saveExportFile } from '../../transfer/save_export_file';
import type { SavedExport } from '../../transfer/saved_export';
import type { TransferAccount } from '../../transfer/transfer_account';
import { backendFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { BusyButton } from '../../widgets/busy_button';
import { SNACK_GREEN, showSnackBar } from '../../widgets/snackbar_host';
import { ExportPinGate } from './export_pin_gate';
import { useDeviceOnly } from '../../utils/use_device_only';

type Mode = 'menu' | 'encrypted' | 'plain' | 'aegis' | '2fas' | 'google';
/** The unencrypted files: each with its warning before it is written. */
type PlainMode = Extract<Mode, 'plain' | 'aegis' | '2fas'>;

function toTransfer(account: AuthenticatorAccount): TransferAccount {
  const { serviceName, email, secret, algorithm, digits, period, kind, counter, group, pinned, position, note, icon } = account;
  return {
    serviceName,
    email,
    secret,
    algorithm,
    digits,
    period,
    kind,
    counter,
    // Only what the user set: a file then says nothing of what was never organised.
    ...(group !== '' ? { group } : {}),
    ...(pinned ? { pinned } : {}),
    ...(position !== null ? { position } : {}),
    ...(note !== '' ? { note } : {}),
    ...(icon !== null ? { icon } : {}),
  };
}

/** From this many accounts kept without an account, the export says a backup is their only other copy. */
export const ONLY_COPY_REMINDER_FROM = 5;

function fileStamp(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * `/export`: the accounts as an encrypted backup, a plain list, an unencrypted Aegis vault or
 * 2FAS backup, or Google Authenticator codes.
 */
export function ExportScreen() {
  const t = useAppLocalizations();
  const primary = useTheme().colors.primary;
  const navigation = useAppNavigation();
  const store = useRead('authenticator');
  // A damaged account has nothing to export: its fields could not be read on this device.
  const accounts = useMemo(() => store.accounts.filter((account) => !isDamaged(account)).map(toTransfer), [store.accounts]);
  const [mode, setMode] = useState<Mode>('menu');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run: runAction } = useAction();
  const [unlocked, setUnlocked] = useState(false);
  const { withoutAccount } = useDeviceOnly();

  // Says where the file went: the browser's downloads, or whatever the share sheet led to.
  const saved = (name: string, where: SavedExport) =>
    showSnackBar({ text: where === 'downloads' ? t.exportSavedDownloads(name) : t.exportShared(name), color: SNACK_GREEN, durationMs: 6000 });

  const run = (work: () => Promise<{ name: string; where: SavedExport }>, done?: () => void) => {
    setError(null);
    return runAction(work, {
      done: (file) => {
        saved(file.name, file.where);
        done?.();
      },
      failed: (caught) => showSnackBar({ text: t.exportFailed + backendFailureText(t, caught), durationMs: 4000 }),
    });
  };

  const save = async (name: string, text: string, mimeType: string) => ({
    name,
    where: await saveExportFile(name, text, mimeType, t.exportShareTitle),
  });

  const onSaveBackup = () => {
    if (password === '') return setError(t.exportPasswordEmpty);
    if (!backupPasswordLongEnough(password)) return setError(t.exportPasswordTooShort(MIN_BACKUP_PASSWORD_LENGTH));
    if (password !== repeat) return setError(t.exportPasswordMismatch);
    void run(
      async () => save(`kavo-auth-${fileStamp()}${BACKUP_FILE_EXTENSION}`, await encryptBackup(accounts, password), 'application/json'),
      () => {
        setPassword('');
        setRepeat('');
      },
    );
  };

  const onSavePlain = (plain: PlainMode) =>
    void run(() => {
      const stamp = fileStamp();
      if (plain === 'aegis') return save(`kavo-auth-${stamp}-aegis.json`, aegisVault(accounts), 'application/json');
      if (plain === '2fas') return save(`kavo-auth-${stamp}.2fas`, twoFasBackup(accounts), 'application/json');
      return save(`kavo-auth-${stamp}.txt`, otpAuthList(accounts), 'text/plain');
    });
  const strength = passwordStrength(password);

  const back = () => (mode === 'menu' ? navigation.goBack() : setMode('menu'));

  if (!unlocked) return <ExportPinGate onOpen={() => setUnlocked(true)} />;

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <BackAction testID="exportBackButton" onPress={back} />
        <Appbar.Content title={t.exportTitle} testID="exportTitle" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {accounts.length === 0 && <Text testID="exportNoAccounts">{t.exportNoAccounts}</Text>}
        {withoutAccount && accounts.length >= ONLY_COPY_REMINDER_FROM ? (
          // Nothing else holds these accounts: losing the phone loses them.
          <Text testID="exportOnlyCopyReminder" style={styles.reminder}>
            {t.deviceOnlyExportReminder}
          </Text>
        ) : null}
        {mode === 'menu' && accounts.length > 0 && (
          <Card>
            <List.Item
              testID="exportEncryptedOption"
              title={t.exportEncrypted}
              description={t.exportEncryptedSubtitle}
              descriptionNumberOfLines={3}
              left={(p) => <List.Icon {...p} icon="lock-outline" />}
              onPress={() => setMode('encrypted')}
            />
            <List.Item
              testID="exportPlainOption"
              title={t.exportPlain}
              left={(p) => <List.Icon {...p} icon="text-box-outline" />}
              onPress={() => setMode('plain')}
            />
            <List.Item
              testID="exportAegisOption"
              title={t.exportAegis}
              description={t.exportAegisSubtitle}
              descriptionNumberOfLines={3}
              left={(p) => <List.Icon {...p} icon="shield-outline" />}
              onPress={() => setMode('aegis')}
            />
            <List.Item
              testID="exportTwoFasOption"
              title={t.exportTwoFas}
              description={t.exportTwoFasSubtitle}
              descriptionNumberOfLines={3}
              left={(p) => <List.Icon {...p} icon="folder-outline" />}
              onPress={() => setMode('2fas')}
            />
            <List.Item
              testID="exportGoogleOption"
              title={t.exportGoogle}
              left={(p) => <List.Icon {...p} icon="qrcode" />}
              onPress={() => setMode('google')}
            />
          </Card>
        )}
        {mode === 'encrypted' && (
          <>
            <Text>{t.exportEncryptedSubtitle}</Text>
            <TextInput
              testID="exportPasswordInput"
              mode="outlined"
              label={t.exportPasswordLabel}
              accessibilityLabel={t.exportPasswordLabel}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
            {password !== '' ? (
              <HelperText testID="exportPasswordStrength" type="info" visible accessibilityLiveRegion="polite">
                {t.exportPasswordStrength(strength, MIN_BACKUP_PASSWORD_LENGTH)}
              </HelperText>
            ) : (
              <HelperText testID="exportPasswordRule" type="info" visible>
                {t.exportPasswordRule(MIN_BACKUP_PASSWORD_LENGTH)}
              </HelperText>
            )}
            <TextInput
              testID="exportPasswordRepeatInput"
              mode="outlined"
              label={t.exportPasswordConfirmLabel}
              accessibilityLabel={t.exportPasswordConfirmLabel}
              value={repeat}
              onChangeText={setRepeat}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
            {error !== null && (
              <HelperText testID="exportPasswordError" type="error" visible>
                {error}
              </HelperText>
            )}
            <BusyButton
              busy={busy}
              color={primary}
              label={t.exportSave}
              testID="exportSaveButton"
              progressTestID="exportSaving"
              onPress={onSaveBackup}
            />
          </>
        )}
        {(mode === 'plain' || mode === 'aegis' || mode === '2fas') && (
          <>
            <Card style={styles.warning}>
              <Card.Title
                title={mode === 'aegis' ? t.exportAegis : mode === '2fas' ? t.exportTwoFas : t.exportPlain}
                titleNumberOfLines={2}
                left={(p) => <List.Icon {...p} icon="alert-outline" />}
              />
              <Card.Content>
                <Text testID="exportPlainWarning">{t.exportPlainWarning}</Text>
              </Card.Content>
            </Card>
            <Button testID="exportPlainConfirm" mode="contained" loading={busy} disabled={busy} onPress={() => onSavePlain(mode)}>
              {t.exportPlainConfirm}
            </Button>
          </>
        )}
        {mode === 'google' && <GoogleCodes accounts={accounts} />}
      </ScrollView>
    </View>
  );
}

function GoogleCodes({ accounts }: { accounts: readonly TransferAccount[] }) {
  const t = useAppLocalizations();
  // One batch id per showing, as Google Authenticator tells batches apart by it.
  const [batchId] = useState(() => Math.floor(Math.random() * 2 ** 31));
  const others = accounts.filter((account) => !canMigrate(account));
  const uris = useMemo(() => buildMigrationUris(accounts.filter(canMigrate), batchId), [accounts, batchId]);
  return (
    <>
      {uris.length > 0 && <Text>{t.exportGoogleSubtitle}</Text>}
      {uris.map((uri, index) => (
        <View key={index} style={styles.code} testID={`exportGoogleCode-${index}`}>
          <QRCode value={uri} size={240} quietZone={12} ecl="M" color="#000000" backgroundColor="#FFFFFF" />
          <Text>{t.exportGoogleCodeNumber(index + 1, uris.length)}</Text>
        </View>
      ))}
      {others.length > 0 && (
        <>
          <List.Subheader>{t.exportGoogleNotTransferable}</List.Subheader>
          {others.map((account, index) => (
            <List.Item
              key={index}
              testID={`exportGoogleOther-${index}`}
              title={account.serviceName}
              description={t.exportGoogleOtherDetails(account.email, account.algorithm, account.digits, account.period)}
            />
          ))}
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 12 },
  reminder: { fontWeight: 'bold' },
  warning: { marginBottom: 4 },
  code: { alignItems: 'center', gap: 8, paddingVertical: 8 },
});
