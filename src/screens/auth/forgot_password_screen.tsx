import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useRead } from '../../core/app_state';
import { callbackUri } from '../../core/callback_uri';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { backendFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { showSnackBar, SNACK_GREEN } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';

/** `/forgot-password`: asks the backend to mail a reset link that leads back into the app. */
export function ForgotPasswordScreen() {
  const theme = useTheme();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const supabase = useRead('client');
  const [email, setEmail] = useState('');
  const { busy, run } = useAction();

  const _handlePasswordReset = async () => {
    // Blanks count as filled: the backend judges the address.
    if (email.length === 0) {
      showSnackBar({ text: t.forgotEnterEmail, durationMs: 4000 });
      return;
    }
    await run(
      async () => {
        const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: callbackUri });
        if (error) throw error;
      },
      {
        done: () => {
          showSnackBar({ text: t.forgotSent, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
          navigation.goBack();
        },
        failed: (error) => showSnackBar({ text: backendFailureText(t, error), color: theme.colors.error }),
      },
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.back}>
        <IconButton testID="forgotBackButton" icon="arrow-left" accessibilityLabel={t.a11yBack} onPress={() => navigation.goBack()} />
      </View>
      <Text variant="headlineMedium" style={[styles.title, { color: theme.colors.primary }]}>
        {t.forgotTitle}
      </Text>
      <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {t.forgotIntro}
      </Text>
      <TextInput
        testID="forgotEmailInput"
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
      />
      <View style={styles.action}>
        <BusyButton
          busy={busy}
          label={t.forgotSubmit}
          onPress={_handlePasswordReset}
          color={theme.colors.primary}
          testID="forgotSubmitButton"
          progressTestID="forgotProgress"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24 },
  back: { alignItems: 'flex-start', marginBottom: 16 },
  title: { fontWeight: 'bold', marginBottom: 8 },
  subtitle: { marginBottom: 32 },
  action: { marginVertical: 24, minHeight: 40, justifyContent: 'center' },
});
