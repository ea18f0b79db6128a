import type React from 'react';

import type { AuthenticatorAccount } from '../models/authenticator_model';

export interface LiveCodeProps {
  account: AuthenticatorAccount;
  /** The account's code at `nowMs`. */
  codeFor: (account: AuthenticatorAccount, nowMs: number) => string;
  color: string;
}

/** What both platforms' `LiveCode` are. */
export type LiveCodeComponent = React.NamedExoticComponent<LiveCodeProps>;
