/** The device's biometrics (Android) through the system prompt. */
import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from './biometrics_types';

export const biometrics: Biometrics = {
  async available() {
    try {
      if (!(await LocalAuthentication.hasHardwareAsync())) return false;
      if (!(await LocalAuthentication.isEnrolledAsync())) return false;
      // Camera-only face unlock can be fooled by a photo: only strong biometrics open the vault.
      return (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
    } catch {
      return false;
    }
  },
  async authenticate({ prompt, cancel }) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel: cancel,
        // The app's PIN is the fallback, not the device's screen lock.
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
      });
      return result.success;
    } catch {
      return false;
    }
  },
};
