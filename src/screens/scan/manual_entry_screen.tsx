import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';

import { CODE_PLACEHOLDER } from '../../controllers/authenticator_provider';
import { useRead } from '../../core/app_state';
import { ACCOUNT_KINDS, TOTP_ALGORITHMS, TOTP_DIGIT_CHOICES, type AccountKind } from '../../utils/totp_bounds';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { steamCode } from '../../utils/steam';
import { useAppNavigation } from '../../routes/navigation';
import { remainingSeconds, totpCode, type TotpAlgorithm } from '../../utils/totp';
import { accountSaveFailureText } from '../../utils/failure_text';
import { useMigrationTexts } from '../transfer/migration_code';
import { useAction } from '../../utils/use_action';
import { BusyButton } from '../../widgets/busy_button';
import { ChoiceButtons } from '../../widgets/choice_buttons';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { vaultIcon } from '../../widgets/vault_icons';
import { EMPTY_MANUAL_ENTRY, readManualEntry, type ManualEntryErrors, type ManualEntryForm } from './manual_entry_form';

const BACK_ICON = vaultIcon('arrow-left');

/** The code the form would give now, or the placeholder while the form is not usable. */
function previewCode(form: ManualEntryForm, nowMs: number): { code: string; seconds: number | null } {
  const read = readManualEntry({ ...form, serviceName: form.serviceName || 'preview' });
  if (!('account' in read)) return { code: CODE_PLACEHOLDER, seconds: null };
  const { secret, algorithm, digits, period, kind } = read.account;
  // A counter-based code shown here would be shown again as the account's first: none is.
  if (kind === 'hotp') return { code: '•'.repeat(digits!), seconds: null };
  if (kind === 'steam') return { code: steamCode(secret, nowMs), seconds: remainingSeconds(nowMs, period!) };
  const params = { algorithm: algorithm!, digits: digits!, period: period! };
  return { code: totpCode(secret, nowMs, params), seconds: remainingSeconds(nowMs, params.period) };
}

function kindName(kind: AccountKind, t: AppLocalizations): string {
  return kind === 'hotp' ? t.kindHotp : kind === 'steam' ? t.kindSteam : t.kindTotp;
}

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Adds an account from a secret the user types, as services offer beside their QR code. */
export function ManualEntryScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const navigation = useAppNavigation();
  const store = useRead('authenticator');
  const t = useMigrationTexts();
  const now = useNow();
  const [form, setForm] = useState<ManualEntryForm>(EMPTY_MANUAL_ENTRY);
  const [errors, setErrors] = useState<ManualEntryErrors>({});
  const [advanced, setAdvanced] = useState(false);
  const { busy, run } = useAction();

  const set = <K extends keyof ManualEntryForm>(key: K, value: ManualEntryForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const _save = async () => {
    const read = readManualEntry(form);
    if ('errors' in read) {
      setErrors(read.errors);
      // A fault in a hidden field would otherwise go unseen.
      if (read.errors.period || read.errors.counter) setAdvanced(true);
      return;
    }
    setErrors({});
    await run(
      () => store.addAccount(read.account),
      {
        leavesOnDone: true,
        done: () => {
          navigation.goBack();
          showSnackBar({ text: `Successfully added ${read.account.serviceName}!`, color: SNACK_GREEN, durationMs: 3000, carryOver: true });
        },
        failed: (error) => showSnackBar({ text: accountSaveFailureText(error, t.accountLimitReached), color: SNACK_RED }),
      },
    );
  };

  const preview = previewCode(form, now);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <Appbar.Action testID="manualBackButton" icon={BACK_ICON} color="white" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Enter Setup Key" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="manualServiceInput"
          mode="outlined"
          label="Service name"
          accessibilityLabel="Service name"
          value={form.serviceName}
          onChangeText={(text) => set('serviceName', text)}
          error={errors.serviceName !== undefined}
        />
        <HelperText type="error" visible={errors.serviceName !== undefined} testID="manualServiceError">
          {errors.serviceName ?? ''}
        </HelperText>
        <TextInput
          testID="manualLabelInput"
          mode="outlined"
          label="Account (e.g. your email)"
          accessibilityLabel="Account (e.g. your email)"
          value={form.email}
          autoCapitalize="none"
          onChangeText={(text) => set('email', text)}
          error={errors.email !== undefined}
        />
        {errors.email ? (
          <HelperText type="error" visible testID="manualLabelError">
            {errors.email}
          </HelperText>
        ) : null}
        <View style={styles.gap} />
        <TextInput
          testID="manualSecretInput"
          mode="outlined"
          label="Secret key"
          accessibilityLabel="Secret key"
          value={form.secret}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          onChangeText={(text) => set('secret', text)}
          error={errors.secret !== undefined}
        />
        <HelperText type="error" visible={errors.secret !== undefined} testID="manualSecretError">
          {errors.secret ?? ''}
        </HelperText>

        <Button testID="manualAdvancedToggle" mode="text" onPress={() => setAdvanced((a) => !a)} style={styles.advanced}>
          {advanced ? 'Hide advanced' : 'Advanced'}
        </Button>
        {advanced ? (
          <View testID="manualAdvanced">
            <Text style={styles.caption}>{t.kindLabel}</Text>
            <ChoiceButtons
              label={t.kindLabel}
              value={form.kind}
              onValueChange={(value) => set('kind', value as AccountKind)}
              choices={ACCOUNT_KINDS.map((k) => ({ value: k, label: kindName(k, t), testID: `manualKind-${k}`, accessibilityLabel: kindName(k, t) }))}
            />
            {form.kind !== 'steam' ? (
              <>
                <Text style={styles.caption}>Algorithm</Text>
                <ChoiceButtons
                  label="Algorithm"
                  value={form.algorithm}
                  onValueChange={(value) => set('algorithm', value as TotpAlgorithm)}
                  choices={TOTP_ALGORITHMS.map((a) => ({ value: a, label: a, testID: `manualAlgorithm-${a}`, accessibilityLabel: a }))}
                />
                <Text style={styles.caption}>Digits</Text>
                <ChoiceButtons
                  label="Digits"
                  value={String(form.digits)}
                  onValueChange={(value) => set('digits', Number(value))}
                  choices={TOTP_DIGIT_CHOICES.map((d) => ({ value: String(d), label: String(d), testID: `manualDigits-${d}`, accessibilityLabel: `${d} digits` }))}
                />
              </>
            ) : null}
            <View style={styles.gap} />
            {form.kind === 'hotp' ? (
              <>
                <TextInput
                  testID="manualCounterInput"
                  mode="outlined"
                  label={t.counterLabel}
                  accessibilityLabel={t.counterLabel}
                  keyboardType="number-pad"
                  value={form.counter}
                  onChangeText={(text) => set('counter', text)}
                  error={errors.counter !== undefined}
                />
                <HelperText type="error" visible={errors.counter !== undefined} testID="manualCounterError">
                  {errors.counter !== undefined ? t.counterInvalid : ''}
                </HelperText>
              </>
            ) : null}
            {form.kind === 'totp' ? (
              <>
                <TextInput
                  testID="manualPeriodInput"
                  mode="outlined"
                  label="Period (seconds)"
                  accessibilityLabel="Period (seconds)"
                  keyboardType="number-pad"
                  value={form.period}
                  onChangeText={(text) => set('period', text)}
                  error={errors.period !== undefined}
                />
                <HelperText type="error" visible={errors.period !== undefined} testID="manualPeriodError">
                  {errors.period ?? ''}
                </HelperText>
              </>
            ) : null}
          </View>
        ) : null}

        <View style={styles.preview} accessible accessibilityLabel={`Code preview ${preview.code}`}>
          <Text style={styles.caption}>Code preview</Text>
          <Text testID="manualPreviewCode" style={[styles.code, { color: theme.colors.primary }]}>
            {preview.code}
          </Text>
          {preview.seconds !== null ? <Text style={styles.caption}>{`${preview.seconds} s left`}</Text> : null}
        </View>

        <BusyButton
          busy={busy}
          label="Add account"
          onPress={_save}
          color={theme.colors.primary}
          testID="manualSaveButton"
          progressTestID="manualSaveProgress"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: 'white' },
  content: { padding: 16 },
  gap: { height: 12 },
  advanced: { alignSelf: 'flex-start', marginVertical: 4 },
  caption: { marginTop: 8, marginBottom: 4, opacity: 0.8 },
  preview: { alignItems: 'center', marginVertical: 16 },
  code: { fontSize: 32, letterSpacing: 4, fontWeight: 'bold' },
});
