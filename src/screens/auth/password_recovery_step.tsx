/*
 * Lays a full-screen form over the app that gives the account a new password after a reset link
 * has opened a session. Saving runs a fixed chain: check both entries, pass the two-factor code if
 * one is due, update the password, reload the user, reset the navigator to the route for that
 * user, then clear the recovery state. Cancelling ends the session and leads to the login route
 * instead. Save and cancel each have their own busy flag, and a failure in either leaves the form
 * up with its message.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useAppState, useRead } from '../../core/app_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { navigationRef } from '../../routes/navigation';
import type { AppRouteName } from '../../routes/app_routes';
import { codeFailureText, passwordFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { showSnackBar, SNACK_GREEN } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';

/** The step's rules: both entries filled and equal as typed. */
export function validateRecoveryForm(
  form: { next: string; confirm: string },
  t: AppLocalizations,
): { next?: string; confirm?: string } {
  // A key is set only for an entry with a problem, because the caller counts keys to decide
  // whether to go on. With next 'abc' and confirm 'abd' the result holds confirm alone; with both
  // empty it holds both.
  const errors: { next?: string; confirm?: string } = {};
  if (form.next.length === 0) errors.next = t.enterNewPassword;
  // An empty confirmation gets its own message; the else keeps the mismatch text from replacing
  // it.
  if (form.confirm.length === 0) errors.confirm = t.confirmNewPassword;
  else if (form.confirm !== form.next) errors.confirm = t.passwordsDoNotMatch;
  return errors;
}

/** Where a signed-in user goes: the code gate when two-factor protection is on, else home. */
export function routeAfterRecovery(hasProfile: boolean, requires2FA: boolean): AppRouteName {
  // The profile is checked first, so (false, true) gives '/login' and the two-factor flag counts
  // only for a user with a profile.
  if (!hasProfile) return '/login';
  return requires2FA ? '/2fa' : '/home';
}

/** The set-new-password form the recovery gate lays over the app. */
export function RecoveryStep() {
  const theme = useTheme();
  const t = useAppLocalizations();
  const auth = useRead('auth');
  const client = useRead('client');
  const passwordRecovery = useRead('recovery');
  const state = useAppState();
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [visible, setVisible] = useState({ next: false, confirm: false });
  const [errors, setErrors] = useState<{ next?: string; confirm?: string }>({});
  // Holds the message of a failed save or cancel, apart from the per-field errors above; null
  // draws nothing.
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, run } = useAction();
  // With two-factor protection on, the backend takes a new password only from an aal2 session:
  // the recovery link's session must first give the current code.
  const [codeDue, setCodeDue] = useState(false);
  const [code, setCode] = useState('');
  // The answer can arrive after the form has gone or auth has been replaced, so the cleanup turns
  // live off and a late answer is dropped. A failed lookup leaves codeDue as it was.
  useEffect(() => {
    let live = true;
    auth.twoFactorDue().then(
      (due) => live && setCodeDue(due),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [auth]);
  // A second action, so the progress shown on the save button follows saving alone while the
  // cancel button is disabled during both.
  const { busy: cancelling, run: runCancel } = useAction();

  const _handleSave = async () => {
    // The save button is given only busy, so a press during a running cancel has to be turned away
    // here.
    if (cancelling) return;
    const found = validateRecoveryForm({ next, confirm }, t);
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    setFailure(null);
    if (Object.keys(found).length > 0) return;
    // A plain variable, because codeDue keeps the value of this render for the whole run. The
    // failure handler reads it to tell which step was refused: still false means the code, true
    // means something after it.
    let codePassed = !codeDue;
    await run(
      async (live) => {
        if (!codePassed) {
          await auth.verify2FA(code.trim());
          codePassed = true;
          // The field goes away once the code is accepted. If the password is then refused, the
          // next press starts with codePassed true and sends no second code.
          if (live()) setCodeDue(false);
        }
        // Blanks around the password are dropped, as on the change-password screen.
        const { error } = await client.auth.updateUser({ password: next.trim() });
        // The client hands back a refusal as a value; throwing it stops the steps below and brings
        // it to the failure handler.
        if (error) throw error;
        // Awaited before routing, since both its result and auth.requires2FA decide the route.
        const hasProfile = await auth.reloadUser();
        // Also when this form has gone meanwhile: the password has changed.
        showSnackBar({ text: t.passwordUpdateSuccess, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
        if (navigationRef.isReady()) {
          // A reset replaces the whole stack, so going back cannot reach the screens that lay
          // under the form.
          navigationRef.reset({ index: 0, routes: [{ name: routeAfterRecovery(hasProfile, auth.requires2FA) }] });
        }
        // Comes last: the gate draws this form while a recovery is pending, so an error in an
        // earlier step leaves the form there for another try.
        passwordRecovery.clear();
      },
      {
        failed: (error) =>
          setFailure(codePassed ? passwordFailureText(t, error) : codeFailureText(t, error, t.twoFactorInvalidCode)),
      },
    );
  };

  // Not choosing a new password ends the session the reset link opened: nobody stays signed in
  // through a link alone.
  const _handleCancel = async () => {
    if (cancelling) return;
    setFailure(null);
    await runCancel(
      async () => {
        // The session ends before the route changes. If that throws, neither the reset nor the
        // clear runs, and the form stays with the failure text.
        await state.endSession();
        if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
        passwordRecovery.clear();
      },
      { failed: (error) => setFailure(passwordFailureText(t, error)), leavesOnDone: true },
    );
  };

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The code field is drawn only while codeDue is true.
  return (
    <View testID="recoveryStep" style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text testID="recoveryTitle" variant="headlineSmall" style={[styles.title, { color: theme.colors.primary }]}>
          {t.resetPasswordTitle}
        </Text>
        <Text testID="recoveryExplanation" variant="bodyMedium" style={[styles.explanation, { color: theme.colors.onSurfaceVariant }]}>
          {t.resetPasswordFromLink}
        </Text>
        <TextInput
          testID="recoveryNewPasswordInput"
          mode="outlined"
          label={t.newPasswordLabel}
          accessibilityLabel={t.newPasswordLabel}
          value={next}
          onChangeText={setNext}
          secureTextEntry={!visible.next}
          autoCapitalize="none"
          error={errors.next !== undefined}
          activeOutlineColor={theme.colors.primary}
          left={<TextInput.Icon icon="key" aria-hidden focusable={false} />}
          right={
            <TextInput.Icon
              testID="recoveryNewPasswordToggle"
              icon={visible.next ? 'eye-off' : 'eye'}
              onPress={() => setVisible((v) => ({ ...v, next: !v.next }))}
              accessibilityLabel={visible.next ? t.a11yHidePassword : t.a11yShowPassword}
            />
          }
        />
        <HelperText type="error" visible={errors.next !== undefined}>
          {errors.next ?? ''}
        </HelperText>
        <TextInput
          testID="recoveryConfirmInput"
          mode="outlined"
          label={t.confirmNewPasswordLabel}
          accessibilityLabel={t.confirmNewPasswordLabel}
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry={!visible.confirm}
          autoCapitalize="none"
          error={errors.confirm !== undefined}
          activeOutlineColor={theme.colors.primary}
          left={<TextInput.Icon icon="check-circle" aria-hidden focusable={false} />}
          right={
            <TextInput.Icon
              testID="recoveryConfirmToggle"
              icon={visible.confirm ? 'eye-off' : 'eye'}
              onPress={() => setVisible((v) => ({ ...v, confirm: !v.confirm }))}
              accessibilityLabel={visible.confirm ? t.a11yHidePassword : t.a11yShowPassword}
            />
          }
        />
        <HelperText type="error" visible={errors.confirm !== undefined}>
          {errors.confirm ?? ''}
        </HelperText>
        {codeDue && (
          <TextInput
            testID="recoveryCodeInput"
            mode="outlined"
            label={t.twoFactorCodeLabel}
            accessibilityLabel={t.twoFactorCodeLabel}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            activeOutlineColor={theme.colors.primary}
            left={<TextInput.Icon icon="shield-key-outline" aria-hidden focusable={false} />}
          />
        )}
        {failure !== null && (
          <HelperText testID="recoveryFailure" type="error">
            {failure}
          </HelperText>
        )}
        <View style={styles.action}>
          <BusyButton
            busy={busy}
            label={t.saveNewPassword}
            onPress={_handleSave}
            color={theme.colors.primary}
            testID="recoverySaveButton"
            progressTestID="recoveryProgress"
          />
        </View>
        <Button
          testID="recoveryCancelButton"
          mode="text"
          textColor={theme.colors.primary}
          disabled={busy || cancelling}
          onPress={() => void _handleCancel()}
          style={styles.cancel}
        >
          {t.cancel}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The overlay needs both values: zIndex orders siblings, and on Android elevation also affects
 * which one is drawn on top.
 */
const styles = StyleSheet.create({
  overlay: { zIndex: 1000, elevation: 1000 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontWeight: 'bold', marginBottom: 8 },
  explanation: { marginBottom: 24 },
  cancel: { marginTop: 8 },
  action: { marginTop: 16, minHeight: 48, justifyContent: 'center' },
});
