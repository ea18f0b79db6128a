import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app_localizations';
import type { TotpAlgorithm } from '../utils/totp';
import { TOTP_ALGORITHMS, TOTP_DIGIT_CHOICES } from '../utils/totp_bounds';
import { ChoiceButtons } from './choice_buttons';

/**
 * An outlined text field with its error line under it. The line keeps its place while empty,
 * so the form does not jump when a message comes or goes.
 */
export function CheckedField({
  label,
  error,
  errorTestID,
  ...input
}: Omit<TextInputProps, 'mode' | 'label' | 'error'> & { label: string; error: string | undefined; errorTestID: string }) {
  return (
    <>
      <TextInput mode="outlined" label={label} accessibilityLabel={label} error={error !== undefined} {...input} />
      <HelperText type="error" visible={error !== undefined} testID={errorTestID}>
        {error ?? ''}
      </HelperText>
    </>
  );
}

/** The hash and the number of digits of a code, each one of the values the app can compute. */
export function CodeParameterChoices({
  algorithm,
  digits,
  onAlgorithm,
  onDigits,
  testIDPrefix,
  t,
}: {
  algorithm: TotpAlgorithm;
  digits: number;
  onAlgorithm: (algorithm: TotpAlgorithm) => void;
  onDigits: (digits: number) => void;
  /** Each choice's test id is this, then `Algorithm-SHA1` or `Digits-6`. */
  testIDPrefix: string;
  t: AppLocalizations;
}) {
  return (
    <>
      <Text style={styles.caption}>{t.manualAlgorithm}</Text>
      <ChoiceButtons
        label={t.manualAlgorithm}
        value={algorithm}
        onValueChange={(value) => onAlgorithm(value as TotpAlgorithm)}
        choices={TOTP_ALGORITHMS.map((a) => ({ value: a, label: a, testID: `${testIDPrefix}Algorithm-${a}`, accessibilityLabel: a }))}
      />
      <Text style={styles.caption}>{t.manualDigits}</Text>
      <ChoiceButtons
        label={t.manualDigits}
        value={String(digits)}
        onValueChange={(value) => onDigits(Number(value))}
        choices={TOTP_DIGIT_CHOICES.map((d) => ({
          value: String(d),
          label: String(d),
          testID: `${testIDPrefix}Digits-${d}`,
          accessibilityLabel: t.manualDigitCount(d),
        }))}
      />
    </>
  );
}

/** The clock in milliseconds, moved on once a second while the caller is shown. */
export function useSecondClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The code a form's values give, read out as one label, for the user to compare with the
 * service's before saving. `compact` is the size that fits a bottom sheet.
 */
export function PreviewCode({
  code,
  seconds,
  testID,
  t,
  compact = false,
}: {
  code: string;
  /** Seconds until the code changes; null for codes that do not change with time. */
  seconds: number | null;
  testID: string;
  t: AppLocalizations;
  compact?: boolean;
}) {
  const theme = useTheme();
  return (
    <View style={compact ? styles.previewCompact : styles.preview} accessible accessibilityLabel={t.manualPreviewLabel(code)}>
      <Text style={styles.caption}>{t.manualPreview}</Text>
      <Text testID={testID} style={[compact ? styles.codeCompact : styles.code, { color: theme.colors.primary }]}>
        {code}
      </Text>
      {seconds !== null ? <Text style={styles.caption}>{t.secondsLeftShort(seconds)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: 8, marginBottom: 4, opacity: 0.8 },
  preview: { alignItems: 'center', marginVertical: 16 },
  previewCompact: { alignItems: 'center', marginTop: 8 },
  code: { fontSize: 32, letterSpacing: 4, fontWeight: 'bold' },
  codeCompact: { fontSize: 28, letterSpacing: 4, fontWeight: 'bold' },
});
