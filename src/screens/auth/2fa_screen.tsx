import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { useAppState, useWatch } from '../../core/app_state';
import { errorText } from '../../core/app_exception';
import { signOut } from '../../routes/sign_out';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { useProvidedLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { useAction } from '../../utils/use_action';
import { showSnackBar } from '../../widgets/snackbar_host';

const ENGLISH = lookupAppLocalizations({ languageCode: 'en' });

/**
 * `/2fa`: the gate that a sign-in of a two-factor account must pass with the current code of its
 * authenticator, or of its backup when it has one.
 */
export function TwoFAScreen() {
  const auth = useWatch('auth');
  const t = useProvidedLocalizations() ?? ENGLISH;
  const state = useAppState();
  const navigation = useAppNavigation();
  const verify = useAction();
  const leave = useAction();
  const [code, setCode] = useState('');

  const onVerify = () =>
    // The text exactly as typed: a stray blank is a wrong code, not something to fix up.
    verify.run(() => auth.verify2FA(code), {
      done: () => navigation.replace('/home'),
      failed: (error) => showSnackBar({ text: errorText(error), durationMs: 4000 }),
    });

  // Someone without their authenticator at hand must not be stuck on this screen.
  const onSignOut = () => {
    void leave.run((live) => signOut(state, navigation, live));
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="2FA" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.prompt}>Enter 2FA code</Text>
        {auth.backupFactorEnabled && (
          <Text testID="twoFaEitherCode" style={styles.prompt}>
            {t.twoFactorGateEither}
          </Text>
        )}
        <TextInput
          testID="twoFaCodeInput"
          accessibilityLabel="Enter 2FA code"
          mode="flat"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button testID="twoFaVerifyButton" mode="contained" style={styles.button} onPress={onVerify}>
          Verify
        </Button>
        <Button testID="twoFaSignOutButton" mode="text" icon="logout" style={styles.button} onPress={onSignOut}>
          Sign out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24 },
  prompt: { marginBottom: 12 },
  button: { marginTop: 16 },
});
