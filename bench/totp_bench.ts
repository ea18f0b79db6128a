/**
 * Codes per second of the app's `totpCode` over 1,000 distinct secrets, beside the otpauth,
 * otplib and speakeasy packages and a TOTP on Node's native HMAC (the practical limit).
 * Every implementation is given the Base32 text and decodes it on each call, as the home
 * screen does. Prints a table with ratios and writes it into docs/benchmarks.md under "## TOTP".
 */
import { createHash, createHmac } from 'node:crypto';
import * as OTPAuthNode from 'otpauth';
// The build a React Native bundle gets: its HMAC is JavaScript, as the app's is.
import * as OTPAuthBrowser from 'otpauth/dist/otpauth.esm.js';
import { generateSync as otplibGenerate } from 'otplib';
import speakeasy from 'speakeasy';

import { base32Encode } from '../src/utils/base32';
import * as totp from '../src/utils/totp';
import { totpCode, DEFAULT_TOTP, type TotpAlgorithm, type TotpParams } from '../src/utils/totp';
import { machineLine, markdownTable, median, writeSections } from './lib/report';

const SECRETS = 1000;
const WARMUP_ROUNDS = Number(process.env.BENCH_WARMUP ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** Each round runs at least this long, so timer resolution does not matter. */
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 250);
/** A fixed instant, so every round computes the same codes. */
const NOW_MS = Date.UTC(2026, 0, 1, 12, 0, 7);

type Generate = (secret: string, nowMs: number, params: TotpParams) => string;

interface Implementation {
  name: string;
  /** One of the app's own ways to compute a code. */
  app?: boolean;
  /** What its HMAC runs on, for the table. */
  hmac: 'JavaScript' | 'native';
  generate: Generate;
}

// Node's own decoder is not public; this one is as small as a hand-tuned decoder gets.
const BASE32_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  for (let i = 0; i < 32; i++) {
    table[alphabet.charCodeAt(i)] = i;
    table[alphabet.toLowerCase().charCodeAt(i)] = i;
  }
  return table;
})();

function nativeKey(secret: string): Buffer {
  const out = Buffer.allocUnsafe(Math.floor((secret.length * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < secret.length; i++) {
    const value = BASE32_VALUES[secret.charCodeAt(i)];
    if (value === undefined || value < 0) throw new Error('Invalid Base32 text');
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >>> bits) & 0xff;
    }
  }
  return out.subarray(0, index);
}

const nativeCounter = Buffer.alloc(8);
const NATIVE_NAMES: Record<TotpAlgorithm, string> = { SHA1: 'sha1', SHA256: 'sha256', SHA512: 'sha512' };

/** RFC 6238 on `crypto.createHmac`: the floor any JavaScript HMAC is measured against. */
const nativeTotp: Generate = (secret, nowMs, { algorithm, digits, period }) => {
  const counter = Math.floor(nowMs / 1000 / period);
  nativeCounter.writeUInt32BE(Math.floor(counter / 0x100000000), 0);
  nativeCounter.writeUInt32BE(counter >>> 0, 4);
  const mac = createHmac(NATIVE_NAMES[algorithm], nativeKey(secret)).update(nativeCounter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
};

type KeyedFactory = (secret: string, params: TotpParams) => (nowMs: number) => string;

/**
 * A generator keyed once per account (HMAC pads absorbed ahead of time), when the TOTP module
 * offers one; the home screen asks the same accounts for codes every second.
 */
function keyedImplementation(): Implementation[] {
  const factory = (totp as Record<string, unknown>).totpGenerator as KeyedFactory | undefined;
  if (typeof factory !== 'function') return [];
  const cache = new Map<string, (nowMs: number) => string>();
  return [
    {
      name: 'app `totpGenerator` (keyed per account)',
      app: true,
      hmac: 'JavaScript',
      generate: (s, t, p) => {
        const key = `${p.algorithm}/${p.digits}/${p.period}/${s}`;
        let generate = cache.get(key);
        if (!generate) cache.set(key, (generate = factory(s, p)));
        return generate(t);
      },
    },
  ];
}

const IMPLEMENTATIONS: Implementation[] = [
  { name: 'app `totpCode`', app: true, hmac: 'JavaScript', generate: (s, t, p) => totpCode(s, t, p) },
  ...keyedImplementation(),
  {
    name: 'otpauth (browser build)',
    hmac: 'JavaScript',
    generate: (s, t, p) =>
      OTPAuthBrowser.TOTP.generate({ secret: OTPAuthBrowser.Secret.fromBase32(s), algorithm: p.algorithm, digits: p.digits, period: p.period, timestamp: t }),
  },
  {
    name: 'otplib',
    hmac: 'JavaScript',
    generate: (s, t, p) =>
      otplibGenerate({
        secret: s,
        algorithm: NATIVE_NAMES[p.algorithm] as 'sha1' | 'sha256' | 'sha512',
        digits: p.digits as 6 | 7 | 8,
        period: p.period,
        epoch: Math.floor(t / 1000),
      }),
  },
  {
    name: 'otpauth (Node build)',
    hmac: 'native',
    generate: (s, t, p) =>
      OTPAuthNode.TOTP.generate({ secret: OTPAuthNode.Secret.fromBase32(s), algorithm: p.algorithm, digits: p.digits, period: p.period, timestamp: t }),
  },
  {
    name: 'speakeasy',
    hmac: 'native',
    generate: (s, t, p) =>
      speakeasy.totp({
        secret: s,
        encoding: 'base32',
        algorithm: NATIVE_NAMES[p.algorithm] as 'sha1' | 'sha256' | 'sha512',
        digits: p.digits,
        step: p.period,
        time: Math.floor(t / 1000),
      }),
  },
  { name: 'Node `crypto.createHmac`', hmac: 'native', generate: nativeTotp },
];

const CASES: { label: string; params: TotpParams }[] = [
  { label: 'SHA-1, 6 digits, 30 s', params: DEFAULT_TOTP },
  { label: 'SHA-256, 8 digits, 30 s', params: { algorithm: 'SHA256', digits: 8, period: 30 } },
];

/** 1,000 distinct 20-byte secrets (160 bits, as RFC 4226 recommends), the same on every run. */
function makeSecrets(): string[] {
  return Array.from({ length: SECRETS }, (_, i) =>
    base32Encode(createHash('sha256').update(`bench secret ${i}`).digest().subarray(0, 20)),
  );
}

// Codes are folded into this, so no engine can drop a call whose result nobody reads.
let sink = 0;

/** Codes per second in one round: whole passes over the secrets until ROUND_MS has passed. */
function round(generate: Generate, secrets: string[], params: TotpParams): number {
  let codes = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < secrets.length; i++) sink ^= generate(secrets[i], NOW_MS, params).charCodeAt(0);
    codes += secrets.length;
    elapsed = performance.now() - started;
  } while (elapsed < ROUND_MS);
  return (codes / elapsed) * 1000;
}

/** Fails the run when any implementation disagrees with the native one: a fast wrong code is worthless. */
function checkAgreement(secrets: string[], params: TotpParams): void {
  for (const secret of secrets) {
    const expected = nativeTotp(secret, NOW_MS, params);
    for (const impl of IMPLEMENTATIONS) {
      const got = impl.generate(secret, NOW_MS, params);
      if (got !== expected) throw new Error(`${impl.name} gives ${got} for ${secret} (${params.algorithm}), native gives ${expected}`);
    }
  }
}

interface Result {
  label: string;
  impl: Implementation;
  perSecond: number;
}

function measure(secrets: string[]): Result[] {
  const results: Result[] = [];
  for (const { label, params } of CASES) {
    checkAgreement(secrets, params);
    // Interleaved rounds: a slow moment of the machine hits every implementation alike.
    const samples = new Map<Implementation, number[]>(IMPLEMENTATIONS.map((impl) => [impl, []]));
    for (let r = 0; r < WARMUP_ROUNDS + ROUNDS; r++) {
      for (const impl of IMPLEMENTATIONS) {
        const perSecond = round(impl.generate, secrets, params);
        if (r >= WARMUP_ROUNDS) samples.get(impl)!.push(perSecond);
      }
    }
    for (const impl of IMPLEMENTATIONS) results.push({ label, impl, perSecond: median(samples.get(impl)!) });
  }
  return results;
}

function verdicts(results: Result[]): string[] {
  return CASES.map(({ label }) => {
    const rows = results.filter((r) => r.label === label);
    const app = rows.filter((r) => r.impl.app).reduce((a, b) => (a.perSecond >= b.perSecond ? a : b));
    const native = rows.find((r) => r.impl.generate === nativeTotp)!;
    const packages = rows.filter((r) => !r.impl.app && r !== native);
    const fastest = packages.reduce((a, b) => (a.perSecond >= b.perSecond ? a : b));
    const behindNative = native.perSecond / app.perSecond;
    const ahead = app.perSecond > fastest.perSecond;
    const within = behindNative <= 3;
    return (
      `- ${label}: ${app.impl.name} runs at ${(app.perSecond / fastest.perSecond).toFixed(2)}x the fastest package ` +
      `(${fastest.impl.name}), so ${ahead ? 'ahead of every package' : 'not ahead of every package'}, and at ` +
      `${(app.perSecond / native.perSecond).toFixed(2)}x native (${behindNative <= 1 ? 'faster than native' : `${behindNative.toFixed(2)}x slower`}) ` +
      `(targets: ahead of every package, within 3x of native) — ${ahead && within ? 'met' : 'missed'}.`
    );
  });
}

async function main(): Promise<void> {
  const secrets = makeSecrets();
  console.log(`TOTP: ${SECRETS} secrets, ${WARMUP_ROUNDS} warm-up and ${ROUNDS} measured rounds of at least ${ROUND_MS} ms each …`);
  const results = measure(secrets);

  const rows = results.map((r) => {
    const native = results.find((n) => n.label === r.label && n.impl.generate === nativeTotp)!;
    return [r.label, r.impl.name, r.impl.hmac, Math.round(r.perSecond).toLocaleString('en-US'), `${(r.perSecond / native.perSecond).toFixed(2)}x`];
  });
  const table = markdownTable(['Parameters', 'Implementation', 'HMAC', 'Codes per second', 'Against native'], rows, [3, 4]);
  const verdict = verdicts(results).join('\n');
  console.log(`\n${table}\n\n${verdict}`);

  const body = [
    '`npm run bench:totp`: one code for each of 1,000 distinct 20-byte secrets per pass, each call given the',
    'Base32 text (decoded on every call, as the home screen asks for codes). All implementations run in one',
    `process, interleaved; ${WARMUP_ROUNDS} warm-up rounds, then the median of ${ROUNDS} rounds of at least ${ROUND_MS} ms.`,
    'Before measuring, every implementation is checked to give the same code as the native one for every secret.',
    'The Node builds of otpauth and speakeasy call `crypto.createHmac`; the browser build of otpauth (what a',
    'React Native bundle gets), otplib (noble hashes) and the app run their HMAC in JavaScript.',
    '',
    `Run: ${new Date().toISOString()} on ${machineLine()}.`,
    '',
    table,
    '',
    verdict,
  ].join('\n');
  await writeSections([{ title: 'TOTP', body }]);
  if (sink === -1) console.log(sink);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
