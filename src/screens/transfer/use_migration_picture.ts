/*
 * Gives a callback that passes an export code's text to takeMigrationCode and acts on the outcome:
 * a finished export opens the import screen, which picks up the accounts handed over on the way,
 * while a refusal or a partial export is answered with a snackbar.
 */
import { useCallback } from 'react';

import { useRead } from '../../core/app_state';
import { useAppNavigation } from '../../routes/navigation';
import { SNACK_RED, showSnackBar } from '../../widgets/snackbar_host';
import { takeMigrationCode, useMigrationTexts } from './migration_code';

/** Takes an export code read from a chosen picture: the preview once the export is whole. */
export function useTakeMigrationPicture(): (text: string) => void {
  const t = useMigrationTexts();
  const navigation = useAppNavigation();
  const imports = useRead('imports');
  return useCallback(
    (text: string) => {
      const outcome = takeMigrationCode(text, t, imports);
      if (outcome.kind === 'complete') return navigation.navigate('/import');
      if (outcome.kind === 'refused') return showSnackBar({ text: outcome.message, color: SNACK_RED });
      const lines = [outcome.progress, t.scanBatchNext];
      // Put in front, so the message reads: restarted, progress, what to do next.
      if (outcome.restarted) lines.unshift(t.scanBatchRestarted);
      showSnackBar({ text: lines.join('\n'), durationMs: 6000 });
    },
    [navigation, t, imports],
  );
}
