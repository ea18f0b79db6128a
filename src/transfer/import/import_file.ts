/** Reads an import file of any supported source into one result. */
import { BackupError, decryptBackup, looksLikeBackup } from '../backup_format';
import { isAegisVault, isEncryptedAegisVault, parseAegisVault } from './aegis';
import { MAX_IMPORT_BYTES, checkImportSize } from './import_bounds';
import { ImportError, type ImportResult } from './import_result';
import { isTwoFasBackup, parseTwoFasBackup } from './two_fas';
import { looksLikeUriList, parseUriList } from './uri_list';

export type ImportSource = 'backup' | 'aegis' | 'aegis-encrypted' | '2fas' | 'uri-list';

/** Which source a file's text comes from, or null when none fits. */
export function detectSource(text: string): ImportSource | null {
  // Past the size limit nothing is parsed; reading it refuses it as too large.
  if (text.length > MAX_IMPORT_BYTES) return null;
  if (looksLikeBackup(text)) return 'backup';
  const json = parseJson(text);
  if (json !== undefined) {
    if (isAegisVault(json)) return isEncryptedAegisVault(json) ? 'aegis-encrypted' : 'aegis';
    if (isTwoFasBackup(json)) return '2fas';
    return null;
  }
  return looksLikeUriList(text) ? 'uri-list' : null;
}

/** Whether reading a source asks for a password first. */
export function needsPassword(source: ImportSource): boolean {
  return source === 'backup' || source === 'aegis-encrypted';
}

/**
 * Reads a file's text. Fails with an ImportError for a file it cannot read at all; entries
 * it cannot take are listed in the result instead.
 */
export async function readImportFile(text: string, password?: string): Promise<ImportResult> {
  checkImportSize(text);
  const source = detectSource(text);
  if (source === null) {
    // An object cut off or damaged in transit: the vaults and backups are all JSON objects.
    const broken = text.includes('"kavo-auth-backup"') || looksLikeBrokenJson(text);
    throw new ImportError(broken ? 'malformed' : 'not-recognized', 'The file is of no supported kind');
  }
  if (needsPassword(source) && !password) throw new ImportError('password-needed', 'The file is encrypted');
  switch (source) {
    case 'backup':
      try {
        return { accounts: await decryptBackup(text, password ?? ''), rejected: [] };
      } catch (error) {
        if (error instanceof BackupError) throw new ImportError(error.code === 'not-backup' ? 'not-recognized' : error.code, error.message);
        throw error;
      }
    case 'aegis':
    case 'aegis-encrypted':
      return parseAegisVault(parseJson(text) as Record<string, unknown>, password);
    case '2fas':
      return parseTwoFasBackup(parseJson(text) as Record<string, unknown>);
    case 'uri-list':
      return parseUriList(text);
  }
}

function looksLikeBrokenJson(text: string): boolean {
  return text.replace(/^\uFEFF/, '').trimStart().startsWith('{') && parseJson(text) === undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
}
