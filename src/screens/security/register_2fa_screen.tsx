import { isAuthError } from '@supabase/supabase-js';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { useRead } from '../../core/app_state';
import { appConfig } from '../../core/app_config';
import { AppException, errorText } from '../../core/app_exception';
import { getSupabase } from '../../core/backend_client';
import { useAppNavigation } from '../../routes/navigation';
import { totpCode } from '../../utils/totp';
import { generateTwoFactorSecret, twoFactorUri } from '../../utils/two_factor_secret';
import { useMounted } from '../../utils/use_mounted';
import { SNACK_GREEN, SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';

export const INVALID_CODE_MESSAGE = 'Invalid verification code. Please check your authenticator app and try again.';
export const SAVE_FAILED_MESSAGE = 'Failed to save 2FA settings.';

/** The code field's rule: exactly 6 characters (blanks count; they are trimmed later). */
export function validateTwoFactorCode(text: string | null | undefined): string | null {
  return !text || text.length !== 6 ? 'Code must be 6 digits.' : null;
}

/** The snack bar for a failed enrolment: backend auth errors as they are, the app's own on red. */
export function enrolmentFailureMessage(error: unknown): { text: string; color?: string } {
  if (isAuthError(error)) return { text: `Auth Error: ${error.message}` };
  const text = errorText(error);
  if (text.includes('Exception:')) return { text: text.replace('Exception: ', ''), color: SNACK_RED };
  return { text: 'An unexpected error occurred.', color: SNACK_RED };
}

/**
 * Checks the typed code against the current step only, then stores both keys in the user
 * metadata. Resolves once the backend has them.
 */
export async function verifyAndSaveTwoFactor(secret: string, typed: string, nowMs: number = Date.now()): Promise<void> {
  const code = typed.trim();
  if (code !== totpCode(secret, nowMs)) throw new AppException(INVALID_CODE_MESSAGE);
  const { data, error } = await getSupabase().auth.updateUser({ data: { '2fa_enabled': true, '2fa_secret': secret } });
  if (error) throw error;
  if (!data?.user) throw new AppException(SAVE_FAILED_MESSAGE);
}

/**
 * The backend copies the keys into the app metadata, which reaches the device only with a
 * fresh access token. Enrolment is already saved, so a failed refresh only delays that.
 */
async function refreshSessionQuietly(): Promise<void> {
  try {
    const { error } = await getSupabase().auth.refreshSession();
    if (error) throw error;
  } catch (error) {
    console.log(`Error refreshing session after 2FA setup: ${errorText(error)}`);
  }
}

/**
 * The QR content as one byte-mode segment. Given plain text, the encoder would split the URI
 * into mixed segments (the upper-case secret as alphanumeric); the painter passes a segment
 * list through to the encoder unchanged.
 */
export function byteModeQrValue(uri: string): string {
  return [{ data: uri, mode: 'byte' }] as unknown as string;
}

function _generateSecretAndQr(email: string | null | undefined): { secret: string; uri: string } {
  const secret = generateTwoFactorSecret();
  return { secret, uri: twoFactorUri(email, secret, appConfig.twoFactorPlaceholderEmail) };
}

/** `/register-2fa`: enrol the account's own sign-in in two-factor protection. */
export function Register2FAScreen() {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  const mounted = useMounted();
  const email = auth.user?.email;
  // Made once per opening of the screen; a failed check keeps the same secret.
  const [{ secret, uri }] = useState(() => _generateSecretAndQr(email));
  const qrValue = useMemo(() => byteModeQrValue(uri), [uri]);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const primary = theme.colors.primary;

  const _verifyAndSave2FA = async () => {
    const invalid = validateTwoFactorCode(code);
    setCodeError(invalid);
    if (invalid) return;
    setBusy(true);
    try {
      await verifyAndSaveTwoFactor(secret, code);
      await refreshSessionQuietly();
      if (!mounted.current) return;
      void auth.reloadUser();
      showSnackBar({ text: '2FA setup complete! Please keep your secret safe.', color: SNACK_GREEN, durationMs: 4000, carryOver: true });
      // Nothing in the app opens this page, so it may be the only one on the stack.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('/home');
    } catch (error) {
      if (!mounted.current) return;
      showSnackBar({ ...enrolmentFailureMessage(error), durationMs: 4000 });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const label = email ? email : 'User Account';

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: primary }}>
        {navigation.canGoBack() && (
          <Appbar.BackAction testID="register2faBack" color="#FFFFFF" onPress={() => navigation.goBack()} />
        )}
        <Appbar.Content title="Setup 2FA" color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.heading}>
          Step 1: Scan the QR Code
        </Text>
        <Text style={styles.grey}>
          {`Use Google Authenticator or a similar app to scan the code below for "${label}".`}
        </Text>
        <View style={styles.qrBox}>
          <View pointerEvents="none" style={[styles.qrBorder, { borderColor: primary }]} />
          <View testID="register2faQr" accessible accessibilityLabel="qr code">
            <QRCode value={qrValue} size={200} quietZone={10} ecl="L" color="#000000" backgroundColor="#FFFFFF" />
          </View>
        </View>
        <Text variant="titleMedium" style={styles.heading}>
          Step 2: Manual Key (If scanning fails)
        </Text>
        <View style={styles.secretBox}>
          <Text testID="register2faSecret" selectable style={styles.secret}>
            {secret}
          </Text>
        </View>
        <Text variant="titleMedium" style={styles.heading}>
          Step 3: Verify the setup
        </Text>
        <TextInput
          testID="register2faCodeInput"
          mode="outlined"
          label="Enter 6-digit Code from App"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          maxLength={6}
          textAlign="center"
          activeOutlineColor={primary}
          error={codeError !== null}
        />
        {codeError !== null && (
          <HelperText testID="register2faCodeError" type="error">
            {codeError}
          </HelperText>
        )}
        <BusyButton
          busy={busy}
          label="Enable 2FA and Save"
          onPress={_verifyAndSave2FA}
          color={primary}
          testID="register2faSubmitButton"
          progressTestID="register2faBusy"
          style={styles.button}
          progressStyle={styles.busy}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24, alignItems: 'stretch' },
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  grey: { color: 'grey' },
  qrBox: { alignSelf: 'center', marginVertical: 16, padding: 8, borderRadius: 12 },
  // Drawn on its own layer so only the border, not the code, is at half opacity.
  qrBorder: { ...StyleSheet.absoluteFill, borderWidth: 1, borderRadius: 12, opacity: 0.5 },
  secretBox: {
    backgroundColor: '#F5F5F5',
    borderColor: '#BDBDBD',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    alignItems: 'center',
  },
  secret: { fontWeight: 'bold', letterSpacing: 3, fontSize: 18, color: '#212121' },
  busy: { marginTop: 24 },
  button: { marginTop: 24, borderRadius: 12 },
});
