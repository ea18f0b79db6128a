/*
 * Draws the import screen and moves it through three stages: choosing a file, asking for its
 * password, and previewing the accounts it holds. A picked file goes from onChoose, by way of
 * onOpen when it needs a password, to read, and the result reaches show, which builds the preview
 * through previewOf. Accounts handed over beforehand skip that path and set the first state
 * directly. Ticked row keys are kept in selected, and onImport turns them into a single
 * addAccounts call. A failed read or import sets the error text and leaves the stage as it is, so
 * the user can try again.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { BackAction } from '../../core/app_bar';

import { backendFailureText, importFailureText } from '../../utils/failure_text';
import { useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { detectSource, needsPassword, readImportFile } from '../../transfer/import/import_file';
import type { AccountIdentity } from '../../models/duplicate_account';
import { importErrorText, initialSelection, previewRows, type PreviewRow } from '../../transfer/import/import_preview';
import { accountsToStore } from '../../transfer/import/import_placement';
import { ImportError, type ImportRejection, type ImportResult } from '../../transfer/import/import_result';
import { pickImportFile } from '../../transfer/pick_import_file';
import { useAction } from '../../utils/use_action';
import { BusyButton } from '../../widgets/busy_button';
import { ImportPreviewList } from './import_preview_list';
import { SNACK_GREEN, showSnackBar } from '../../widgets/snackbar_host';

/**
 * The password stage keeps the file's text, so another try needs no new pick. The preview keeps
 * rows that were built once, so their keys go on matching the ticked ones.
 */
type Stage =
  | { kind: 'choose' }
  | { kind: 'password'; text: string }
  | { kind: 'preview'; rows: PreviewRow[]; rejected: ImportRejection[] };

/** `/import`: choose a file, give its password if it has one, pick what to add, add it at once. */
export function ImportScreen() {
  const t = useAppLocalizations();
  const { primary, outlineVariant: outline } = useTheme().colors;
  const navigation = useAppNavigation();
  const store = useRead('authenticator');
  const imports = useRead('imports');
  // Accounts the scanner read from export codes open straight in the preview.
  const [handedOver] = useState(() => imports.peek());
  // Null both when nothing was handed over and when the handed-over result is empty; the error
  // state below tells the two apart and reports the second.
  const [first] = useState(() => (handedOver ? previewOf(handedOver, store.accounts) : null));
  const [stage, setStage] = useState<Stage>(first ?? { kind: 'choose' });
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<string | null>(handedOver && !first ? t.importNothingFound : null);
  const [selected, setSelected] = useState<Set<string>>(() => (first ? initialSelection(first.rows) : new Set()));
  // Two separate actions, because the pick's done callback starts the read. The busy flag comes
  // from this one alone, so the buttons show progress while reading or storing, not while the
  // picker is open.
  const { busy, run } = useAction();
  const choose = useAction();

  // Letting go waits for an effect, since a state initializer should have no side effects: React
  // runs it twice in Strict Mode during development.
  useEffect(() => imports.release(handedOver), [imports, handedOver]);

  const show = (result: ImportResult) => {
    const preview = previewOf(result, store.accounts);
    // An empty result also leaves the password stage and goes back to the choice of a file.
    if (!preview) {
      setError(t.importNothingFound);
      setStage({ kind: 'choose' });
      return;
    }
    // Replaced together with the rows, because keys belong to one preview: a "1" left from an
    // earlier file would tick another file's row.
    setSelected(initialSelection(preview.rows));
    setStage(preview);
  };

  const fail = (caught: unknown) => {
    setError(caught instanceof ImportError ? importErrorText(caught.code, t) : backendFailureText(t, caught));
  };

  const read = (text: string, filePassword?: string) => run(() => readImportFile(text, filePassword), { done: show, failed: fail });

  const onChoose = async () => {
    setError(null);
    await choose.run(pickImportFile, {
      done: (file) => {
        if (!file) return;
        if (file.text === null) return setError(t.importErrorTooLarge);
        const source = detectSource(file.text);
        setPassword('');
        // An unrecognised source (null) is not refused here: it goes on to read without a
        // password, and an error thrown there is shown by fail.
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
    // Filtering the rows rather than walking the set keeps the preview's order, whatever order the
    // ticks were made in.
    const chosen = rows.filter((row) => selected.has(row.key)).map((row) => row.account);
    await run(() => store.addAccounts(accountsToStore(chosen, store.accounts)), {
      done: () => {
        showSnackBar({ text: t.importDone, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
        navigation.goBack();
      },
      failed: (caught) => setError(importFailureText(t, caught)),
    });
  };

  // Stable, so a toggle re-renders only the row it changes.
  const toggle = useCallback(
    (key: string) =>
      setSelected((current) => {
        // The set is copied because React skips the update when a state setter returns the same
        // object. Working from current lets two quick toggles build on each other: from {1, 2},
        // pressing 2 and then 1 leaves the set empty.
        const next = new Set(current);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      }),
    [],
  );

  const errorLine =
    error !== null ? (
      <HelperText testID="importError" type="error" visible>
        {error}
      </HelperText>
    ) : null;

  // The preview's list stays outside the ScrollView of the other stages: a FlatList nested in one
  // that scrolls the same way loses its windowing. Confirm is disabled while nothing is ticked, as
  // when a preview opens with duplicates alone.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <BackAction testID="importBackButton" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.importTitle} testID="importTitle" />
      </Appbar.Header>
      {stage.kind === 'preview' ? (
        <>
          <ImportPreviewList rows={stage.rows} rejected={stage.rejected} selected={selected} onToggle={toggle} />
          {/* Always in reach, however long the list. */}
          <View style={[styles.actions, { borderTopColor: outline }]}>
            {errorLine}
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
          </View>
        </>
      ) : (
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
              accessibilityLabel={t.importPasswordLabel}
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
                    accessibilityLabel={passwordVisible ? t.a11yHidePassword : t.a11yShowPassword}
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
          {errorLine}
        </ScrollView>
      )}
    </View>
  );
}

/** The preview of what `result` would add, or null when it holds nothing at all. */
function previewOf(result: ImportResult, existing: readonly AccountIdentity[]): Extract<Stage, { kind: 'preview' }> | null {
  const rows = previewRows(result.accounts, existing);
  // Rejected entries alone are still worth a preview, since it tells the user why they were left
  // out: no accounts and one rejection gives an empty row list with that one entry below.
  if (rows.length === 0 && result.rejected.length === 0) return null;
  return { kind: 'preview', rows, rejected: result.rejected };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 12 },
  intro: { marginBottom: 8 },
  actions: { padding: 16, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
});
