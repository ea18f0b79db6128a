/** A text file of `otpauth://` URIs, one a line; blank lines and "#" comments are skipped. */
import { isValidBase32 } from '../../utils/base32';
import { FormatException, parseOtpAuthUri } from '../../utils/otpauth_uri';
import { cutBeforeSecret } from '../../utils/secret_free_text';
import { ImportError, ResultBuilder, type ImportResult } from './import_result';
import { isMigrationUri, parseMigrationUri } from './google_migration';

export function looksLikeUriList(text: string): boolean {
  return contentLines(text).some((line) => /^otpauth(-migration)?:\/\//i.test(line));
}

export function parseUriList(text: string): ImportResult {
  const builder = new ResultBuilder();
  const lines = contentLines(text);
  if (lines.length === 0) throw new ImportError('not-recognized', 'The file holds no otpauth URIs');
  const merged = builder.build();
  for (const line of lines) {
    if (isMigrationUri(line)) {
      const page = parseMigrationUri(line);
      merged.accounts.push(...page.accounts);
      merged.rejected.push(...page.rejected);
      continue;
    }
    const { serviceName, email } = labelOf(line);
    if (!/^otpauth:\/\//i.test(line)) throw new ImportError('malformed', 'A line is not an otpauth URI');
    const type = line.slice('otpauth://'.length).split(/[/?]/)[0].toLowerCase();
    if (type !== 'totp' && type !== 'hotp' && type !== 'steam') builder.reject(serviceName, email, 'unsupported-type');
    else {
      try {
        builder.add(parseOtpAuthUri(line));
      } catch (error) {
        if (!(error instanceof FormatException)) throw error;
        const secret = /[?&]secret=([^&#]*)/i.exec(line)?.[1] ?? '';
        builder.reject(serviceName, email, isValidBase32(safeDecode(secret).trim()) && secret !== '' ? 'unsupported-parameters' : 'invalid-secret');
      }
    }
  }
  return merged;
}

function contentLines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** Service and label from the URI's path, for listing a line that cannot be imported. */
function labelOf(line: string): { serviceName: string; email: string } {
  const path = line.replace(/^otpauth:\/\/[^/?]*\/?/i, '').split('?')[0];
  let label = path;
  try {
    label = decodeURIComponent(path);
  } catch {
    // Listed as written.
  }
  const colon = label.indexOf(':');
  const issuer = /[?&]issuer=([^&]*)/i.exec(line)?.[1];
  const decodedIssuer = issuer === undefined ? '' : safeDecode(issuer);
  // A key put in the label or the issuer (`I:a&secret=X`) must not be listed with the refusal:
  // the label is cut as a whole, since a key named before its colon may run past it.
  const shown = cutBeforeSecret(label);
  if (colon === -1) return { serviceName: cutBeforeSecret(decodedIssuer), email: shown };
  return { serviceName: shown.slice(0, colon), email: shown.slice(colon + 1) };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
