import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Checkbox, HelperText, List, Text, TextInput, useTheme } from 'react-native-paper';

import { errorText } from '../../core/app_exception';
import { useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { detectSource, needsPassword, readImportFile } from '../../transfer/import/import_file';
import { importErrorText, initialSelection, previewRows, reasonText, type PreviewRow } from '../../transfer/import/import_preview';
import { ImportError, type ImportRejection, type ImportResult } from '../../transfer/import/import_result';
import { pickImportFile } from '../../transfer/pick_import_file';
import { useAction } from '../../utils/use_action';
import { BusyButton } from '../../widgets/busy_button';
import { SNACK_GREEN, showSnackBar } from '../../widgets/snackbar_host';

type Stage =
  | { kind: 'choose' }
  | { kind: 'password'; text: string }
  | { kind: 'preview'; rows: PreviewRow[]; rejected: ImportRejection[] };

/** `/import`: choose a file, give its password if it has one, pick what to add, add it at once. */
export function ImportScreen() {
  const t = useAppLocalizations();
  const primary = useTheme().colors.primary;
  const navigation = useAppNavigation();
  const store = useRead('authenticator');
  const [stage, setStage] = useState<Stage>({ kind: 'choose' });
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const { busy, run } = useAction();
  const choose = useAction();

  const show = (result: ImportResult) => {
    const rows = previewRows(result.accounts, store.accounts);
    if (rows.length === 0 && result.rejected.length === 0) {
      setError(t.importNothingFound);
      setStage({ kind: 'choose' });
      return;
    }
    setSelected(initialSelection(rows));
    setStage({ kind: 'preview', rows, rejected: result.rejected });
  };

  const fail = (caught: unknown) => {
    setError(caught instanceof ImportError ? importErrorText(caught.code, t) : errorText(caught));
  };

  const read = (text: string, filePassword?: string) => run(() => readImportFile(text, filePassword), { done: show, failed: fail });

  const onChoose = async () => {
    setError(null);
    await choose.run(pickImportFile, {
      done: (file) => {
        if (!file) return;
        if (file.text === null) return setError(t.importErrorNotRecognized);
        const source = detectSource(file.text);
        setPassword('');
        if (source !== null && needsPassword(source)) return setStage({ kind: 'password', text: file.text });
        void read(file.text);
      },
      failed: fail,
    });
  };

  const onOpen = async (text: string) => {
    setError(null);
    await read(text, password);
  };

  const onImport = async (rows: PreviewRow[]) => {
    setError(null);
    await run(() => store.addAccounts(rows.filter((row) => selected.has(row.key)).map((row) => row.account)), {
      done: () => {
        showSnackBar({ text: t.importDone, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
        navigation.goBack();
      },
      failed: (caught) => setError(t.importFailed + errorText(caught)),
    });
  };

  const toggle = (key: string) =>
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction testID="importBackButton" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.importTitle} testID="importTitle" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {stage.kind === 'choose' && (
          <>
            <Text style={styles.intro}>{t.importIntro}</Text>
            <BusyButton
              busy={busy}
              color={primary}
              label={t.importChooseFile}
              testID="importChooseFile"
              progressTestID="importReading"
              onPress={() => void onChoose()}
            />
          </>
        )}
        {stage.kind === 'password' && (
          <>
            <Text style={styles.intro}>{t.importPasswordPrompt}</Text>
            <TextInput
              testID="importPasswordInput"
              mode="outlined"
              label={t.importPasswordLabel}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={() => void onOpen(stage.text)}
              right={
                <TextInput.Icon
                  testID="importPasswordToggle"
                  icon={passwordVisible ? 'eye-off' : 'eye'}
                  onPress={() => setPasswordVisible((v) => !v)}
                />
              }
            />
            <BusyButton
              busy={busy}
              color={primary}
              label={t.importOpen}
              testID="importOpenButton"
              progressTestID="importOpening"
              onPress={() => void onOpen(stage.text)}
            />
          </>
        )}
        {stage.kind === 'preview' && (
          <>
            {stage.rows.length > 0 && <List.Subheader>{t.importToAdd}</List.Subheader>}
            {stage.rows.map((row) => (
              <List.Item
                key={row.key}
                testID={`importRow-${row.key}`}
                role="checkbox"
                aria-checked={selected.has(row.key)}
                onPress={() => toggle(row.key)}
                title={rowLabel(row.account.serviceName, row.account.email)}
                description={row.duplicate ? t.importDuplicate : undefined}
                left={() => (
                  <Checkbox.Android status={selected.has(row.key) ? 'checked' : 'unchecked'} onPress={() => toggle(row.key)} />
                )}
              />
            ))}
            {stage.rejected.length > 0 && <List.Subheader>{t.importCannotImport}</List.Subheader>}
            {stage.rejected.map((rejection, index) => (
              <List.Item
                key={index}
                testID={`importRejected-${index}`}
                title={rowLabel(rejection.serviceName, rejection.email)}
                description={reasonText(rejection.reason, t)}
                left={(p) => <List.Icon {...p} icon="alert-circle-outline" />}
              />
            ))}
            <Button
              testID="importConfirmButton"
              mode="contained"
              loading={busy}
              disabled={busy || selected.size === 0}
              onPress={() => void onImport(stage.rows)}
            >
              {t.importConfirm}
            </Button>
            <Button testID="importCancelButton" onPress={() => navigation.goBack()}>
              {t.cancel}
            </Button>
          </>
        )}
        {error !== null && (
          <HelperText testID="importError" type="error" visible>
            {error}
          </HelperText>
        )}
      </ScrollView>
    </View>
  );
}

function rowLabel(serviceName: string, email: string): string {
  return email === '' ? serviceName : `${serviceName} · ${email}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 12 },
  intro: { marginBottom: 8 },
});
