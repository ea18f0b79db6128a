/**
 * Google Authenticator's export QR codes: `otpauth-migration://offline?data=` followed by a
 * URL-encoded Base64 protobuf `MigrationPayload`. A large export is a batch of several codes,
 * each naming its place in the batch and the batch's id.
 */
import { utf8ToBytes, bytesToUtf8 } from '@noble/ciphers/utils.js';

import { base32Decode } from '../../utils/base32';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import type { TransferAccount } from '../transfer_account';
import { checkMigrationBatchSize, checkMigrationCodeSize } from './import_bounds';
import { ImportError, ResultBuilder, type ImportResult } from './import_result';
import { FieldWriter, readFields, type Field } from './protobuf';

export const MIGRATION_PREFIX = 'otpauth-migration://offline?';

// Enum values of the payload's schema.
const ALGORITHMS: Record<number, string> = { 0: 'SHA1', 1: 'SHA1', 2: 'SHA256', 3: 'SHA512', 4: 'MD5' };
const DIGITS: Record<number, number> = { 0: 6, 1: 6, 2: 8 };
const TYPE_HOTP = 1;
const TYPE_TOTP = 2;

export interface MigrationBatch {
  /** How many codes the whole export has. */
  size: number;
  /** This code's place in it, from 0. */
  index: number;
  /** The same for every code of one export. */
  id: number;
}

export interface MigrationPage extends ImportResult {
  batch: MigrationBatch;
}

export function isMigrationUri(text: string): boolean {
  return text.trim().startsWith(MIGRATION_PREFIX);
}

/** Reads one export QR code's text. */
export function parseMigrationUri(text: string): MigrationPage {
  const trimmed = text.trim();
  if (!isMigrationUri(trimmed)) throw new ImportError('not-recognized', 'Not a Google Authenticator export code');
  checkMigrationCodeSize(trimmed);
  const data = new URLSearchParams(trimmed.slice(MIGRATION_PREFIX.length)).get('data');
  if (!data) throw new ImportError('malformed', 'The export code has no data');
  let fields: Field[];
  try {
    // Some encoders use the URL-safe alphabet or drop the padding.
    const standard = data.replace(/-/g, '+').replace(/_/g, '/');
    fields = readFields(base64ToBytes(standard.padEnd(Math.ceil(standard.length / 4) * 4, '=')));
  } catch {
    throw new ImportError('malformed', 'The export code is damaged');
  }

  const builder = new ResultBuilder();
  const batch: MigrationBatch = { size: 1, index: 0, id: 0 };
  try {
    for (const field of fields) {
      if (field.number === 1 && 'bytes' in field) addParameters(builder, readFields(field.bytes));
      else if ('varint' in field && field.number === 3) batch.size = Math.max(1, field.varint);
      else if ('varint' in field && field.number === 4) batch.index = field.varint;
      else if ('varint' in field && field.number === 5) batch.id = field.varint;
    }
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError('malformed', 'The export code is damaged');
  }
  checkMigrationBatchSize(batch.size);
  if (batch.index >= batch.size) throw new ImportError('malformed', 'The export code is out of its batch');
  return { ...builder.build(), batch };
}

function addParameters(builder: ResultBuilder, fields: Field[]): void {
  let secret = new Uint8Array(0);
  let name = '';
  let issuer = '';
  let algorithm = 0;
  let digits = 0;
  let type = 0;
  let counter = 0;
  for (const field of fields) {
    if ('bytes' in field) {
      if (field.number === 1) secret = field.bytes.slice();
      else if (field.number === 2) name = bytesToUtf8(field.bytes);
      else if (field.number === 3) issuer = bytesToUtf8(field.bytes);
    } else if (field.number === 4) algorithm = field.varint;
    else if (field.number === 5) digits = field.varint;
    else if (field.number === 6) type = field.varint;
    else if (field.number === 7) counter = field.varint;
  }
  // The name often repeats the issuer as "Issuer:account".
  let email = name;
  const colon = name.indexOf(':');
  if (colon !== -1) {
    if (issuer === '') issuer = name.slice(0, colon);
    if (name.slice(0, colon).trim() === issuer.trim()) email = name.slice(colon + 1);
  }
  // Exported without a label, the name is the issuer again.
  if (email.trim() === issuer.trim()) email = '';
  builder.add({
    serviceName: issuer,
    email,
    secret,
    algorithm: ALGORITHMS[algorithm] ?? 'unknown',
    digits: DIGITS[digits] ?? -1,
    ...(type === TYPE_HOTP ? { kind: 'hotp' as const, counter } : {}),
  });
}

/** What the export codes can carry: the classic parameters only, time- or counter-based; no Steam. */
export function canMigrate(account: TransferAccount): boolean {
  const kind = account.kind ?? 'totp';
  if (kind === 'steam' || account.algorithm !== 'SHA1' || account.digits !== 6) return false;
  return kind === 'hotp' || account.period === 30;
}

/** Accounts per export code, small enough for a phone camera to read the code easily. */
export const MIGRATION_PAGE_SIZE = 10;

/**
 * Export codes for `accounts` (all must pass `canMigrate`), `perCode` to a code, in the
 * format Google Authenticator imports.
 */
export function buildMigrationUris(accounts: readonly TransferAccount[], batchId: number, perCode = MIGRATION_PAGE_SIZE): string[] {
  const pages: TransferAccount[][] = [];
  for (let i = 0; i < accounts.length; i += perCode) pages.push(accounts.slice(i, i + perCode));
  return pages.map((page, index) => {
    const payload = new FieldWriter();
    for (const account of page) {
      if (!canMigrate(account)) throw new Error('Account parameters cannot be exported to Google Authenticator');
      const name = account.email === '' ? account.serviceName : account.email;
      const otp = new FieldWriter()
        .bytes(1, base32Decode(account.secret.toUpperCase()))
        .bytes(2, utf8ToBytes(name))
        .bytes(3, utf8ToBytes(account.serviceName))
        .varint(4, 1)
        .varint(5, 1);
      if (account.kind === 'hotp') otp.varint(6, TYPE_HOTP).varint(7, account.counter ?? 0);
      else otp.varint(6, TYPE_TOTP);
      payload.bytes(1, otp.finish());
    }
    payload.varint(2, 1).varint(3, pages.length).varint(4, index).varint(5, batchId);
    return `${MIGRATION_PREFIX}data=${encodeURIComponent(bytesToBase64(payload.finish()))}`;
  });
}
