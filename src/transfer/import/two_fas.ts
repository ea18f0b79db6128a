/** 2FAS backups (`.2fas`), plain: a JSON object with a `services` list. */
import type { AccountKind } from '../../utils/totp_bounds';
import { ImportError, ResultBuilder, type ImportResult } from './import_result';

type Json = Record<string, unknown>;

const KINDS: Partial<Record<string, AccountKind>> = { TOTP: 'totp', HOTP: 'hotp', STEAM: 'steam' };

export function isTwoFasBackup(value: unknown): value is Json {
  return isObject(value) && Array.isArray(value.services) && 'schemaVersion' in value;
}

export function parseTwoFasBackup(backup: Json): ImportResult {
  const services = backup.services as unknown[];
  // An encrypted backup keeps its services in one sealed string and lists none.
  if (typeof backup.servicesEncrypted === 'string' && services.length === 0) {
    throw new ImportError('encrypted-unsupported', 'Encrypted 2FAS backups cannot be read');
  }
  const builder = new ResultBuilder();
  for (const service of services) {
    if (!isObject(service)) throw new ImportError('malformed', 'A 2FAS service is damaged');
    const otp = isObject(service.otp) ? service.otp : {};
    const serviceName = text(otp.issuer) || text(service.name);
    const email = text(otp.account) || labelAccount(text(otp.label));
    const type = (text(otp.tokenType) || 'TOTP').toUpperCase();
    const kind = KINDS[type];
    if (!kind) builder.reject(serviceName, email, 'unsupported-type');
    else builder.add({ serviceName, email, secret: text(service.secret), algorithm: otp.algorithm, digits: otp.digits, period: otp.period, kind, counter: otp.counter });
  }
  return builder.build();
}

/** "Issuer:account" labels carry the account after the colon. */
function labelAccount(label: string): string {
  const colon = label.indexOf(':');
  return colon === -1 ? label : label.slice(colon + 1);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
