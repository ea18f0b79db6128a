import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { useAppState, useWatch } from '../../core/app_state';
import { signOut } from '../../routes/sign_out';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { twoFactorFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { SignOutDialog } from '../../widgets/sign_out_dialog';
import { showSnackBar } from '../../widgets/snackbar_host';

/**
 * `/2fa`: the gate that a sign-in of a two-factor account must pass with the current code of its
 * authenticator, or of its backup when it has one.
 */
export function TwoFAScreen() {
  const auth = useWatch('auth');
  const t = useAppLocalizations();
  const state = useAppState();
  const navigation = useAppNavigation();
  const verify = useAction();
  const leave = useAction();
  const [code, setCode] = useState('');
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);

  const onVerify = () =>
    // The text exactly as typed: a stray blank is a wrong code, not something to fix up.
    verify.run(() => auth.verify2FA(code), {
      done: () => navigation.replace('/home'),
      failed: (error) => showSnackBar({ text: twoFactorFailureText(t, error), durationMs: 4000 }),
    });

  // Someone without their authenticator at hand must not be stuck on this screen.
  const onSignOut = () => {
    setConfirmingSignOut(false);
    void leave.run((live) => signOut(state, navigation, live));
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={t.twoFaTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.prompt}>{t.twoFaPrompt}</Text>
        {auth.backupFactorEnabled && (
          <Text testID="twoFaEitherCode" style={styles.prompt}>
            {t.twoFactorGateEither}
          </Text>
        )}
        <TextInput
          testID="twoFaCodeInput"
          accessibilityLabel={t.twoFaPrompt}
          mode="flat"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button testID="twoFaVerifyButton" mode="contained" style={styles.button} onPress={onVerify}>
          {t.twoFaVerify}
        </Button>
        <Button testID="twoFaSignOutButton" mode="text" icon="logout" style={styles.button} onPress={() => setConfirmingSignOut(true)}>
          {t.signOut}
        </Button>
      </View>
      {confirmingSignOut ? <SignOutDialog visible onCancel={() => setConfirmingSignOut(false)} onConfirm={onSignOut} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24 },
  prompt: { marginBottom: 12 },
  button: { marginTop: 16 },
});
