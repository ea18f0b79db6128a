/*
 * Checks that each import route yields the same account for time-based, counter-based and Steam
 * codes, or the same refusal. Scanned URIs go straight to the URI parser. The import table instead
 * runs small builders that wrap one entry in a Google, Aegis or 2FAS container, passes the result
 * to that format's parser, and compares it with an account or refusal made by the expectation
 * helpers. One shared secret and one set of default parameters run through both tables, so a row
 * spells out only what differs.
 */
import { bytesToBase64 } from '../../utils/base64';
import { base32Decode } from '../../utils/base32';
import { parseOtpAuthUri } from '../../utils/otpauth_uri';
import type { TransferAccount } from '../transfer_account';
import { parseAegisVault } from './aegis';
import { MIGRATION_PREFIX, parseMigrationUri } from './google_migration';
import type { ImportResult } from './import_result';
import { FieldWriter } from './protobuf';
import { parseTwoFasBackup } from './two_fas';
import { parseUriList } from './uri_list';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Also the expected values for Steam accounts: a source that says 5 digits or a period of 60 must
 * still come out as 6 and 30.
 */
const TOTP = { algorithm: 'SHA1', digits: 6, period: 30 } as const;

describe('scanned URIs: kind, counter and parameters', () => {
  // Parameters that a kind does not use must neither leak through nor cause a refusal: `counter=9`
  // on a TOTP URI gives 0, and `period=0` on an HOTP URI gives 30. The largest accepted counter
  // tested is 2^53 - 1, the last integer a JavaScript number holds without ambiguity.
  it.each<[string, string, Partial<ReturnType<typeof parseOtpAuthUri>>]>([
    ['a TOTP URI', `otpauth://totp/Mail:ana?secret=${SECRET}&counter=9`, { kind: 'totp', counter: 0, serviceName: 'Mail', ...TOTP }],
    ['an HOTP URI with its counter', `otpauth://hotp/Bank:ana?secret=${SECRET}&counter=42`, { kind: 'hotp', counter: 42, serviceName: 'Bank', ...TOTP }],
    ['an HOTP URI without a counter', `otpauth://hotp/Bank:ana?secret=${SECRET}`, { kind: 'hotp', counter: 0 }],
    ['an HOTP URI in upper case, SHA-256, 8 digits', `otpauth://HOTP/VPN:ana?secret=${SECRET}&algorithm=SHA256&digits=8&counter=7`, { kind: 'hotp', counter: 7, algorithm: 'SHA256', digits: 8 }],
    ['an HOTP URI with a period, which it does not use', `otpauth://hotp/VPN:ana?secret=${SECRET}&period=0`, { kind: 'hotp', period: 30 }],
    ['the largest counter', `otpauth://hotp/VPN:ana?secret=${SECRET}&counter=9007199254740991`, { kind: 'hotp', counter: Number.MAX_SAFE_INTEGER }],
    ['a steam URI, Steam by default', `otpauth://steam/gamer?secret=${SECRET}&digits=5`, { kind: 'steam', serviceName: 'Steam', email: 'gamer', ...TOTP }],
    ['a TOTP URI with the Steam encoder', `otpauth://totp/Steam:gamer?secret=${SECRET}&encoder=steam&digits=5&period=60`, { kind: 'steam', serviceName: 'Steam', ...TOTP }],
    ['a Steam URI naming its issuer', `otpauth://steam/gamer?secret=${SECRET}&issuer=Valve`, { kind: 'steam', serviceName: 'Valve' }],
  ])('%s', (_name, uri, expected) => {
    // A partial match: fields a row leaves out, such as the email in most rows, are not checked.
    expect(parseOtpAuthUri(uri)).toMatchObject({ secret: SECRET, ...expected });
  });
});

function migrationCode(entries: { type: number; counter?: number; name: string }[]): string {
  const payload = new FieldWriter();
  for (const entry of entries) {
    // The secret goes in as raw bytes, 10 for these 16 Base32 characters, so the parser has to
    // encode it back to the same text for a row to pass.
    const otp = new FieldWriter().bytes(1, base32Decode(SECRET)).bytes(2, new TextEncoder().encode(entry.name)).bytes(3, new TextEncoder().encode('Bank')).varint(4, 1).varint(5, 1).varint(6, entry.type);
    // Leaving the field out altogether is what the row without a counter tests; it must read as 0.
    if (entry.counter !== undefined) otp.varint(7, entry.counter);
    payload.bytes(1, otp.finish());
  }
  payload.varint(2, 1).varint(3, 1).varint(4, 0).varint(5, 1);
  // Base64 can contain `+`, `/` and `=`, which have meanings of their own in a query string, hence
  // the escaping.
  return `${MIGRATION_PREFIX}data=${encodeURIComponent(bytesToBase64(payload.finish()))}`;
}

const google = (text: string): ImportResult => {
  // Narrowed to these two fields because the table compares whole results, and any further defined
  // field would fail it.
  const { accounts, rejected } = parseMigrationUri(text);
  return { accounts, rejected };
};
// An Aegis entry's place in the vault is its place in the user's order: position 0 for the only one.
const aegis = (entries: object[]) => parseAegisVault({ version: 1, header: { slots: null, params: null }, db: { version: 2, entries } });
const aegisEntry = (type: string, info: object, issuer = 'Bank') => ({ type, name: 'ana', issuer, info: { secret: SECRET, ...info } });
/**
 * `name` sits on the service and `issuer` inside `otp`; the STEAM row gives no issuer, so its
 * service name has to come from `name`.
 */
const twoFas = (otp: object, name = 'Bank') => parseTwoFasBackup({ schemaVersion: 4, services: [{ name, secret: SECRET, otp: { account: 'ana', ...otp } }] });

/**
 * `more` is spread last so a row can override the defaults, as the Aegis row does with SHA512 and
 * 8 digits, or add a position.
 */
const HOTP = (counter: number, more: Partial<TransferAccount> = {}): TransferAccount => ({ serviceName: 'Bank', email: 'ana', secret: SECRET, ...TOTP, kind: 'hotp', counter, ...more });
const STEAM = (more: Partial<TransferAccount> = {}): TransferAccount => ({ serviceName: 'Steam', email: 'ana', secret: SECRET, ...TOTP, kind: 'steam', ...more });
const only = (account: TransferAccount): ImportResult => ({ accounts: [account], rejected: [] });
/**
 * The cast lets a plain string stand for the reason, so a misspelt one shows up as a failing row
 * and not as a type error.
 */
const refused = (reason: string, serviceName = 'Bank'): ImportResult => ({ accounts: [], rejected: [{ serviceName, email: 'ana', reason: reason as never }] });

describe('import entries: kind, counter and parameters', () => {
  // Each row holds a function, so parsing runs inside its own test and an exception fails that row
  // alone.
  it.each<[string, () => ImportResult | Promise<ImportResult>, ImportResult]>([
    ['Google: an HOTP entry with its counter', () => google(migrationCode([{ type: 1, counter: 12, name: 'Bank:ana' }])), only(HOTP(12))],
    ['Google: an HOTP entry without a counter', () => google(migrationCode([{ type: 1, name: 'Bank:ana' }])), only(HOTP(0))],
    ['Google: a counter past exact numbers', () => google(migrationCode([{ type: 1, counter: 2 ** 60, name: 'Bank:ana' }])), refused('unsupported-parameters')],
    ['Aegis: hotp with its counter', () => aegis([aegisEntry('hotp', { algo: 'SHA512', digits: 8, counter: 5 })]), only(HOTP(5, { algorithm: 'SHA512', digits: 8, position: 0 }))],
    ['Aegis: hotp with a negative counter', () => aegis([aegisEntry('hotp', { algo: 'SHA1', digits: 6, counter: -1 })]), refused('unsupported-parameters')],
    ['Aegis: steam, its 5 digits not a decimal length', () => aegis([aegisEntry('steam', { algo: 'SHA1', digits: 5, period: 30 }, 'Steam')]), only(STEAM({ position: 0 }))],
    ['Aegis: steam without an issuer is Steam', () => aegis([aegisEntry('steam', { digits: 5 }, '')]), only(STEAM({ position: 0 }))],
    ['Aegis: Yandex stays refused', () => aegis([aegisEntry('yandex', { digits: 8 })]), refused('unsupported-type')],
    ['Aegis: mOTP stays refused', () => aegis([aegisEntry('motp', { digits: 6 })]), refused('unsupported-type')],
    ['2FAS: HOTP with its counter', () => twoFas({ tokenType: 'HOTP', digits: 6, algorithm: 'SHA1', counter: 3, issuer: 'Bank' }), only(HOTP(3))],
    ['2FAS: STEAM', () => twoFas({ tokenType: 'STEAM', digits: 5, period: 30, algorithm: 'SHA1' }, 'Steam'), only(STEAM())],
    ['2FAS: an unknown type stays refused', () => twoFas({ tokenType: 'YAOTP', issuer: 'Bank' }), refused('unsupported-type')],
    ['a URI list: hotp with its counter', () => parseUriList(`otpauth://hotp/Bank:ana?secret=${SECRET}&counter=8\n`), only(HOTP(8))],
    ['a URI list: steam by scheme', () => parseUriList(`otpauth://steam/Steam:ana?secret=${SECRET}\n`), only(STEAM())],
    ['a URI list: steam by encoder', () => parseUriList(`otpauth://totp/Steam:ana?secret=${SECRET}&encoder=steam\n`), only(STEAM())],
    ['a URI list: hotp with a bad counter', () => parseUriList(`otpauth://hotp/Bank:ana?secret=${SECRET}&counter=-4\n`), refused('unsupported-parameters')],
    ['a URI list: mOTP stays refused', () => parseUriList(`otpauth://motp/Bank:ana?secret=${SECRET}\n`), refused('unsupported-type')],
  ])('%s', async (_name, read, expected) => {
    // `Promise.resolve` lets parsers that return directly share this line with the Aegis one,
    // which returns a promise. Unlike the URI table, this compares the whole result, so an
    // unexpected position or a stray rejection fails the row.
    await expect(Promise.resolve(read())).resolves.toEqual(expected);
  });
});
