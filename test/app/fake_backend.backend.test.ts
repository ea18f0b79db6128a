// The app's tests trust the fake backend to answer `totp_secrets` requests as the real one does.
// The same requests go to both here, and their outcomes must match.
import type { SupabaseClient } from '@supabase/supabase-js';

import { defaultUser, fakeBackend } from '../security/fake_backend';
import { appLikeClient, createConfirmedUser, uniqueEmail } from './backend_fixture';

const PASSWORD = 'fake-check-42';
const SECRET = 'JBSWY3DPEHPK3PXP';

interface Side {
  /** Signed in as the user who owns the rows the requests are about. */
  client: SupabaseClient;
  userId: string;
  /** A row of another user, which this one must neither see nor delete. */
  othersRowId: string;
  /** A client without a session. */
  signedOut: SupabaseClient;
}

async function realSide(): Promise<Side> {
  const signIn = async (tag: string) => {
    const email = uniqueEmail(tag);
    const userId = await createConfirmedUser(email, PASSWORD);
    const client = appLikeClient();
    const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (error) throw error;
    return { client, userId };
  };
  const me = await signIn('fake-check');
  const other = await signIn('fake-check-other');
  const { data, error } = await other.client
    .from('totp_secrets')
    .insert({ user_id: other.userId, service_name: 'Other', secret: SECRET })
    .select()
    .single();
  if (error) throw error;
  return { ...me, othersRowId: data.id as string, signedOut: appLikeClient() };
}

async function fakeSide(): Promise<Side> {
  const fake = fakeBackend({
    user: defaultUser('me'),
    accounts: [{ id: 'others-row', user_id: 'someone-else', service_name: 'Other', secret: SECRET, created_at: '2026-01-01T00:00:00Z' }],
  });
  return { client: fake.client, userId: 'me', othersRowId: 'others-row', signedOut: fakeBackend({ user: null }).client };
}

/** What a test can rely on: the status, the error code and which rows came back. */
function outcome(answer: { data: unknown; error: unknown; status: number }) {
  const names = (rows: unknown) =>
    Array.isArray(rows) ? rows.map((row) => (row as { service_name: string }).service_name) : (rows as { service_name?: string } | null)?.service_name ?? null;
  return { status: answer.status, code: (answer.error as { code?: string } | null)?.code ?? null, rows: names(answer.data) };
}

type Scenario = (side: Side) => Promise<unknown>;

// The database checks only the shape of a sealed value; what is inside is the app's business.
const SEALED = '1.' + 'Bw'.repeat(64);
const vaultKeys = (side: Side) => ({
  user_id: side.userId,
  format: 1,
  kdf: { algorithm: 'argon2id', version: 19, memory_kib: 65536, passes: 2, lanes: 1, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' },
  passphrase_wrap: 'AA=='.repeat(24),
  recovery_wrap: 'AA=='.repeat(24),
});
const list = (side: Side) => side.client.from('totp_secrets').select('*').order('created_at', { ascending: true, nullsFirst: false });
const row = (side: Side, over: Record<string, unknown> = {}) => ({ user_id: side.userId, service_name: 'Mine', secret: SECRET, ...over });

const scenarios: [string, Scenario][] = [
  ['an empty list: none of the rows of others', async (side) => outcome(await list(side))],
  [
    'an insert returns the stored row with its defaults',
    async (side) => {
      const answer = await side.client.from('totp_secrets').insert(row(side)).select().single();
      const stored = answer.data as Record<string, unknown>;
      return { ...outcome(answer), defaults: [stored.algorithm, stored.digits, stored.period, stored.kind, stored.counter, typeof stored.id, typeof stored.created_at] };
    },
  ],
  [
    'rows come back oldest first',
    async (side) => {
      for (const name of ['First', 'Second', 'Third']) await side.client.from('totp_secrets').insert(row(side, { service_name: name }));
      return outcome(await list(side));
    },
  ],
  ['a row for another user is refused', async (side) => outcome(await side.client.from('totp_secrets').insert(row(side, { user_id: crypto.randomUUID() })).select())],
  ['a signed-out insert is refused', async (side) => outcome(await side.signedOut.from('totp_secrets').insert(row(side)).select())],
  ...(
    [
      ['digits', 9],
      ['period', 0],
      ['algorithm', 'MD5'],
      ['kind', 'motp'],
      ['counter', -1],
    ] as const
  ).map(([column, value]): [string, Scenario] => [
    `${column} ${value} breaks the column rules`,
    async (side) => outcome(await side.client.from('totp_secrets').insert(row(side, { [column]: value })).select()),
  ]),
  ['a null secret is refused', async (side) => outcome(await side.client.from('totp_secrets').insert(row(side, { secret: null })).select())],
  [
    'a row without a service name is refused',
    async (side) => {
      const { service_name: _left, ...rest } = row(side);
      return outcome(await side.client.from('totp_secrets').insert(rest).select());
    },
  ],
  [
    'a batch with one bad row stores none of it',
    async (side) => {
      const answer = await side.client.from('totp_secrets').insert([row(side, { service_name: 'Good' }), row(side, { digits: 5 })]).select();
      return [outcome(answer), outcome(await list(side))];
    },
  ],
  [
    'a delete returns the row it removed, and nothing the second time',
    async (side) => {
      const { data } = await side.client.from('totp_secrets').insert(row(side)).select().single();
      const remove = () => side.client.from('totp_secrets').delete().eq('id', (data as { id: string }).id).select();
      return [outcome(await remove()), outcome(await remove()), outcome(await list(side))];
    },
  ],
  ['a sealed row is stored with nothing of the user in the plain columns', async (side) => {
    const answer = await side.client.from('totp_secrets').insert({ user_id: side.userId, sealed: SEALED }).select().single();
    const stored = answer.data as Record<string, unknown>;
    return { ...outcome(answer), plain: [stored.email, stored.secret, stored.algorithm, stored.digits, stored.period] };
  }],
  ['a sealed row with a name is refused', async (side) => outcome(await side.client.from('totp_secrets').insert({ user_id: side.userId, sealed: SEALED, service_name: 'Mine' }).select())],
  ['sealing is refused while no vault keys are stored', async (side) => {
    const { data } = await side.client.from('totp_secrets').insert(row(side)).select().single();
    const answer = await side.client.rpc('seal_totp_secrets', { sealed_rows: [{ id: (data as { id: string }).id, sealed: SEALED }] });
    return [outcome(answer), (answer.error as { hint?: string } | null)?.hint, outcome(await list(side))];
  }],
  ["a batch naming another user's row seals none, and one of the user's own rows seals all", async (side) => {
    await side.client.from('vault_keys').insert(vaultKeys(side));
    const { data } = await side.client.from('totp_secrets').insert([row(side, { service_name: 'A' }), row(side, { service_name: 'B' })]).select();
    const ids = (data as { id: string }[]).map((r) => ({ id: r.id, sealed: SEALED }));
    const refused = await side.client.rpc('seal_totp_secrets', { sealed_rows: [...ids, { id: side.othersRowId, sealed: SEALED }] });
    const before = outcome(await list(side));
    const sealed = await side.client.rpc('seal_totp_secrets', { sealed_rows: ids });
    return [outcome(refused), (refused.error as { hint?: string } | null)?.hint, before, outcome(sealed), sealed.data, outcome(await list(side))];
  }],
  ['the vault keys cannot be removed while sealed rows need them', async (side) => {
    await side.client.from('vault_keys').insert(vaultKeys(side));
    await side.client.from('totp_secrets').insert({ user_id: side.userId, sealed: SEALED });
    const refused = await side.client.from('vault_keys').delete().eq('user_id', side.userId);
    return [outcome(refused), (refused.error as { hint?: string } | null)?.hint];
  }],
  ["another user's row cannot be deleted", async (side) => outcome(await side.client.from('totp_secrets').delete().eq('id', side.othersRowId).select())],
  [
    'the HOTP counter advances once per call and comes back in the row',
    async (side) => {
      const { data } = await side.client.from('totp_secrets').insert(row(side, { kind: 'hotp', counter: 9 })).select().single();
      const advance = (id: unknown) => side.client.rpc('advance_hotp_counter', { account_id: id });
      const first = await advance((data as { id: string }).id);
      const second = await advance((data as { id: string }).id);
      return [outcome(first), outcome(second), (second.data as { counter: number }[])[0].counter];
    },
  ],
  [
    'a time-based row or another user\'s is not advanced',
    async (side) => {
      const { data } = await side.client.from('totp_secrets').insert(row(side)).select().single();
      return [
        outcome(await side.client.rpc('advance_hotp_counter', { account_id: (data as { id: string }).id })),
        outcome(await side.client.rpc('advance_hotp_counter', { account_id: side.othersRowId })),
      ];
    },
  ],
  ['a delete without a filter is refused', async (side) => outcome(await side.client.from('totp_secrets').delete().select())],
];

test.each(scenarios)('%s: the fake answers as the backend does', async (_name, scenario) => {
  const [real, fake] = await Promise.all([realSide(), fakeSide()]);
  const expected = await scenario(real);
  expect(await scenario(fake)).toEqual(expected);
});
