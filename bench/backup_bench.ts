/**
 * Time of the encrypted backup's key derivation at the cost every backup is written with, the
 * wait a user has when saving or opening one, and at the costliest header the app still opens,
 * what a crafted file can make each wrong password cost. Writes "## Backup key derivation" into
 * docs/benchmarks.md.
 */
import { randomBytes } from 'node:crypto';

import { BACKUP_ARGON2, COSTLIEST_ARGON2, deriveBackupKey, type Argon2Params } from '../src/transfer/backup_key';
import { machineLine, markdownTable, median, writeSections } from './lib/report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TARGET_MS = 1000;

async function timings(params: Argon2Params): Promise<number[]> {
  const times: number[] = [];
  await deriveBackupKey('warm-up password', randomBytes(16), params);
  for (let i = 0; i < ROUNDS; i++) {
    const salt = randomBytes(16);
    const start = performance.now();
    await deriveBackupKey('correct horse battery staple', salt, params);
    times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  const runs = [
    { what: 'written', params: BACKUP_ARGON2, times: await timings(BACKUP_ARGON2) },
    { what: 'costliest opened', params: COSTLIEST_ARGON2, times: await timings(COSTLIEST_ARGON2) },
  ];
  const table = markdownTable(
    ['Cost', 'Parameters', 'Memory (MiB)', 'Rounds', 'Median (ms)', 'Slowest (ms)'],
    runs.map(({ what, params: { m, t, p }, times }) => [
      what,
      `Argon2id m=${m} KiB, t=${t}, p=${p}`,
      String(m / 1024),
      String(ROUNDS),
      median(times).toFixed(0),
      Math.max(...times).toFixed(0),
    ]),
    [2, 3, 4, 5],
  );
  const [written, costliest] = runs.map(({ times }) => median(times));
  const verdict = (ms: number) => (ms <= TARGET_MS ? 'met' : 'missed');
  const body = [
    '`npm run bench:backup`: the Argon2id key derivation of the encrypted backup (@noble/hashes, JavaScript),',
    'at the cost every backup is written with (OWASP\'s minimum for Argon2id) and at the costliest',
    'header the app still opens (a crafted file\'s cost per wrong password), each after one warm-up run.',
    '',
    `Run: ${new Date().toISOString()} on ${machineLine()}.`,
    '',
    table,
    '',
    `- Written: median ${written.toFixed(0)} ms (target: at most ${TARGET_MS} ms) — ${verdict(written)}.`,
    `- Costliest opened: median ${costliest.toFixed(0)} ms (target: at most about ${TARGET_MS} ms per wrong password) — ${verdict(costliest)}.`,
  ].join('\n');
  console.log(body);
  await writeSections([{ title: 'Backup key derivation', body }]);
}

void main();
