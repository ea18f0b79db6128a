/** Browsers offer no biometric check the lock could rely on: the PIN alone opens the app. */
import type { Biometrics } from './biometrics_types';

export const biometrics: Biometrics = {
  available: async () => false,
  authenticate: async () => false,
};
