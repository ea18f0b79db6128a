import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';
import { useRead } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { signupFailureText } from '../../utils/failure_text';
import { showSnackBar, SNACK_RED } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';

// A deep orange: the bar's light text on Material's #FF9800 reads at 1.9:1, this at 5.1:1.
export const SNACK_ORANGE = '#A84B00';
export const MIN_PASSWORD_LENGTH = 8;

export interface SignupProblem {
  text: string;
  color: string;
}

/** The on-device checks, in order: the two entries must match exactly, then be 8 UTF-16 units or longer. */
export function signupProblem(t: AppLocalizations, password: string, confirmation: string): SignupProblem | null {
  if (password !== confirmation) return { text: t.signupPasswordsDiffer, color: SNACK_RED };
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { text: t.signupPasswordTooShort(MIN_PASSWORD_LENGTH), color: SNACK_ORANGE };
  }
  return null;
}

/** `/signup`: creates an account, then shows the check-your-mail notice. */
export function SignupScreen() {
  const theme = useTheme();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useAction();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);

  const _handleSignup = async () => {
    const problem = signupProblem(t, password, confirmation);
    if (problem) {
      showSnackBar({ text: problem.text, color: problem.color, durationMs: 4000 });
      return;
    }
    const typedEmail = email;
    await run(() => auth.signup(typedEmail, password), {
      done: () => navigation.replace('/check-email', { email: typedEmail }),
      failed: (error) =>
        showSnackBar({ text: signupFailureText(t, error), color: theme.colors.error }),
    });
  };

  // Open eye while hidden, crossed-out eye while shown.
  const toggle = (visible: boolean, flip: () => void, testID: string) => (
    <TextInput.Icon
      icon={visible ? 'eye-off' : 'eye'}
      onPress={flip}
      testID={testID}
      accessibilityLabel={visible ? t.a11yHidePassword : t.a11yShowPassword}
    />
  );

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="headlineMedium" style={[styles.title, { color: theme.colors.primary }]}>
        {t.signupTitle}
      </Text>
      <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>{t.signupSubtitle}</Text>
      <TextInput
        testID="signupEmailInput"
        mode="outlined"
        label={t.emailAddressLabel}
        accessibilityLabel={t.emailAddressLabel}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        activeOutlineColor={theme.colors.primary}
        left={<TextInput.Icon icon="email-outline" aria-hidden focusable={false} />}
        style={styles.field}
      />
      <TextInput
        testID="signupPasswordInput"
        mode="outlined"
        label={t.signupPasswordLabel(MIN_PASSWORD_LENGTH)}
        accessibilityLabel={t.signupPasswordLabel(MIN_PASSWORD_LENGTH)}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!passwordVisible}
        autoCapitalize="none"
        activeOutlineColor={theme.colors.primary}
        left={<TextInput.Icon icon="lock" aria-hidden focusable={false} />}
        right={toggle(passwordVisible, () => setPasswordVisible((v) => !v), 'signupPasswordToggle')}
        style={styles.field}
      />
      <TextInput
        testID="signupConfirmInput"
        mode="outlined"
        label={t.confirmPasswordLabel}
        accessibilityLabel={t.confirmPasswordLabel}
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={!confirmVisible}
        autoCapitalize="none"
        activeOutlineColor={theme.colors.primary}
        left={<TextInput.Icon icon="lock-reset" aria-hidden focusable={false} />}
        right={toggle(confirmVisible, () => setConfirmVisible((v) => !v), 'signupConfirmToggle')}
        style={styles.field}
      />
      <View style={styles.action}>
        <BusyButton
          busy={busy}
          label={t.signupLink}
          onPress={_handleSignup}
          color={theme.colors.primary}
          testID="signupSubmitButton"
          progressTestID="signupProgress"
        />
      </View>
      <Button testID="signupLoginLink" mode="text" onPress={() => navigation.goBack()}>
        <Text>{t.loginPrompt}</Text>
        <Text style={{ fontWeight: 'bold', color: theme.colors.primary }}>{t.loginButton}</Text>
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontWeight: 'bold', marginBottom: 8 },
  subtitle: { marginBottom: 32 },
  field: { marginBottom: 16 },
  action: { marginVertical: 16, minHeight: 40, justifyContent: 'center' },
});
