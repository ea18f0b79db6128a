import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRead } from '../../core/app_state';
import { resendConfirmationMail } from '../../core/confirmation_mail';
import { resendFailureText } from '../../utils/failure_text';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation, type RootStackParamList } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { getMaskedEmail } from '../../utils/masked_email';
import { showSnackBar } from '../../widgets/snackbar_host';

/** The address from the route argument; anything but text counts as none. */
export function checkEmailAddress(params: unknown): string | null {
  const email = (params as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email : null;
}

/** `/check-email`: the confirmation mail went out; resend it or go to sign-in. */
export function CheckEmailScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const client = useRead('client');
  const route = useRoute<RouteProp<RootStackParamList, '/check-email'>>();
  const { busy: resending, run } = useAction();
  const email = checkEmailAddress(route.params);

  const _handleResend = async () => {
    if (!email) return;
    await run(() => resendConfirmationMail(client, email), {
      done: () => showSnackBar({ text: t.confirmationResent, durationMs: 4000 }),
      failed: (error) => showSnackBar({ text: resendFailureText(t, error), color: theme.colors.error }),
    });
  };

  return (
    <View style={styles.root}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <Appbar.Content title={t.checkEmailTitle} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Icon source="email-outline" size={96} color={theme.colors.primary} />
        <Text variant="headlineSmall" style={[styles.centre, styles.bold, styles.gap]}>
          {t.checkEmailHeading}
        </Text>
        <Text style={[styles.centre, { color: theme.colors.onSurfaceVariant }]}>{t.checkEmailSentTo}</Text>
        <Text testID="checkEmailAddress" style={[styles.centre, styles.bold, { color: theme.colors.primary }]}>
          {email ? getMaskedEmail(email) : t.checkEmailYourAddress}
        </Text>
        <Text style={[styles.centre, styles.gap]}>
          {t.checkEmailInstructions}
        </Text>
        <Button
          testID="checkEmailBackButton"
          mode="contained"
          icon="login"
          buttonColor={bar.backgroundColor}
          textColor="#FFFFFF"
          onPress={() => navigation.replace('/login')}
          style={styles.gap}
        >
          {t.checkEmailGoToLogin}
        </Button>
        {resending ? (
          <ProgressSpinner testID="checkEmailResendProgress" color={theme.colors.primary} />
        ) : (
          <Button
            testID="checkEmailResendButton"
            mode="text"
            textColor={theme.colors.primary}
            disabled={!email}
            onPress={_handleResend}
          >
            {t.checkEmailResend}
          </Button>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centre: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  gap: { marginVertical: 16 },
});
