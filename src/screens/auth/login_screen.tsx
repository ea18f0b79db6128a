/*
 * Signs the user in with a password or a provider account, or lets them go on with device-only
 * storage where that is offered. Each way in has its own `useAction`, whose `run` tracks the busy
 * state and then calls `done` or `failed`. The two account sign-ins meet in `_goOn`, which picks
 * the next route, and failures end in an error-coloured snackbar. A refusal for an unconfirmed
 * address adds a button to that snackbar, which starts the resend with the address of that
 * attempt.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AuthProvider } from '../../controllers/auth_provider';
import { useRead } from '../../core/app_state';
import { useAppTheme } from '../../core/theme';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { resendConfirmationMail } from '../../core/confirmation_mail';
import { loginFailure, resendFailureText, signInFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { showSnackBar } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';
import { useDeviceOnly } from '../../utils/use_device_only';

/** Long enough to read the message and reach its button. */
const RESEND_OFFER_MS = 10000;

/** Sign-in with e-mail and password or through Google or GitHub. */
export function LoginScreen() {
  const auth = useRead('auth');
  const client = useRead('client');
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The providers stay usable while a password sign-in runs; either one shows the progress.
  const passwordLogin = useAction();
  // Separate actions keep the busy states apart: a running resend, for example, neither blocks a
  // sign-in nor shows the login progress.
  const oauthLogin = useAction();
  const resend = useAction();
  // Absent where device-only use is not offered; the button below is then not rendered.
  const deviceOnly = useDeviceOnly().mode;
  const withoutAccount = useAction();
  // Feeds the Login button only. The provider buttons do not receive it and can be pressed during
  // a password sign-in.
  const busy = passwordLogin.busy || oauthLogin.busy;
  const [passwordVisible, setPasswordVisible] = useState(false);

  const _goOn = (provider: AuthProvider) => {
    // `requires2FA` is read here, after the sign-in has finished, because a value taken at render
    // time would predate it. `replace` keeps the login screen out of the back history.
    navigation.replace(provider.requires2FA ? '/2fa' : '/home');
  };

  // The device's own accounts, kept in its vault: nothing is asked of the backend.
  const _useWithoutAccount = () => {
    // Narrows the type for the closure below; the button that leads here exists only when
    // `deviceOnly` does.
    if (!deviceOnly) return;
    void withoutAccount.run(() => deviceOnly.start(), {
      // Goes straight to '/home' without `_goOn`, because no account sign-in took place whose
      // two-factor flag could matter.
      done: () => navigation.replace('/home'),
      // The error itself is dropped, so the user sees only the general text.
      failed: () => _showFailure(t.loginUnknownError),
    });
  };

  const _showFailure = (text: string) => {
    showSnackBar({ text, color: theme.colors.error });
  };

  // The address the refused sign-in was for, not whatever the field holds by the time of the tap.
  const _offerResend = (text: string, address: string) => {
    // The action closes over `address`, so a tap up to ten seconds later still uses the value
    // passed in, even if the field has been edited.
    showSnackBar({
      text,
      color: theme.colors.error,
      durationMs: RESEND_OFFER_MS,
      action: { label: t.resendAction, onPress: () => void _handleResend(address) },
    });
  };

  const _handleResend = (address: string) =>
    resend.run(() => resendConfirmationMail(client, address), {
      done: () => showSnackBar({ text: t.confirmationResent, durationMs: 4000 }),
      // Shown without an action, so after a failed resend the offer returns only through another
      // refused sign-in.
      failed: (error) => _showFailure(resendFailureText(t, error)),
    });

  // `provider.login` gets the field values of the render in which the button was pressed. An empty
  // field is sent as '' too, and the resulting failure supplies the message.
  const _handleLogin = (provider: AuthProvider) =>
    // Sent exactly as typed: no trimming, no checks on this screen.
    passwordLogin.run(() => provider.login(email, password), {
      done: () => _goOn(provider),
      failed: (error) => {
        const failure = loginFailure(t, error, t.loginUnknownError);
        if (failure.offerResend) _offerResend(failure.text, email);
        else _showFailure(failure.text);
      },
    });

  const _handleOAuthLogin = (provider: AuthProvider, name: 'google' | 'github') =>
    oauthLogin.run(() => provider.oauthLogin(name), {
      done: () => _goOn(provider),
      // Two steps build the text: `signInFailureText` gives the reason or falls back to the
      // unknown-error text, then `oauthFailed` wraps it, as in 'OAuth failed: An unknown OAuth
      // error occurred.'
      failed: (error) => _showFailure(t.oauthFailed(signInFailureText(error, t.oauthUnknownError))),
    });

  // Returns the props both inputs share. They are spread before the inputs' own props, so a prop
  // written after the spread wins. The `= {}` default lets the e-mail field leave out the options.
  // The left icon is hidden from screen readers and focus, so the field is announced once, by its
  // label.
  const _inputDecoration = (label: string, icon: string, { isPassword = false } = {}) => ({
    mode: 'outlined' as const,
    label,
    accessibilityLabel: label,
    activeOutlineColor: theme.colors.primary,
    left: <TextInput.Icon icon={icon} aria-hidden focusable={false} />,
    right: isPassword ? (
      <TextInput.Icon
        testID="loginPasswordToggle"
        icon={passwordVisible ? 'eye' : 'eye-off'}
        onPress={() => setPasswordVisible((visible) => !visible)}
        accessibilityLabel={passwordVisible ? t.a11yHidePassword : t.a11yShowPassword}
      />
    ) : undefined,
  });

  const primary = theme.colors.primary;
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="loginScreen">
        <Text variant="headlineLarge" style={[styles.title, { color: primary }]}>
          {t.loginTitle}
        </Text>
        <Text variant="bodyLarge" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
          {t.loginSubtitle}
        </Text>

        <TextInput
          testID="loginEmailInput"
          {..._inputDecoration(t.emailLabel, 'email-outline')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          style={styles.field}
        />
        <TextInput
          testID="loginPasswordInput"
          {..._inputDecoration(t.passwordLabel, 'lock', { isPassword: true })}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          style={styles.field}
        />

        <View style={styles.forgotRow}>
          <Button
            testID="loginForgotPasswordLink"
            mode="text"
            textColor={primary}
            onPress={() => navigation.push('/forgot-password')}
          >
            {t.forgotPasswordLink}
          </Button>
        </View>

        <View style={styles.action}>
          <BusyButton
            busy={busy}
            label={t.loginButton}
            onPress={() => void _handleLogin(auth)}
            color={primary}
            testID="loginSubmitButton"
            progressTestID="loginProgress"
            contentStyle={styles.submitContent}
          />
        </View>

        <View style={styles.orRow}>
          <Divider style={styles.orLine} />
          <Text style={[styles.orText, { color: theme.colors.onSurfaceVariant }]}>{t.orDivider}</Text>
          <Divider style={styles.orLine} />
        </View>

        <View style={styles.socialRow}>
          <_SocialLoginButton
            testID="loginGoogleButton"
            logo={require('../../../assets/images/google.png')}
            label="Google"
            onPress={() => void _handleOAuthLogin(auth, 'google')}
          />
          <_SocialLoginButton
            testID="loginGithubButton"
            logo={require('../../../assets/images/github.png')}
            // The mark is black; on a dark scheme it is drawn in the text colour to stay visible.
            tint={theme.dark ? theme.colors.onSurface : undefined}
            label="GitHub"
            onPress={() => void _handleOAuthLogin(auth, 'github')}
          />
        </View>

        <Button testID="loginSignupLink" mode="text" onPress={() => navigation.push('/signup')} style={styles.signup}>
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            {t.signupPrompt}
            <Text style={[styles.bold, { color: primary }]}>{t.signupLink}</Text>
          </Text>
        </Button>
        {deviceOnly ? (
          <Button
            testID="loginWithoutAccountButton"
            mode="outlined"
            icon="cellphone-lock"
            onPress={_useWithoutAccount}
            disabled={withoutAccount.busy}
            style={styles.withoutAccount}
          >
            {t.deviceOnlyUse}
          </Button>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/** An outlined provider button: the logo, 24 high, before the label; takes an equal share of its row. */
function _SocialLoginButton({
  logo,
  tint,
  label,
  onPress,
  testID,
}: {
  logo: ImageSourcePropType;
  /**
   * Left undefined, the image keeps its own colours; `tintColor` would paint every opaque pixel in
   * one colour, which suits a single-coloured mark only.
   */
  tint?: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // Paper accepts a render function as `icon`, which allows a bitmap in place of a named icon.
  // 'contain' fits a logo that is not square into the 24 by 24 box without distorting it.
  return (
    <Button
      testID={testID}
      mode="outlined"
      onPress={onPress}
      style={styles.social}
      icon={() => <Image source={logo} style={[styles.logo, tint ? { tintColor: tint } : null]} resizeMode="contain" />}
    >
      {label}
    </Button>
  );
}

/**
 * The action row's `minHeight` equals the submit button's height of 52, so switching to the
 * progress indicator does not move what is below. The forgot-password row's -8 offsets part of the
 * field's 16 below it, leaving a gap of 8. The two provider buttons share what remains after the
 * gap: on a screen 360 wide without side insets, (360 - 48 - 16) / 2 = 148 each.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontWeight: 'bold' },
  subtitle: { marginTop: 8, marginBottom: 32 },
  field: { marginBottom: 16 },
  forgotRow: { alignItems: 'flex-end', marginTop: -8 },
  action: { marginTop: 16, minHeight: 52, justifyContent: 'center' },
  submitContent: { height: 52 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12 },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 16 },
  social: { flex: 1 },
  logo: { height: 24, width: 24 },
  signup: { marginTop: 24 },
  withoutAccount: { marginTop: 8 },
  bold: { fontWeight: 'bold' },
});
