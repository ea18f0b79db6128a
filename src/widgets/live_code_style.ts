import { StyleSheet } from 'react-native';

import type { AuthenticatorAccount } from '../models/authenticator_model';

export interface LiveCodeProps {
  account: AuthenticatorAccount;
  /** The account's code at `nowMs`. */
  codeFor: (account: AuthenticatorAccount, nowMs: number) => string;
  color: string;
}

/** The code's look, the same on every platform. */
export const codeStyles = StyleSheet.create({
  code: { fontFamily: 'monospace', fontWeight: 'bold', fontSize: 22, letterSpacing: 2, marginRight: 10 },
});
