import { type SupabaseClient } from '@supabase/supabase-js';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { BackAction } from '../../core/app_bar';
import QRCode from 'react-native-qrcode-svg';

import { useRead } from '../../core/app_state';
import { AppException, errorText } from '../../core/app_exception';
import { codeRefusal } from '../../controllers/two_factor';
import { copyText } from '../../core/clipboard';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation, type RootStackParamList } from '../../routes/navigation';
import { ENROL_INVALID_CODE, ENROL_SAVE_FAILED, enrolmentFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { SNACK_GREEN, SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';
import { ProgressSpinner } from '../../widgets/progress_spinner';

export const TWO_FACTOR_ISSUER = 'KavoAuthApp';
/** A backup's issuer and name tell it from the first factor, in the authenticator and the backend. */
export const BACKUP_SUFFIX = ' (backup)';
export const INVALID_CODE_MESSAGE = ENROL_INVALID_CODE;
export const SAVE_FAILED_MESSAGE = ENROL_SAVE_FAILED;

/** The code field's rule: exactly 6 characters (blanks count; they are trimmed later). */
export function validateTwoFactorCode(t: AppLocalizations, text: string | null | undefined): string | null {
  return !text || text.length !== 6 ? t.enrolCodeLength : null;
}

/** The secret in groups of four, so it wraps between groups on a narrow screen and reads out in chunks. */
export function groupedSecret(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The snack bar for a failed enrolment: refusals the user can act on plainly, the app's own on red. */
export function enrolmentFailureMessage(t: AppLocalizations, error: unknown): { text: string; color?: string } {
  const { text, alarming } = enrolmentFailureText(t, error);
  return alarming ? { text, color: SNACK_RED } : { text };
}

/** A factor being enrolled: what the user copies into their authenticator. */
export interface PendingFactor {
  readonly id: string;
  readonly uri: string;
  readonly secret: string;
}

/**
 * Starts a TOTP factor on the backend, which makes the secret. Unverified leftovers of an
 * earlier visit go first: they guard nothing and would clash with the new one's name.
 */
export async function enrolFactor(client: SupabaseClient, friendlyName: string, issuer: string = TWO_FACTOR_ISSUER): Promise<PendingFactor> {
  const listed = await client.auth.mfa.listFactors();
  if (listed.error) throw listed.error;
  for (const stale of listed.data.all) {
    if (stale.factor_type === 'totp' && stale.status !== 'verified') {
      await client.auth.mfa.unenroll({ factorId: stale.id });
    }
  }
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', issuer, friendlyName });
  if (error) throw error;
  return { id: data.id, uri: data.totp.uri, secret: data.totp.secret };
}

/**
 * Proves the typed code for the pending factor, which the backend then marks verified; the
 * session it answers with is at aal2. Resolves once the backend has accepted it.
 */
export async function verifyAndSaveTwoFactor(client: SupabaseClient, factorId: string, typed: string): Promise<void> {
  const code = typed.trim();
  if (!/^[0-9]{6}$/.test(code)) throw new AppException(INVALID_CODE_MESSAGE);
  const { data, error } = await client.auth.mfa.challengeAndVerify({ factorId, code });
  if (error) throw codeRefusal(error, INVALID_CODE_MESSAGE);
  if (!data) throw new AppException(SAVE_FAILED_MESSAGE);
}

/**
 * The verify answer's user may still list the factor as unverified; a refreshed session lists it
 * as it now stands. Enrolment is already saved, so a failed refresh only delays that.
 */
async function refreshSessionQuietly(client: SupabaseClient): Promise<void> {
  try {
    const { error } = await client.auth.refreshSession();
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

/**
 * `/register-2fa`: enrol the account's own sign-in in two-factor protection; with `backup`, add a
 * second factor to a protected account (from an aal2 session), whose codes pass the gate too.
 */
export function Register2FAScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, '/register-2fa'>>();
  // On the web the flag comes back from the address bar as text.
  const backup = [true, 'true'].includes(route.params?.backup as boolean | string);
  const auth = useRead('auth');
  const client = useRead('client');
  const email = auth.user?.email;
  const label = email ? email : t.userAccountDefault;
  const friendlyName = backup ? label + BACKUP_SUFFIX : label;
  // One factor per opening of the screen; a failed check keeps it, so the user can try again.
  const [factor, setFactor] = useState<PendingFactor | null>(null);
  const [enrolFailed, setEnrolFailed] = useState(false);
  const pending = useRef<string | null>(null);
  const verifying = useRef(false);
  const qrValue = useMemo(() => (factor ? byteModeQrValue(factor.uri) : null), [factor]);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const { busy, run } = useAction();
  const primary = theme.colors.primary;

  // Bumped by "Try again" after a failed enrolment.
  const [attempt, setAttempt] = useState(0);

  // Each run owns what it enrols: a run whose screen (or effect) has gone removes its factor.
  useEffect(() => {
    let live = true;
    enrolFactor(client, friendlyName, backup ? TWO_FACTOR_ISSUER + BACKUP_SUFFIX : TWO_FACTOR_ISSUER).then(
      (started) => {
        if (!live) {
          void dropFactor(client, started.id);
          return;
        }
        pending.current = started.id;
        setFactor(started);
      },
      (error: unknown) => {
        if (!live) return;
        setEnrolFailed(true);
        showSnackBar({ ...enrolmentFailureMessage(t, error), durationMs: 4000 });
      },
    );
    // Leaving without a verified code removes the half-made factor; the next visit makes a new one.
    return () => {
      live = false;
      // A check still in flight settles it: dropped if the code fails, kept if it passes.
      if (pending.current && !verifying.current) void dropFactor(client, pending.current);
      pending.current = null;
    };
    // The catalogue is read when it fails, not a reason to enrol again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, friendlyName, backup, attempt]);

  const _verifyAndSave2FA = async () => {
    const invalid = validateTwoFactorCode(t, code);
    setCodeError(invalid);
    if (invalid) return;
    if (!factor) return;
    await run(
      async (live) => {
        verifying.current = true;
        try {
          await verifyAndSaveTwoFactor(client, factor.id, code);
        } catch (error) {
          if (!live()) void dropFactor(client, factor.id);
          throw error;
        } finally {
          verifying.current = false;
        }
        pending.current = null;
        await refreshSessionQuietly(client);
        // Also when the screen has gone meanwhile: the protection is on and the controller must know.
        void auth.reloadUser();
      },
      {
        done: () => {
          showSnackBar({ text: backup ? t.twoFactorBackupDone : t.enrolDone, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace('/home');
        },
        failed: (error) => showSnackBar({ ...enrolmentFailureMessage(t, error), durationMs: 4000 }),
      },
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        {navigation.canGoBack() && (
          <BackAction testID="register2faBack" color="#FFFFFF" onPress={() => navigation.goBack()} />
        )}
        <Appbar.Content title={backup ? t.twoFactorBackupTitle : t.enrolTitle} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.heading}>
          {t.enrolStep1}
        </Text>
        <Text testID="register2faIntro" style={{ color: theme.colors.onSurfaceVariant }}>
          {backup ? t.twoFactorBackupIntro(label) : t.enrolScanHint(label)}
        </Text>
        <View style={styles.qrBox}>
          <View pointerEvents="none" style={[styles.qrBorder, { borderColor: primary }]} />
          {qrValue ? (
            <View testID="register2faQr" accessible role="img" accessibilityLabel={t.enrolQrLabel}>
              <QRCode value={qrValue} size={200} quietZone={10} ecl="L" color="#000000" backgroundColor="#FFFFFF" />
            </View>
          ) : (
            <View style={styles.qrPlaceholder}>
              {enrolFailed ? (
                <Button testID="register2faRetry" mode="text" textColor={primary} onPress={() => {
                    setEnrolFailed(false);
                    setAttempt((n) => n + 1);
                  }}>
                  {t.tryAgain}
                </Button>
              ) : (
                <ProgressSpinner testID="register2faEnrolling" color={primary} />
              )}
            </View>
          )}
        </View>
        <Text variant="titleMedium" style={styles.heading}>
          {t.enrolStep2}
        </Text>
        <View style={styles.secretBox}>
          <Text testID="register2faSecret" selectable style={styles.secret}>
            {factor ? groupedSecret(factor.secret) : ''}
          </Text>
          <IconButton
            testID="register2faCopySecret"
            icon="content-copy"
            iconColor="#212121"
            disabled={!factor}
            accessibilityLabel={t.enrolCopyKey}
            onPress={() => {
              if (!factor) return;
              copyText(factor.secret).then(
                () => showSnackBar({ text: t.enrolKeyCopied, durationMs: 2000 }),
                () => undefined,
              );
            }}
          />
        </View>
        <Text variant="titleMedium" style={styles.heading}>
          {t.enrolStep3}
        </Text>
        <TextInput
          testID="register2faCodeInput"
          mode="outlined"
          label={t.enrolCodeLabel}
          accessibilityLabel={t.enrolCodeLabel}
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
          label={t.enrolSubmit}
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
  qrBox: { alignSelf: 'center', marginVertical: 16, padding: 8, borderRadius: 12 },
  // Drawn on its own layer so only the border, not the code, is at half opacity.
  qrBorder: { ...StyleSheet.absoluteFill, borderWidth: 1, borderRadius: 12, opacity: 0.5 },
  secretBox: {
    backgroundColor: '#F5F5F5',
    borderColor: '#BDBDBD',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 4,
    paddingLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Shrinks to the box and wraps between groups: a 32-character key fits a 320-px screen.
  secret: { flex: 1, minWidth: 0, fontWeight: 'bold', letterSpacing: 1, fontSize: 18, color: '#212121', textAlign: 'center' },
  qrPlaceholder: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
  busy: { marginTop: 24 },
  button: { marginTop: 24, borderRadius: 12 },
});

/** Removes a factor that was never verified; it guards nothing, so a failure here is only noted. */
async function dropFactor(client: SupabaseClient, factorId: string): Promise<void> {
  try {
    const { error } = await client.auth.mfa.unenroll({ factorId });
    if (error) throw error;
  } catch (error) {
    console.log(`Error removing an unverified 2FA factor: ${errorText(error)}`);
  }
}
