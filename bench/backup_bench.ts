/**
 * Time of the encrypted backup's key derivation at the cost every backup is written with,
 * the wait a user has when saving or opening one. Writes "## Backup key derivation" into
 * docs/benchmarks.md.
 */
import { randomBytes } from 'node:crypto';

import { BACKUP_ARGON2, deriveBackupKey } from '../src/transfer/backup_key';
import { machineLine, markdownTable, median, writeSections } from './lib/report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TARGET_MS = 1000;

async function main(): Promise<void> {
  const times: number[] = [];
  await deriveBackupKey('warm-up password', randomBytes(16), BACKUP_ARGON2);
  for (let i = 0; i < ROUNDS; i++) {
    const salt = randomBytes(16);
    const start = performance.now();
    await deriveBackupKey('correct horse battery staple', salt, BACKUP_ARGON2);
    times.push(performance.now() - start);
  }
  const p50 = median(times);
  const { m, t, p } = BACKUP_ARGON2;
  const table = markdownTable(
    ['Parameters', 'Memory (MiB)', 'Rounds', 'Median (ms)', 'Slowest (ms)'],
    [[`Argon2id m=${m} KiB, t=${t}, p=${p}`, String(m / 1024), String(ROUNDS), p50.toFixed(0), Math.max(...times).toFixed(0)]],
    [1, 2, 3, 4],
  );
  const verdict = p50 <= TARGET_MS ? 'met' : 'missed';
  const body = [
    '`npm run bench:backup`: the Argon2id key derivation of the encrypted backup (@noble/hashes, JavaScript),',
    'at the cost every backup is written with (OWASP\'s minimum for Argon2id), after one warm-up run.',
    '',
    `Run: ${new Date().toISOString()} on ${machineLine()}.`,
    '',
    table,
    '',
    `- Median ${p50.toFixed(0)} ms (target: at most ${TARGET_MS} ms) — ${verdict}.`,
  ].join('\n');
  console.log(body);
  await writeSections([{ title: 'Backup key derivation', body }]);
}

void main();
