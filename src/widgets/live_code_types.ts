import type React from 'react';

import type { AuthenticatorAccount } from '../models/authenticator_model';

export interface LiveCodeProps {
  account: AuthenticatorAccount;
  /** The account's code at `nowMs`. */
  codeFor: (account: AuthenticatorAccount, nowMs: number) => string;
  color: string;
  /** The web: the tile's description for this code, written beside it as the code changes. */
  describe?: (code: string) => string;
}

/** What both platforms' `LiveCode` are. */
export type LiveCodeComponent = React.NamedExoticComponent<LiveCodeProps>;
