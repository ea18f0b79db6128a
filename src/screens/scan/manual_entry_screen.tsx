/*
 * Lets the user type an authenticator account in by hand, shows the code it would give, and saves
 * it through the authenticator store. All field text sits in one form object, which
 * readManualEntry turns into either an account or a set of field errors. The preview makes that
 * reading on each render and drops the errors, while a save makes it once and puts the errors
 * under their fields. A good save goes back and then reports success; a failed one stays here with
 * the form as typed.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';

import { CODE_PLACEHOLDER } from '../../controllers/authenticator_provider';
import { useRead } from '../../core/app_state';
import { ACCOUNT_KINDS, type AccountKind } from '../../utils/totp_bounds';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { steamCode } from '../../utils/steam';
import { useAppNavigation } from '../../routes/navigation';
import { remainingSeconds, totpCode } from '../../utils/totp';
import { accountSaveFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { BusyButton } from '../../widgets/busy_button';
import { ChoiceButtons } from '../../widgets/choice_buttons';
import { CheckedField, CodeParameterChoices, PreviewCode, useSecondClock } from '../../widgets/code_fields';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { vaultIcon } from '../../widgets/vault_icons';
import { EMPTY_MANUAL_ENTRY, readManualEntry, type ManualEntryErrors, type ManualEntryForm } from './manual_entry_form';

/**
 * Built once at module load, so each render hands the app bar the same icon value.
 */
const BACK_ICON = vaultIcon('arrow-left');

/** The code the form would give now, or the placeholder while the form is not usable. */
function previewCode(form: ManualEntryForm, nowMs: number, t: AppLocalizations): { code: string; seconds: number | null } {
  // An empty service name is filled in for this reading only, so a missing name can't hold the
  // preview back. The filler goes no further, because the name is not among the fields taken from
  // the result.
  const read = readManualEntry({ ...form, serviceName: form.serviceName || 'preview' }, t);
  // Errors are dropped here on purpose of display: a half-typed secret gives the placeholder, not
  // a red field.
  if (!('account' in read)) return { code: CODE_PLACEHOLDER, seconds: null };
  const { secret, algorithm, digits, period, kind } = read.account;
  // A counter-based code shown here would be shown again as the account's first: none is.
  if (kind === 'hotp') return { code: '•'.repeat(digits!), seconds: null };
  // The Steam code is made from the secret and the time alone, so algorithm and digits are not
  // passed on. The period still matters for the countdown.
  if (kind === 'steam') return { code: steamCode(secret, nowMs), seconds: remainingSeconds(nowMs, period!) };
  // The assertions check nothing at run time. They rely on readManualEntry filling in all three
  // values for a time-based account.
  const params = { algorithm: algorithm!, digits: digits!, period: period! };
  // Both calls get the same instant, so the code and its countdown can't fall on different sides
  // of a period change.
  return { code: totpCode(secret, nowMs, params), seconds: remainingSeconds(nowMs, params.period) };
}

/**
 * The last branch takes whatever is neither hotp nor steam, so a kind added to ACCOUNT_KINDS would
 * be labelled as time-based until it gets a case here.
 */
function kindName(kind: AccountKind, t: AppLocalizations): string {
  return kind === 'hotp' ? t.kindHotp : kind === 'steam' ? t.kindSteam : t.kindTotp;
}

/** Adds an account from a secret the user types, as services offer beside their QR code. */
export function ManualEntryScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const store = useRead('authenticator');
  // A change of this value re-renders the screen, which is how the preview moves on while nobody
  // types.
  const now = useSecondClock();
  // Counter and period stay as typed text until readManualEntry reads them. Changing the kind
  // hides fields without clearing them, so a period typed for totp is back after a switch to steam
  // and back again.
  const [form, setForm] = useState<ManualEntryForm>(EMPTY_MANUAL_ENTRY);
  // Filled by a save attempt, not by typing: a mark stays under its field until the next save
  // replaces the whole object.
  const [errors, setErrors] = useState<ManualEntryErrors>({});
  // Controls visibility alone. Values in the closed section remain in the form and are still read
  // by the preview and the save.
  const [advanced, setAdvanced] = useState(false);
  const { busy, run } = useAction();

  // The type parameter ties the value to the type of its field. The updater works on the latest
  // state, so two changes in one batch are both kept.
  const set = <K extends keyof ManualEntryForm>(key: K, value: ManualEntryForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Reads the form with its real service name, unlike the preview, so a code can be on show while
  // the save still reports a missing name.
  const _save = async () => {
    const read = readManualEntry(form, t);
    if ('errors' in read) {
      setErrors(read.errors);
      // A fault in a hidden field would otherwise go unseen.
      if (read.errors.period || read.errors.counter) setAdvanced(true);
      return;
    }
    // Marks from an earlier attempt go before the request starts, since a store failure is
    // reported in a snack bar and not under a field.
    setErrors({});
    await run(
      () => store.addAccount(read.account),
      {
        leavesOnDone: true,
        done: () => {
          navigation.goBack();
          showSnackBar({ text: t.accountAdded(read.account.serviceName), color: SNACK_GREEN, durationMs: 3000, carryOver: true });
        },
        // No navigation and no reset here, so the user can try again without retyping the secret.
        failed: (error) => showSnackBar({ text: accountSaveFailureText(t, error), color: SNACK_RED }),
      },
    );
  };

  const preview = previewCode(form, now, t);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <Appbar.Action testID="manualBackButton" icon={BACK_ICON} color="white" accessibilityLabel={t.a11yBack} onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.manualTitle} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CheckedField
          testID="manualServiceInput"
          label={t.editServiceLabel}
          value={form.serviceName}
          onChangeText={(text) => set('serviceName', text)}
          error={errors.serviceName}
          errorTestID="manualServiceError"
        />
        <TextInput
          testID="manualLabelInput"
          mode="outlined"
          label={t.manualAccountLabel}
          accessibilityLabel={t.manualAccountLabel}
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
        <CheckedField
          testID="manualSecretInput"
          label={t.manualSecretLabel}
          value={form.secret}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          onChangeText={(text) => set('secret', text)}
          error={errors.secret}
          errorTestID="manualSecretError"
        />

        <Button testID="manualAdvancedToggle" mode="text" onPress={() => setAdvanced((a) => !a)} style={styles.advanced}>
          {advanced ? t.manualHideAdvanced : t.manualAdvanced}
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
              <CodeParameterChoices
                algorithm={form.algorithm}
                digits={form.digits}
                onAlgorithm={(algorithm) => set('algorithm', algorithm)}
                onDigits={(digits) => set('digits', digits)}
                testIDPrefix="manual"
                t={t}
              />
            ) : null}
            <View style={styles.gap} />
            {form.kind === 'hotp' ? (
              <CheckedField
                testID="manualCounterInput"
                label={t.counterLabel}
                keyboardType="number-pad"
                value={form.counter}
                onChangeText={(text) => set('counter', text)}
                error={errors.counter}
                errorTestID="manualCounterError"
              />
            ) : null}
            {form.kind === 'totp' ? (
              <CheckedField
                testID="manualPeriodInput"
                label={t.manualPeriodLabel}
                keyboardType="number-pad"
                value={form.period}
                onChangeText={(text) => set('period', text)}
                error={errors.period}
                errorTestID="manualPeriodError"
              />
            ) : null}
          </View>
        ) : null}

        <PreviewCode code={preview.code} seconds={preview.seconds} testID="manualPreviewCode" t={t} />

        <BusyButton
          busy={busy}
          label={t.addAccount}
          onPress={_save}
          color={theme.colors.primary}
          testID="manualSaveButton"
          progressTestID="manualSaveProgress"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Created once at module load, outside the hooks, so colours that depend on the theme are given
 * inline in the component instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: 'white' },
  content: { padding: 16 },
  gap: { height: 12 },
  advanced: { alignSelf: 'flex-start', marginVertical: 4 },
  caption: { marginTop: 8, marginBottom: 4, opacity: 0.8 },
});
