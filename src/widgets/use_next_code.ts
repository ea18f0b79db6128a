import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { AppLocalizations } from '../l10n/app_localizations';
import type { AuthenticatorAccount } from '../models/authenticator_model';
import { nextCodeFailureText } from '../utils/failure_text';
import { useAction } from '../utils/use_action';
import { SNACK_RED, showSnackBar } from './snackbar_host';

export interface NextCode {
  /** The code taken last, until it is copied or the user leaves; null while hidden. */
  shown: string | null;
  busy: boolean;
  /** Takes the next code: one counter per call. */
  take: () => void;
  hide: () => void;
}

/**
 * A counter-based tile's code: hidden until asked for, then shown until copied or until the
 * user leaves the screen or the app, so an old code never lingers as if it were still unused.
 */
export function useNextCode(
  account: AuthenticatorAccount,
  next: ((account: AuthenticatorAccount) => Promise<string>) | undefined,
  t: AppLocalizations,
): NextCode {
  const [shown, setShown] = useState<string | null>(null);
  const { busy, run } = useAction();
  const hide = useCallback(() => setShown(null), []);
  // Absent where a tile is drawn outside the navigator (the start-up rehearsal).
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (account.kind !== 'hotp') return;
    const blur = navigation?.addListener('blur', hide);
    const state = AppState.addEventListener('change', (now) => {
      if (now !== 'active') hide();
    });
    return () => {
      blur?.();
      state.remove();
    };
  }, [account.kind, navigation, hide]);

  const take = useCallback(() => {
    if (!next) return;
    void run(() => next(account), {
      done: setShown,
      failed: (error) => showSnackBar({ text: nextCodeFailureText(error, t), color: SNACK_RED }),
    });
  }, [account, next, run, t]);

  return { shown, busy, take, hide };
}
