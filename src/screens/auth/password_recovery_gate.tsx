import React, { useEffect, useRef } from 'react';
import { useRead, useWatch } from '../../core/app_state';
import { startDeepLinkListener } from '../../core/deep_link';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { useProvidedLocalizations } from '../../l10n/localizations_context';
import { callbackFailureText } from '../../utils/failure_text';
import { showSnackBar, SNACK_RED } from '../../widgets/snackbar_host';
// The form is a module of its own: the gate sits in the root from the first frame, the form's
// inputs are only needed once a reset link has been opened.
import { RecoveryStep } from './password_recovery_step';

const ENGLISH = lookupAppLocalizations({ languageCode: 'en' });

export { routeAfterRecovery, validateRecoveryForm } from './password_recovery_step';

/** Root-level overlay: after a password-reset link signs the user in, asks for the new password. */
export function PasswordRecoveryGate() {
  const passwordRecovery = useWatch('recovery');
  const client = useRead('client');
  // The language in effect when a link fails, not when the listener started.
  const provided = useProvidedLocalizations();
  const t = useRef(provided ?? ENGLISH);
  useEffect(() => {
    t.current = provided ?? ENGLISH;
  }, [provided]);

  useEffect(() => {
    const stopLinks = startDeepLinkListener(client, (failure) =>
      // A link can arrive while the start gate is still choosing the first screen.
      showSnackBar({ text: callbackFailureText(t.current, failure), color: SNACK_RED, durationMs: 4000, carryOver: true }),
    );
    // A sign-out elsewhere ends the recovery: there is no session left to set a password on.
    const { data } = client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') passwordRecovery.clear();
    });
    return () => {
      stopLinks();
      data.subscription.unsubscribe();
    };
  }, [client, passwordRecovery]);

  if (!passwordRecovery.pending) return null;
  // Drawn over the navigator as its later sibling; a portal would lose the app's contexts.
  return <RecoveryStep />;
}
