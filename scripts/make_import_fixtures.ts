/**
 * Writes the import test files under test/fixtures/import from the sources' published
 * formats, with Node's own crypto rather than the app's code, so the tests check the app
 * against the formats and not against itself. Rerun after changing an account below.
 */
import { createCipheriv, randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { argon2id } from '@noble/hashes/argon2.js';

const OUT = path.resolve(__dirname, '../test/fixtures/import');
export const FIXTURE_PASSWORD = 'fixture-pass';

const TOTP = [
  { issuer: 'Mail', name: 'ana@example.com', secret: 'JBSWY3DPEHPK3PXP', algo: 'SHA1', digits: 6, period: 30 },
  { issuer: 'Bank', name: 'ana', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', algo: 'SHA256', digits: 8, period: 60 },
  { issuer: 'Forge', name: 'ana.dev', secret: 'MFRGGZDFMZTWQ2LK', algo: 'SHA1', digits: 6, period: 30 },
];

function aegisEntries() {
  return [
    ...TOTP.map((t, i) => ({
      type: 'totp',
      uuid: `00000000-0000-4000-8000-00000000000${i}`,
      name: t.name,
      issuer: t.issuer,
      note: '',
      icon: null,
      info: { secret: t.secret, algo: t.algo, digits: t.digits, period: t.period },
    })),
    { type: 'hotp', uuid: 'h', name: 'counter', issuer: 'Legacy', icon: null, info: { secret: 'KRSXG5DTMVRXEZLU', algo: 'SHA1', digits: 6, counter: 3 } },
    { type: 'steam', uuid: 's', name: 'gamer', issuer: 'Steam', icon: null, info: { secret: 'KRSXG5DTMVRXEZLU', algo: 'SHA1', digits: 5, period: 30 } },
    { type: 'totp', uuid: 'm', name: 'md5', issuer: 'Odd', icon: null, info: { secret: 'KRSXG5DTMVRXEZLU', algo: 'MD5', digits: 6, period: 30 } },
  ];
}

// Contents version 3: groups listed once by uuid; a favourite with a note; an entry in two
// groups (the first listed one counts here), one in a group the list lacks, one in none.
function aegisOrganised() {
  const work = 'aaaaaaaa-0000-4000-8000-000000000001';
  const home = 'aaaaaaaa-0000-4000-8000-000000000002';
  const entry = (i: number, extra: object) => ({
    type: 'totp',
    uuid: `00000000-0000-4000-8000-00000000001${i}`,
    name: TOTP[i].name,
    issuer: TOTP[i].issuer,
    note: '',
    favorite: false,
    icon: null,
    icon_mime: null,
    icon_hash: null,
    info: { secret: TOTP[i].secret, algo: TOTP[i].algo, digits: TOTP[i].digits, period: TOTP[i].period },
    groups: [],
    ...extra,
  });
  return {
    version: 3,
    entries: [
      entry(0, { favorite: true, note: 'Recovery codes in the safe', groups: [home] }),
      entry(1, { groups: ['aaaaaaaa-0000-4000-8000-00000000dead', work, home] }),
      entry(2, {}),
    ],
    groups: [
      { uuid: work, name: 'Work' },
      { uuid: home, name: 'Home' },
    ],
  };
}

// Contents version 2 and before: one group name per entry.
function aegisOldGroups() {
  return {
    version: 2,
    entries: TOTP.slice(0, 2).map((t, i) => ({
      type: 'totp',
      uuid: `00000000-0000-4000-8000-00000000002${i}`,
      name: t.name,
      issuer: t.issuer,
      group: i === 0 ? 'Home' : null,
      icon: null,
      info: { secret: t.secret, algo: t.algo, digits: t.digits, period: t.period },
    })),
  };
}

function gcmSeal(key: Buffer, plain: Buffer): { nonce: Buffer; sealed: Buffer; tag: Buffer } {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { nonce, sealed, tag: cipher.getAuthTag() };
}

function aegisEncrypted(db: unknown) {
  const master = randomBytes(32);
  const salt = randomBytes(32);
  const slotKey = scryptSync(FIXTURE_PASSWORD, salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 2 ** 20 });
  const wrapped = gcmSeal(slotKey, master);
  const content = gcmSeal(master, Buffer.from(JSON.stringify(db)));
  return {
    version: 1,
    header: {
      slots: [
        { type: 2, uuid: 'bio', key: randomBytes(32).toString('hex'), key_params: { nonce: randomBytes(12).toString('hex'), tag: randomBytes(16).toString('hex') } },
        {
          type: 1,
          uuid: 'pw',
          key: wrapped.sealed.toString('hex'),
          key_params: { nonce: wrapped.nonce.toString('hex'), tag: wrapped.tag.toString('hex') },
          n: 2 ** 15,
          r: 8,
          p: 1,
          salt: salt.toString('hex'),
        },
      ],
      params: { nonce: content.nonce.toString('hex'), tag: content.tag.toString('hex') },
    },
    db: content.sealed.toString('base64'),
  };
}

function twoFas() {
  return {
    services: [
      ...TOTP.map((t, i) => ({
        name: t.issuer,
        secret: t.secret,
        updatedAt: 1700000000000,
        otp: { label: `${t.issuer}:${t.name}`, account: t.name, issuer: t.issuer, digits: t.digits, period: t.period, algorithm: t.algo, tokenType: 'TOTP', source: 'Link' },
        order: { position: i },
      })),
      { name: 'Legacy', secret: 'KRSXG5DTMVRXEZLU', otp: { account: 'counter', digits: 6, counter: 3, algorithm: 'SHA1', tokenType: 'HOTP' }, order: { position: 3 } },
      { name: 'Steam', secret: 'KRSXG5DTMVRXEZLU', otp: { account: 'gamer', digits: 5, period: 30, algorithm: 'SHA1', tokenType: 'STEAM' }, order: { position: 4 } },
    ],
    groups: [],
    updatedAt: 1700000000000,
    schemaVersion: 4,
    appVersionCode: 5000000,
    appVersionName: '5.0.0',
    appOrigin: 'android',
  };
}

// Groups, an order that is not the file's, and the three kinds of icon 2FAS records.
function twoFasOrganised() {
  const service = (i: number, extra: object) => ({
    name: TOTP[i].issuer,
    secret: TOTP[i].secret,
    updatedAt: 1700000000000,
    serviceTypeID: null,
    otp: { link: null, label: `${TOTP[i].issuer}:${TOTP[i].name}`, account: TOTP[i].name, issuer: TOTP[i].issuer, digits: TOTP[i].digits, period: TOTP[i].period, algorithm: TOTP[i].algo, tokenType: 'TOTP', source: 'Link' },
    badge: null,
    groupId: null,
    ...extra,
  });
  return {
    services: [
      service(0, { order: { position: 2 }, groupId: 'g-work', icon: { selected: 'Brand', brand: { id: 'Google' }, label: null, iconCollection: null } }),
      service(1, { order: { position: 0 }, groupId: 'g-gone', icon: { selected: 'Label', brand: null, label: { text: 'BA', backgroundColor: 'Orange' }, iconCollection: null } }),
      service(2, { order: { position: 1 }, groupId: 'g-work', icon: { selected: 'IconCollection', brand: null, label: null, iconCollection: { id: 'a5b3fb65-4ec5-43e6-8ec1-49e24ca9e7ad' } } }),
    ],
    groups: [{ id: 'g-work', name: 'Work', isExpanded: true, updatedAt: 1700000000000 }],
    updatedAt: 1700000000000,
    schemaVersion: 4,
    appVersionCode: 5000000,
    appVersionName: '5.0.0',
    appOrigin: 'android',
  };
}

function uriList(): string {
  return [
    '# exported accounts',
    ...TOTP.map(
      (t) => `otpauth://totp/${encodeURIComponent(t.issuer)}:${encodeURIComponent(t.name)}?secret=${t.secret}&issuer=${t.issuer}&algorithm=${t.algo}&digits=${t.digits}&period=${t.period}`,
    ),
    '',
    'otpauth://hotp/Legacy:counter?secret=KRSXG5DTMVRXEZLU&counter=3',
    'otpauth://totp/Steam:gamer?secret=KRSXG5DTMVRXEZLU&encoder=steam',
    'otpauth://totp/Odd:md5?secret=KRSXG5DTMVRXEZLU&algorithm=MD5',
    '',
  ].join('\n');
}

// Google Authenticator's MigrationPayload, encoded by hand from its published .proto.
function varint(value: number): Buffer {
  const bytes: number[] = [];
  while (value >= 0x80) {
    bytes.push((value & 0x7f) | 0x80);
    value >>>= 7;
  }
  bytes.push(value);
  return Buffer.from(bytes);
}
const field = (number: number, value: Buffer | number) =>
  typeof value === 'number' ? Buffer.concat([varint(number << 3), varint(value)]) : Buffer.concat([varint((number << 3) | 2), varint(value.length), value]);

function base32Bytes(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const c of text) bits += alphabet.indexOf(c).toString(2).padStart(5, '0');
  const out: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) out.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(out);
}

function googleBatch(): string[] {
  // Page 1: the two SHA-1 accounts; page 2: a counter-based one and one labelled "Issuer:name".
  const otp = (secret: string, name: string, issuer: string, type: number, algorithm = 1, digits = 1) =>
    field(1, Buffer.concat([field(1, base32Bytes(secret)), field(2, Buffer.from(name)), field(3, Buffer.from(issuer)), field(4, algorithm), field(5, digits), field(6, type)]));
  const pages = [
    [otp(TOTP[0].secret, TOTP[0].name, TOTP[0].issuer, 2), otp(TOTP[2].secret, `${TOTP[2].issuer}:${TOTP[2].name}`, TOTP[2].issuer, 2)],
    [otp('KRSXG5DTMVRXEZLU', 'counter', 'Legacy', 1), otp('ORSXG5DTMVRXEZLU', 'ops@example.com', 'Cloud', 2, 2, 2)],
  ];
  return pages.map((entries, index) => {
    const payload = Buffer.concat([...entries, field(2, 1), field(3, pages.length), field(4, index), field(5, 424242)]);
    return `otpauth-migration://offline?data=${encodeURIComponent(payload.toString('base64'))}`;
  });
}

// A one-code export of the two SHA-1 accounts, as a small export shows it.
function googleSingle(): string {
  const otp = (secret: string, name: string, issuer: string) =>
    field(1, Buffer.concat([field(1, base32Bytes(secret)), field(2, Buffer.from(name)), field(3, Buffer.from(issuer)), field(4, 1), field(5, 1), field(6, 2)]));
  const payload = Buffer.concat([otp(TOTP[0].secret, TOTP[0].name, TOTP[0].issuer), otp(TOTP[2].secret, TOTP[2].name, TOTP[2].issuer), field(2, 1), field(3, 1), field(4, 0), field(5, 99)]);
  return `otpauth-migration://offline?data=${encodeURIComponent(payload.toString('base64'))}\n`;
}

// The app's own backup, sealed by the recipe in docs/backup-format.md at a low cost: version 1
// (time-based accounts only) or version 2 (with kinds and counters).
function appBackup(version: 1 | 2): string {
  const salt = randomBytes(16);
  const kdf = { name: 'argon2id', m: 1024, t: 2, p: 1 };
  const key = Buffer.from(argon2id(FIXTURE_PASSWORD, salt, { m: kdf.m, t: kdf.t, p: kdf.p, dkLen: 32 }));
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(`kavo-auth-backup/${version}`));
  const accounts: object[] = TOTP.map((t) => ({ serviceName: t.issuer, email: t.name, secret: t.secret, algorithm: t.algo, digits: t.digits, period: t.period }));
  if (version === 2) {
    accounts.push(
      { serviceName: 'Legacy', email: 'counter', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'hotp', counter: 3 },
      { serviceName: 'Steam', email: 'gamer', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam' },
    );
  }
  const sealed = Buffer.concat([cipher.update(JSON.stringify({ accounts })), cipher.final(), cipher.getAuthTag()]);
  const file = {
    format: 'kavo-auth-backup',
    version,
    kdf: { ...kdf, salt: salt.toString('base64') },
    cipher: { name: 'aes-256-gcm', nonce: nonce.toString('base64') },
    ciphertext: sealed.toString('base64'),
  };
  return JSON.stringify(file, null, 2) + '\n';
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const db = { version: 2, entries: aegisEntries() };
  writeFileSync(path.join(OUT, 'aegis_plain.json'), JSON.stringify({ version: 1, header: { slots: null, params: null }, db }, null, 4));
  writeFileSync(path.join(OUT, 'aegis_encrypted.json'), JSON.stringify(aegisEncrypted(db), null, 4));
  writeFileSync(path.join(OUT, 'backup.2fas'), JSON.stringify(twoFas()));
  writeFileSync(path.join(OUT, 'uris.txt'), uriList());
  writeFileSync(path.join(OUT, 'google_single.txt'), googleSingle());
  writeFileSync(path.join(OUT, 'backup.kavo'), appBackup(1));
  writeFileSync(path.join(OUT, 'backup_v2.kavo'), appBackup(2));
  const plainVault = (contents: unknown) => JSON.stringify({ version: 1, header: { slots: null, params: null }, db: contents }, null, 4);
  writeFileSync(path.join(OUT, 'aegis_groups.json'), plainVault(aegisOrganised()));
  writeFileSync(path.join(OUT, 'aegis_old_groups.json'), plainVault(aegisOldGroups()));
  writeFileSync(path.join(OUT, 'groups.2fas'), JSON.stringify(twoFasOrganised()));
  writeFileSync(path.join(OUT, 'google_batch.txt'), googleBatch().join('\n') + '\n');
}

main();
