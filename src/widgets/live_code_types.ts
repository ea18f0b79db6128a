import type React from 'react';

import type { AuthenticatorAccount } from '../models/authenticator_model';
import type { CodeDisplay } from './code_display';

export interface LiveCodeProps {
  account: AuthenticatorAccount;
  /** The account's code at `nowMs`. */
  codeFor: (account: AuthenticatorAccount, nowMs: number) => string;
  color: string;
  display: CodeDisplay;
  /** The step in which the tile was tapped, which shows a hidden code until that step ends. */
  revealedStep: number | null;
  /**
   * The web: the tile's description for the code shown (null while masked) and the next code
   * (null unless shown), written beside it as they change.
   */
  describe?: (code: string | null, next: string | null) => string;
}

/** What both platforms' `LiveCode` are. */
export type LiveCodeComponent = React.NamedExoticComponent<LiveCodeProps>;
