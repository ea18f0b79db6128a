/** What the scanner and the picture path do with a Google Authenticator export code. */
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useProvidedLocalizations } from '../../l10n/localizations_context';
import { ImportError } from '../../transfer/import/import_result';
import type { BatchProgress } from '../../transfer/import/migration_batch';
import type { PendingImports } from '../../transfer/import/pending_imports';

export type MigrationOutcome =
  /** Every code is in: the accounts wait for the import screen's preview. */
  | { kind: 'complete' }
  /** More codes to come; `restarted` when the code began another export. */
  | { kind: 'incomplete'; progress: string; restarted: boolean; repeated: boolean }
  | { kind: 'refused'; message: string };

/**
 * The texts of the export codes and of the other ways to add an account. The scanner, the home
 * screen and manual entry are also rendered without the app's providers; their other texts are
 * English, so these are too there.
 */
export function useMigrationTexts(): AppLocalizations {
  return useProvidedLocalizations() ?? ENGLISH;
}

const ENGLISH = lookupAppLocalizations({ languageCode: 'en' });

export function batchProgressText(progress: BatchProgress, t: AppLocalizations): string {
  return t.scanBatchProgress.replace('{scanned}', String(progress.scanned)).replace('{total}', String(progress.size));
}

/** Adds `text` to the export being collected and hands the accounts over once it is whole. */
export function takeMigrationCode(text: string, t: AppLocalizations, imports: PendingImports): MigrationOutcome {
  let step;
  try {
    step = imports.batch.add(text);
  } catch (error) {
    if (error instanceof ImportError) return { kind: 'refused', message: error.code === 'too-large' ? t.scanMigrationTooLarge : t.scanMigrationDamaged };
    throw error;
  }
  if (step.kind === 'complete') {
    imports.handOver(step.result);
    return { kind: 'complete' };
  }
  return { kind: 'incomplete', progress: batchProgressText(step, t), restarted: step.restarted, repeated: step.repeated };
}
