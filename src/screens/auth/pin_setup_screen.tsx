import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput, useTheme } from 'react-native-paper';
import { ProgressSpinner } from '../../widgets/progress_spinner';

import { AppException } from '../../core/app_exception';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppLock } from '../../core/app_lock';
import { useRead } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useAppNavigation } from '../../routes/navigation';
import { backendFailureText } from '../../utils/failure_text';
import { hashPin } from '../../utils/hashing';
import { useAction } from '../../utils/use_action';
import { showSnackBar } from '../../widgets/snackbar_host';
import { useDeviceOnly } from '../../utils/use_device_only';

export type PinStep = 'SET_PIN' | 'CONFIRM_PIN';

export const PIN_LENGTH = 4;

/** The user the backend client holds a session for, without a request. */
async function signedInUserId(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user?.id;
  if (!id) throw new AppException('No signed-in user');
  return id;
}

/**
 * Saves a confirmed PIN: its digest to the profile row first, the PIN as typed to the device
 * store only once the backend has taken the digest. Without an account the PIN is the device's
 * alone: there is no profile to keep a digest.
 */
export async function savePinEverywhere(
  { client, lock }: { client: SupabaseClient; lock: Pick<AppLock, 'setPin'> },
  pin: string,
  { withoutAccount = false }: { withoutAccount?: boolean } = {},
): Promise<void> {
  if (withoutAccount) {
    await lock.setPin(pin);
    return;
  }
  const userId = await signedInUserId(client);
  const digest = hashPin(pin);
  const { error } = await client.from('profiles').update({ hashed_pin: digest }).eq('id', userId);
  if (error) throw error;
  await lock.setPin(pin);
}

/** `/setup-pin`: type a 4-digit PIN, type it again, and it is saved on the backend and the device. */
export function PinSetupScreen() {
  const theme = useTheme();
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const client = useRead('client');
  const lock = useRead('lock');
  const [step, setStep] = useState<PinStep>('SET_PIN');
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const { busy, run } = useAction();
  const [value, setValue] = useState('');
  const { withoutAccount } = useDeviceOnly();

  const _savePin = (pin: string) =>
    run(() => savePinEverywhere({ client, lock }, pin, { withoutAccount }), {
      done: () => {
        showSnackBar({ text: t.pinSetDone, durationMs: 4000, carryOver: true });
        // Opened from the profile page it returns there; opened on its own it leads home.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('/home');
      },
      failed: (error) => showSnackBar({ text: t.pinSaveFailed(backendFailureText(t, error)), durationMs: 4000 }),
    });

  const _handlePinInput = (text: string) => {
    setValue(text);
    if (text.length !== PIN_LENGTH) return;
    if (step === 'SET_PIN') {
      setFirstPin(text);
      setStep('CONFIRM_PIN');
      setValue('');
    } else if (text === firstPin) {
      void _savePin(text);
    } else {
      showSnackBar({ text: t.pinMismatch, durationMs: 4000 });
      setStep('SET_PIN');
      setFirstPin(null);
      setValue('');
    }
  };

  const title = step === 'SET_PIN' ? t.pinSetTitle : t.pinConfirmTitle;
  const prompt = step === 'SET_PIN' ? t.pinSetPrompt : t.pinConfirmPrompt;

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text testID="pinHeading" variant="headlineSmall" style={styles.heading}>
          {title}
        </Text>
        {busy ? (
          <ProgressSpinner testID="pinBusy" color={theme.colors.primary} style={styles.busy} />
        ) : (
          <TextInput
            testID="pinInput"
            accessibilityLabel={title}
            mode="outlined"
            value={value}
            onChangeText={_handlePinInput}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={PIN_LENGTH}
            placeholder="----"
            placeholderTextColor="#BDBDBD"
            textAlign="center"
            activeOutlineColor={theme.colors.primary}
            outlineStyle={styles.outline}
            style={styles.field}
            contentStyle={styles.fieldText}
          />
        )}
        <Text testID="pinPrompt" style={styles.prompt}>
          {prompt}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontWeight: 'bold', marginBottom: 32, textAlign: 'center' },
  busy: { marginVertical: 16 },
  field: { width: 200 },
  fieldText: { fontSize: 28, letterSpacing: 16, textAlign: 'center' },
  outline: { borderRadius: 12 },
  prompt: { marginTop: 24, textAlign: 'center' },
});
