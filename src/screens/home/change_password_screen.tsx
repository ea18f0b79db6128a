import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { BackAction } from '../../core/app_bar';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppException } from '../../core/app_exception';
import { useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppNavigation } from '../../routes/navigation';
import { passwordFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { showSnackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordFormErrors = Partial<Record<keyof PasswordForm, string>>;

/** The form's rules, checked on save: all three filled, confirmation equal to the new password as typed. */
export function validatePasswordForm(form: PasswordForm, t: AppLocalizations): PasswordFormErrors {
  const errors: PasswordFormErrors = {};
  if (form.current.length === 0) errors.current = t.enterCurrentPassword;
  if (form.next.length === 0) errors.next = t.enterNewPassword;
  if (form.confirm.length === 0) errors.confirm = t.confirmNewPassword;
  else if (form.confirm !== form.next) errors.confirm = t.passwordsDoNotMatch;
  return errors;
}

/**
 * Proves the current password by signing in with it again, then sets the new one.
 * Both passwords are used without their surrounding blanks.
 */
export async function changePassword(supabase: SupabaseClient, form: PasswordForm, t: AppLocalizations): Promise<void> {
  const {
    data: { session },
  } = await supabase.auth.getSession();
  const email = session?.user?.email;
  if (!email) throw new AppException(t.userEmailNotFound);
  const { data, error } = await supabase.auth.signInWithPassword({ email, password: form.current.trim() });
  if (error) throw error;
  if (!data.user) throw new AppException(t.invalidCurrentPassword);
  const { error: updateError } = await supabase.auth.updateUser({ password: form.next.trim() });
  if (updateError) throw updateError;
}

type FieldKey = keyof PasswordForm;

const FIELDS: { key: FieldKey; icon: string; label: (t: AppLocalizations) => string; testID: string }[] = [
  { key: 'current', icon: 'lock', label: (t) => t.currentPasswordLabel, testID: 'changePasswordCurrentInput' },
  { key: 'next', icon: 'key', label: (t) => t.newPasswordLabel, testID: 'changePasswordNewInput' },
  { key: 'confirm', icon: 'check-circle', label: (t) => t.confirmNewPasswordLabel, testID: 'changePasswordConfirmInput' },
];

/** `/change-password`: changes the account password after re-checking the current one. */
export function ChangePasswordScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  const client = useRead('client');
  const [form, setForm] = useState<PasswordForm>({ current: '', next: '', confirm: '' });
  const [errors, setErrors] = useState<PasswordFormErrors>({});
  const [visible, setVisible] = useState<Record<FieldKey, boolean>>({ current: false, next: false, confirm: false });
  const { busy, run } = useAction();

  const _handleChangePassword = async () => {
    const found = validatePasswordForm(form, t);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await run(
      async () => {
        await changePassword(client, form, t);
        // Also when the screen has gone meanwhile: the controller must know the new state.
        void auth.reloadUser();
      },
      {
        done: () => {
          showSnackBar({ text: t.passwordUpdateSuccess, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
          navigation.goBack();
        },
        failed: (error) => showSnackBar({ text: passwordFailureText(t, error), color: SNACK_RED, durationMs: 4000 }),
      },
    );
  };

  return (
    <View style={styles.root}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <BackAction testID="changePasswordBackButton" color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.changePasswordTitle} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>{t.updateCredentialsText}</Text>
        {FIELDS.map((field) => (
          <View key={field.key} style={styles.field}>
            <TextInput
              testID={field.testID}
              mode="outlined"
              label={field.label(t)}
              accessibilityLabel={field.label(t)}
              value={form[field.key]}
              onChangeText={(text) => setForm((f) => ({ ...f, [field.key]: text }))}
              secureTextEntry={!visible[field.key]}
              autoCapitalize="none"
              error={errors[field.key] !== undefined}
              activeOutlineColor={theme.colors.primary}
              left={<TextInput.Icon icon={field.icon} aria-hidden focusable={false} />}
              right={
                <TextInput.Icon
                  testID={`${field.testID.replace(/Input$/, '')}Toggle`}
                  icon={visible[field.key] ? 'eye-off' : 'eye'}
                  onPress={() => setVisible((v) => ({ ...v, [field.key]: !v[field.key] }))}
                  accessibilityLabel={visible[field.key] ? t.a11yHidePassword : t.a11yShowPassword}
                />
              }
            />
            {errors[field.key] !== undefined && (
              <HelperText type="error" testID={`${field.testID.replace(/Input$/, '')}Error`}>
                {errors[field.key]}
              </HelperText>
            )}
          </View>
        ))}
        <View style={styles.action}>
          <BusyButton
            busy={busy}
            label={t.saveNewPassword}
            onPress={_handleChangePassword}
            color={theme.colors.primary}
            testID="changePasswordSaveButton"
            progressTestID="changePasswordProgress"
            style={styles.button}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24, alignItems: 'stretch' },
  intro: { marginBottom: 24 },
  field: { marginBottom: 16 },
  action: { marginTop: 16, minHeight: 48, justifyContent: 'center' },
  button: { borderRadius: 12 },
});
