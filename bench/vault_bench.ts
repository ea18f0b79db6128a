/**
 * End-to-end encryption's costs as a user meets them: unlocking the vault key with the
 * passphrase on a new device, opening 1,000 sealed rows (each start of the home list), and
 * turning encryption on for 1,000 existing accounts against the local backend. Writes
 * "## End-to-end encryption" into docs/benchmarks.md.
 */
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { startTestServer } from '../backend/test/helpers';
import {
  generateVaultKey,
  readVaultKeysRow,
  unwrapWithPassphrase,
  vaultKeysRow,
  wrapVaultKey,
} from '../src/core/e2ee/key_wraps';
import { VAULT_ARGON2 } from '../src/core/e2ee/passphrase_key';
import { generateRecoveryKey } from '../src/core/e2ee/recovery_key';
import { openRow, sealRow, type VaultRowFields } from '../src/core/e2ee/sealed_row';
import { machineLine, markdownTable, median, writeSections } from './lib/report';

/**
 * Number of kept timings. The unlock and open loops count from 0 through this value inclusive and
 * drop pass 0, so 7 means eight passes and seven times.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROWS = 1000;
const USER = '11111111-1111-4111-8111-111111111111';
const PASSPHRASE = 'correct horse battery staple';
/**
 * Copies Node's Buffer into a plain Uint8Array. This one function supplies the randomness for key
 * generation, wrapping and sealing alike.
 */
const random = (n: number) => new Uint8Array(nodeRandomBytes(n));

/**
 * Only the service and label vary with the index (row 5 is "Service 5"); the other fields are
 * constant, so the rows differ very little in size.
 */
function fieldsOf(i: number): VaultRowFields {
  return { service: `Service ${i}`, label: `user${i}@example.com`, secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 };
}

/**
 * Wraps one vault key once, off the clock, then unwraps it again and again from the same stored
 * row. The recovery key is needed to build the row but plays no part in the timing.
 */
async function timeUnlock(): Promise<number[]> {
  const vaultKey = generateVaultKey(random);
  const row = vaultKeysRow(USER, await wrapVaultKey(vaultKey, USER, { passphrase: PASSPHRASE, recoveryKey: generateRecoveryKey(random) }, { random }));
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const start = performance.now();
    // Reading the row back is inside the timed span, so a figure covers parsing the row as well as
    // deriving the key and unwrapping.
    await unwrapWithPassphrase(readVaultKeysRow(row), USER, PASSPHRASE);
    // Pass 0 runs the code cold, before the engine has optimised it, so its time is thrown away.
    if (i > 0) times.push(performance.now() - start);
  }
  return times;
}

function timeOpen(): number[] {
  const vaultKey = generateVaultKey(random);
  // Sealing happens before the clock starts. Each row keeps its id because opening is given the
  // same user and row id that sealing was.
  const rows = Array.from({ length: ROWS }, (_, i) => ({ id: `row-${i}`, sealed: sealRow(vaultKey, { userId: USER, rowId: `row-${i}` }, fieldsOf(i), random) }));
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const start = performance.now();
    // One time covers the whole list, not a single row: with 1,000 rows, 50 ms in total is 0.05 ms
    // a row.
    for (const row of rows) openRow(vaultKey, { userId: USER, rowId: row.id }, row.sealed);
    if (i > 0) times.push(performance.now() - start);
  }
  return times;
}

/** From the last confirmation to every row sealed: wrap the key, store it, read, seal and send the rows. */
async function timeTurnOn(): Promise<number[]> {
  const server = await startTestServer();
  const times: number[] = [];
  try {
    // Each round is costly to set up, so at most three run: BENCH_ROUNDS of 7 gives three, 2 gives
    // two. Every round here is kept, the first included.
    for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
      // The server lives across the rounds, so each one needs an address of its own to start with
      // a user who has no vault key and no sealed rows.
      const email = `bench-${round}@example.com`;
      const userId = await server.createConfirmedUser(email, 'bench password');
      const client = server.client();
      await client.auth.signInWithPassword({ email, password: 'bench password' });
      const plain = Array.from({ length: ROWS }, (_, i) => ({ user_id: userId, service_name: `Service ${i}`, email: `user${i}@example.com`, secret: 'JBSWY3DPEHPK3PXP' }));
      const inserted = await client.from('totp_secrets').insert(plain);
      if (inserted.error) throw new Error(inserted.error.message);

      // Creating the user, signing in and inserting the plain rows stay off the clock.
      const start = performance.now();
      const vaultKey = generateVaultKey(random);
      const wraps = await wrapVaultKey(vaultKey, userId, { passphrase: PASSPHRASE, recoveryKey: generateRecoveryKey(random) }, { random });
      const stored = await client.from('vault_keys').insert(vaultKeysRow(userId, wraps));
      if (stored.error) throw new Error(stored.error.message);
      // Sealing needs the row ids, and the insert above did not ask for the rows back, so they are
      // read here. The filter picks rows that are not sealed yet.
      const { data, error } = await client.from('totp_secrets').select('id, service_name, email, secret, algorithm, digits, period').is('sealed', null);
      if (error) throw new Error(error.message);
      const sealedRows = data.map((row) => ({
        id: row.id as string,
        sealed: sealRow(vaultKey, { userId, rowId: row.id as string }, {
          service: row.service_name as string,
          label: (row.email as string | null) ?? '',
          secret: row.secret as string,
          algorithm: row.algorithm as string,
          digits: row.digits as number,
          period: row.period as number,
        }, random),
      }));
      const sealed = await client.rpc('seal_totp_secrets', { sealed_rows: sealedRows });
      // The call must answer with exactly the row count. A batch that sealed fewer would otherwise
      // be recorded as a fast round.
      if (sealed.error || sealed.data !== ROWS) throw new Error(`sealing failed: ${sealed.error?.message ?? sealed.data}`);
      times.push(performance.now() - start);
    }
  } finally {
    await server.stop();
  }
  return times;
}

async function main(): Promise<void> {
  // Taken before the benchmarks start, so their own work does not colour what it reports.
  const loadAtStart = machineLine();
  // The three measurements run one after another, so they do not compete for the processor.
  const unlock = await timeUnlock();
  const open = timeOpen();
  const turnOn = await timeTurnOn();
  const { memoryKiB, passes, lanes } = VAULT_ARGON2;
  const results = [
    { what: `Unlock with the passphrase (Argon2id m=${memoryKiB} KiB, t=${passes}, p=${lanes}, then the unwrap)`, times: unlock, target: 1000 },
    { what: `Open ${ROWS.toLocaleString('en')} sealed rows (XChaCha20-Poly1305, JSON parse and checks)`, times: open, target: 50 },
    { what: `Turn on for ${ROWS.toLocaleString('en')} accounts against the local backend (wrap, store, read, seal, one batch)`, times: turnOn, target: 3000 },
  ];
  const table = markdownTable(
    ['Operation', 'Rounds', 'Median (ms)', 'Slowest (ms)', 'Target (ms)'],
    results.map(({ what, times, target }) => [what, String(times.length), median(times).toFixed(1), Math.max(...times).toFixed(1), String(target)]),
    [1, 2, 3, 4],
  );
  // The verdict compares the unrounded median, so 1000.04 ms against a target of 1000 prints as
  // 1000.0 and still counts as missed. The short name is whatever stands before the first " (" in
  // the table's wording.
  const body = [
    '`npm run bench:vault`: the vault\'s cryptography in JavaScript (@noble/hashes, @noble/ciphers) on Node, after one',
    'unmeasured round; the turn-on rounds each use a new user with 1,000 plain accounts on the in-process local',
    'backend (PGlite in memory) over HTTP with supabase-js, timed from the passphrase being confirmed to the batch\'s answer.',
    '',
    `Run: ${new Date().toISOString()} on ${loadAtStart}.`,
    '',
    table,
    '',
    ...results.map(({ what, times, target }) => `- ${what.split(' (')[0]}: median ${median(times).toFixed(1)} ms (target: at most ${target} ms) — ${median(times) <= target ? 'met' : 'missed'}.`),
  ].join('\n');
  // Printed first, so the figures are still seen if writing the document fails.
  console.log(body);
  await writeSections([{ title: 'End-to-end encryption', body }]);
}

void main();
