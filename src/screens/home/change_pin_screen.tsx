import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useBarColors } from '../../core/theme';
import { BackAction } from '../../core/app_bar';

import { useRead } from '../../core/app_state';
import { AppException } from '../../core/app_exception';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppLock } from '../../core/app_lock';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { hashPin } from '../../utils/hashing';
import { changePinFailureText } from '../../utils/failure_text';
import { useAction } from '../../utils/use_action';
import { SNACK_GREEN, showSnackBar } from '../../widgets/snackbar_host';
import { BusyButton } from '../../widgets/busy_button';

export interface ChangePinFields {
  password: string;
  newPin: string;
  confirmPin: string;
}

export type ChangePinErrors = Partial<Record<keyof ChangePinFields, string>>;

/** The form's rules, checked only when the button is pressed; empty when everything passes. */
export function validateChangePin(t: AppLocalizations, fields: ChangePinFields): ChangePinErrors {
  const errors: ChangePinErrors = {};
  if (fields.password.length === 0) errors.password = t.changePinPasswordEmpty;
  if (fields.newPin.length !== 4) errors.newPin = t.changePinLength;
  if (fields.confirmPin !== fields.newPin) errors.confirmPin = t.pinsDoNotMatch;
  return errors;
}

/**
 * Proves the password by signing in again, then stores the new PIN on the device first and its
 * digest in the profile row after. Neither text is trimmed.
 */
export async function changePin(
  { auth, client: supabase, lock }: { auth: Pick<AuthProvider, 'user'>; client: SupabaseClient; lock: Pick<AppLock, 'setPin'> },
  password: string,
  newPin: string,
): Promise<void> {
  const user = auth.user;
  if (!user) throw new AppException('No signed-in user');
  if (!user.email) throw new AppException('User email not found');
  const { data, error } = await supabase.auth.signInWithPassword({ email: user.email, password });
  if (error) throw error;
  if (!data.user) throw new AppException('Incorrect current password.');
  const digest = hashPin(newPin);
  await lock.setPin(newPin);
  const update = await supabase.from('profiles').update({ hashed_pin: digest }).eq('id', user.id);
  if (update.error) throw update.error;
}

/** `/change-pin`: confirm the account password, then type the new PIN twice. */
export function ChangePinScreen() {
  const theme = useTheme();
  const bar = useBarColors();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  const client = useRead('client');
  const lock = useRead('lock');
  const [fields, setFields] = useState<ChangePinFields>({ password: '', newPin: '', confirmPin: '' });
  const [errors, setErrors] = useState<ChangePinErrors>({});
  const { busy, run } = useAction();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [pinsVisible, setPinsVisible] = useState(false);
  const primary = theme.colors.primary;

  const _toggleVisibility = (isPassword: boolean) => {
    if (isPassword) setPasswordVisible((v) => !v);
    else setPinsVisible((v) => !v);
  };

  const _handleChangePin = async () => {
    const found = validateChangePin(t, fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const { password, newPin } = fields;
    await run(() => changePin({ auth, client, lock }, password, newPin), {
      done: () => {
        showSnackBar({ text: t.changePinDone, color: SNACK_GREEN, durationMs: 4000, carryOver: true });
        navigation.goBack();
      },
      failed: (error) => showSnackBar({ text: changePinFailureText(t, error), durationMs: 4000 }),
    });
  };

  const field = (
    name: keyof ChangePinFields,
    label: string,
    icon: string,
    isPassword: boolean,
    testID: string,
  ) => {
    const hidden = isPassword ? !passwordVisible : !pinsVisible;
    return (
      <View style={styles.field}>
        <TextInput
          testID={testID}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={fields[name]}
          onChangeText={(text) => setFields((f) => ({ ...f, [name]: text }))}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={isPassword ? 'visible-password' : 'number-pad'}
          maxLength={isPassword ? undefined : 4}
          activeOutlineColor={primary}
          outlineStyle={styles.outline}
          error={errors[name] !== undefined}
          left={<TextInput.Icon icon={icon} aria-hidden focusable={false} />}
          right={
            <TextInput.Icon
              testID={`${testID}Toggle`}
              icon={hidden ? 'eye' : 'eye-off'}
              onPress={() => _toggleVisibility(isPassword)}
              accessibilityLabel={isPassword ? (hidden ? t.a11yShowPassword : t.a11yHidePassword) : hidden ? t.a11yShowPin : t.a11yHidePin}
            />
          }
        />
        {errors[name] !== undefined && (
          <HelperText testID={`${testID}Error`} type="error">
            {errors[name]}
          </HelperText>
        )}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: bar.backgroundColor }}>
        <BackAction testID="changePinBack" color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.changePin} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>{t.changePinIntro}</Text>
        {field('password', t.changePinPasswordLabel, 'lock-outline', true, 'changePinPasswordInput')}
        <Divider style={styles.divider} />
        {field('newPin', t.changePinNewLabel, 'dialpad', false, 'changePinNewPinInput')}
        {field('confirmPin', t.changePinConfirmLabel, 'dialpad', false, 'changePinConfirmPinInput')}
        <BusyButton
          busy={busy}
          label={t.changePinSave}
          onPress={_handleChangePin}
          color={primary}
          testID="changePinSubmitButton"
          progressTestID="changePinBusy"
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
  intro: { marginBottom: 24 },
  field: { marginBottom: 12 },
  outline: { borderRadius: 12 },
  divider: { marginVertical: 16 },
  busy: { marginTop: 24 },
  button: { marginTop: 24, borderRadius: 12 },
});
