import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { CONFIRMATION_RESENT_TEXT, resendConfirmationMail } from '../../core/confirmation_mail';
import { resendFailureText } from '../../utils/failure_text';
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
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, '/check-email'>>();
  const { busy: resending, run } = useAction();
  const email = checkEmailAddress(route.params);

  const _handleResend = async () => {
    if (!email) return;
    await run(() => resendConfirmationMail(email), {
      done: () => showSnackBar({ text: CONFIRMATION_RESENT_TEXT, durationMs: 4000 }),
      failed: (error) => showSnackBar({ text: resendFailureText(error), color: theme.colors.error }),
    });
  };

  return (
    <View style={styles.root}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <Appbar.Content title="Verify Your Email" color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Icon source="email-outline" size={96} color={theme.colors.primary} />
        <Text variant="headlineSmall" style={[styles.centre, styles.bold, styles.gap]}>
          Registration Successful!
        </Text>
        <Text style={[styles.centre, { color: theme.colors.onSurfaceVariant }]}>A verification link has been sent to:</Text>
        <Text testID="checkEmailAddress" style={[styles.centre, styles.bold, { color: theme.colors.primary }]}>
          {getMaskedEmail(email ?? 'your email address')}
        </Text>
        <Text style={[styles.centre, styles.gap]}>
          Please click the link in your email to activate your account and proceed to login.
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
          Go to Login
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
            Resend Verification Email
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
