/*
 * Runs account edits against a started test server, both as plain updates of `totp_secrets` and as
 * batches through `update_totp_secrets`, and checks what is stored and what is refused. The tests
 * share one server, so each creates its own user and needs an e-mail address no other test uses.
 * Changes go through a signed-in client, while the outcome is read back over the server's own
 * database connection, so a refusal is proved by an unchanged row and not only by the answer.
 * Tables of cases generate many of the tests. The last two carry the same columns through sealing
 * and opening.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

const PASSWORD = 'correct horse'
/**
 * The secret `addRow` stores unless told otherwise. It has to differ from the one in EDITS, or the
 * test that changes `secret` would pass without any change.
 */
const SECRET = 'JBSWY3DPEHPK3PXP'
/**
 * Filler that is stored and compared as text; no test decrypts it. 96 bytes encode to 128 base64
 * characters without padding. The reseal below uses a different fill byte, so it sends a different
 * value.
 */
const SEALED = '1.' + Buffer.alloc(96, 7).toString('base64')

/**
 * The columns that the before-and-after comparisons cover. A column left out here, such as
 * `user_id` or `created_at`, could change without those comparisons noticing. The text goes
 * straight into the SQL, so it must stay a constant.
 */
const COLUMNS = 'service_name, email, secret, algorithm, digits, period, kind, counter, group_name, pinned, position, note, icon, sealed'

/**
 * Creates the user and signs in with the password alone. It returns the id as well because inserts
 * must name their `user_id`. Calling it again for the same address would try to create the user
 * twice, so a second session is opened by hand where a test needs one.
 */
async function signedIn(server: TestServer, email: string): Promise<{ id: string; client: SupabaseClient }> {
  const id = await server.createConfirmedUser(email, PASSWORD)
  const client = server.client()
  assert.equal((await client.auth.signInWithPassword({ email, password: PASSWORD })).error, null)
  return { id, client }
}

/**
 * Inserts as the signed-in user, so the row passes the same checks as one from the app. `extra` is
 * spread last and wins over the defaults: `{ service_name: 'Other' }` replaces 'Bank' and keeps
 * the rest.
 */
async function addRow(client: SupabaseClient, userId: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await client
    .from('totp_secrets')
    .insert({ user_id: userId, service_name: 'Bank', email: 'me@example.com', secret: SECRET, ...extra })
    .select('id')
    .single()
  assert.equal(error, null)
  return data!.id as string
}

/**
 * Reads past the client's session, so the result does not depend on what that session may see. An
 * id without a row gives undefined.
 */
async function rowInDb(server: TestServer, id: string): Promise<Record<string, unknown>> {
  return (await server.backend.ctx.db.query<Record<string, unknown>>(`select ${COLUMNS} from public.totp_secrets where id = $1`, [id])).rows[0]
}

/**
 * Verifying the factor raises this client's session to aal2; other sessions of the user are not
 * raised with it. The code is generated with the library's defaults of SHA1, six digits and 30
 * seconds.
 */
async function enrol(client: SupabaseClient): Promise<void> {
  const factor = (await client.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp' })).data!
  const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(factor.totp.secret) }).generate()
  assert.equal((await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code })).error, null)
}

// One change per column the owner may now make; each must reach the row as sent.
const EDITS: { column: string; value: unknown }[] = [
  { column: 'group_name', value: 'Work' },
  { column: 'pinned', value: true },
  { column: 'position', value: 2.5 },
  { column: 'note', value: 'Recovery codes in the blue folder' },
  { column: 'icon', value: 'github' },
  { column: 'secret', value: 'GEZDGNBVGY3TQOJQ' },
  { column: 'algorithm', value: 'SHA512' },
  { column: 'digits', value: 8 },
  { column: 'period', value: 60 },
]

describe('organising and editing accounts', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('a new row is ungrouped, unpinned, unplaced, without a note and with the matched icon', async () => {
    const { id: userId, client } = await signedIn(server, 'defaults@example.com')
    // The insert names only the user, service, e-mail and secret, so the values compared here are
    // the ones the database fills in.
    const row = await rowInDb(server, await addRow(client, userId))
    assert.deepEqual(
      { group_name: row.group_name, pinned: row.pinned, position: row.position, note: row.note, icon: row.icon },
      { group_name: null, pinned: false, position: null, note: null, icon: null },
    )
  })

  for (const { column, value } of EDITS) {
    it(`the owner changes ${column}, and nothing else moves`, async () => {
      const { id: userId, client } = await signedIn(server, `edit-${column}@example.com`)
      const id = await addRow(client, userId)
      const before = await rowInDb(server, id)
      const { data, error } = await client.from('totp_secrets').update({ [column]: value }).eq('id', id).select()
      assert.equal(error, null)
      assert.equal(data?.[0]?.[column], value)
      // The expected row is the earlier snapshot with one key replaced. For `period` that is 60
      // beside the other columns as first read, so a side effect on a listed column fails here.
      assert.deepEqual(await rowInDb(server, id), { ...before, [column]: value })
    })
  }

  it('a password-only session of an enrolled user changes no column, alone or in a batch', async () => {
    const email = 'enrolled-edit@example.com'
    const { id: userId, client: owner } = await signedIn(server, email)
    const id = await addRow(owner, userId)
    await enrol(owner)
    const before = await rowInDb(server, id)

    // The same user in a second session that has not passed the factor. `owner` verified it during
    // enrolment and stays at aal2.
    const passwordOnly = server.client()
    assert.equal((await passwordOnly.auth.signInWithPassword({ email, password: PASSWORD })).error, null)
    for (const { column, value } of EDITS) {
      const refused = await passwordOnly.from('totp_secrets').update({ [column]: value }).eq('id', id).select()
      // Accepts an empty list as well as missing data, so the refusal may arrive in either form.
      // That the row really stayed as it was is checked after the batch.
      assert.deepEqual(refused.data ?? [], [], column)
    }
    // A plain update that matches no row can simply answer an empty list. The batch function has
    // to fail instead, and the hint tells the caller that a listed row was not updated.
    const batch = await passwordOnly.rpc('update_totp_secrets', { changes: [{ id, group_name: 'Work', secret: 'GEZDGNBVGY3TQOJQ' }] })
    assert.equal(batch.error?.hint, 'rows_not_updated')
    assert.deepEqual(await rowInDb(server, id), before)

    // The same user at aal2 may.
    const allowed = await owner.rpc('update_totp_secrets', { changes: [{ id, group_name: 'Work' }] })
    assert.equal(allowed.error, null)
    assert.equal((await rowInDb(server, id)).group_name, 'Work')
  })

  it("another user's row changes neither alone nor in a batch with the caller's own", async () => {
    const { id: ownerId, client: owner } = await signedIn(server, 'victim-edit@example.com')
    const { id: intruderId, client: intruder } = await signedIn(server, 'intruder-edit@example.com')
    const theirs = await addRow(owner, ownerId)
    const mine = await addRow(intruder, intruderId)
    // Both rows are recorded, because the batch below must also leave alone the one its caller may
    // change.
    const before = [await rowInDb(server, theirs), await rowInDb(server, mine)]

    const alone = await intruder.from('totp_secrets').update({ secret: 'GEZDGNBVGY3TQOJQ', note: 'mine now' }).eq('id', theirs).select()
    // The foreign row is not matched at all, so the answer is an empty list.
    assert.deepEqual(alone.data, [])
    const batch = await intruder.rpc('update_totp_secrets', {
      changes: [
        { id: mine, group_name: 'Stolen' },
        { id: theirs, group_name: 'Stolen' },
      ],
    })
    // The caller's own row comes first in the list and would be accepted by itself. It must still
    // keep its old group, since one refused row undoes the whole batch.
    assert.equal(batch.error?.hint, 'rows_not_updated')
    assert.deepEqual([await rowInDb(server, theirs), await rowInDb(server, mine)], before)
  })

  // The codes are PostgreSQL's: 23514 for a failed check constraint, 23502 for a null in a
  // required column, 42501 for a missing privilege. `kind` and `created_at` give 42501, so they
  // are refused whatever value is sent.
  const outOfBounds: { name: string; change: Record<string, unknown>; code: string }[] = [
    { name: 'a group name of 65 characters', change: { group_name: 'g'.repeat(65) }, code: '23514' },
    { name: 'a note of 1001 characters', change: { note: 'n'.repeat(1001) }, code: '23514' },
    { name: 'an empty icon name', change: { icon: '' }, code: '23514' },
    { name: 'an icon name of 101 characters', change: { icon: 'i'.repeat(101) }, code: '23514' },
    { name: 'an infinite position', change: { position: 'Infinity' }, code: '23514' },
    { name: 'a position that is not a number', change: { position: 'NaN' }, code: '23514' },
    { name: 'no answer for pinned', change: { pinned: null }, code: '23502' },
    { name: 'a new kind', change: { kind: 'hotp' }, code: '42501' },
    { name: 'another creation time', change: { created_at: '2000-01-01T00:00:00Z' }, code: '42501' },
  ]
  for (const { name, change, code } of outOfBounds) {
    it(`${name} is refused with a clear error, alone and in a batch, and nothing changes`, async () => {
      const { id: userId, client } = await signedIn(server, `bounds-${name.replace(/\W+/g, '-')}@example.com`)
      const id = await addRow(client, userId)
      const other = await addRow(client, userId, { service_name: 'Other' })
      const before = [await rowInDb(server, id), await rowInDb(server, other)]
      const alone = await client.from('totp_secrets').update(change).eq('id', id).select()
      assert.equal(alone.error?.code, code)
      assert.ok(alone.error?.message, 'the error says what was refused')
      // The acceptable change to `other` is listed before the refused one. If the batch kept
      // partial work, 'Fine' would show up in the comparison below.
      const batch = await client.rpc('update_totp_secrets', { changes: [{ id: other, group_name: 'Fine' }, { id, ...change }] })
      assert.equal(batch.error?.code, code)
      assert.deepEqual([await rowInDb(server, id), await rowInDb(server, other)], before)
    })
  }

  it('the limits count characters, not bytes', async () => {
    const { id: userId, client } = await signedIn(server, 'characters@example.com')
    // Both values sit exactly on the limits that the cases above exceed by one. In UTF-8 the group
    // takes 64 × 3 = 192 bytes and the note 1000 × 4 = 4000, so a limit counted in bytes would
    // refuse them.
    const group = '日'.repeat(64)
    const id = await addRow(client, userId, { group_name: group, note: '🔑'.repeat(1000) })
    assert.equal((await rowInDb(server, id)).group_name, group)
  })

  it('a batch changes every listed row in one statement and answers them', async () => {
    const { id: userId, client } = await signedIn(server, 'batch@example.com')
    const ids = [await addRow(client, userId, { group_name: 'Old' }), await addRow(client, userId, { service_name: 'B', group_name: 'Old' })]
    // A key left out keeps its stored value, while an explicit null clears it. The first row
    // therefore stays unpinned and the second loses its group 'Old'.
    const { data, error } = await client.rpc('update_totp_secrets', {
      changes: [
        { id: ids[0], group_name: 'New', position: 1 },
        { id: ids[1], group_name: null, position: 0, pinned: true },
      ],
    })
    assert.equal(error, null)
    // Both sides are sorted because the order of the answered rows is not part of what is tested.
    // The ids lead each entry and decide the order.
    assert.deepEqual(
      (data as Record<string, unknown>[]).map((row) => [row.id, row.group_name, row.position, row.pinned]).sort(),
      [
        [ids[0], 'New', 1, false],
        [ids[1], null, 0, true],
      ].sort(),
    )
    const first = await rowInDb(server, ids[0])
    assert.deepEqual([first.service_name, first.secret], ['Bank', SECRET])
  })

  // `changes` is a function because the row ids exist only once the test runs. Each case gives a
  // code or a hint, and only the one given is compared. 22023 is PostgreSQL's code for an invalid
  // parameter value.
  const badBatches: { name: string; changes: (ids: string[]) => unknown; code?: string; hint?: string }[] = [
    { name: 'a row listed twice', changes: (ids) => [{ id: ids[0], note: 'a' }, { id: ids[0], note: 'b' }], hint: 'rows_not_updated' },
    { name: 'an id that names no row', changes: (ids) => [{ id: ids[0], note: 'a' }, { id: '00000000-0000-4000-8000-000000000000', note: 'b' }], hint: 'rows_not_updated' },
    { name: 'the HOTP counter', changes: (ids) => [{ id: ids[0], counter: 0 }], code: '42501' },
    { name: 'the owner', changes: (ids) => [{ id: ids[0], user_id: '00000000-0000-4000-8000-000000000000' }], code: '42501' },
    { name: 'a change that is not an object', changes: (ids) => [ids[0]], code: '22023' },
    { name: 'an object instead of a list', changes: (ids) => ({ id: ids[0], note: 'a' }), code: '22023' },
  ]
  for (const { name, changes, code, hint } of badBatches) {
    it(`a batch with ${name} is refused whole`, async () => {
      const { id: userId, client } = await signedIn(server, `bad-batch-${name.replace(/\W+/g, '-')}@example.com`)
      // An HOTP row at counter 4, so that a batch setting the counter to 0 would be visible in the
      // stored row.
      const ids = [await addRow(client, userId, { kind: 'hotp', counter: 4 })]
      const before = await rowInDb(server, ids[0])
      const { error } = await client.rpc('update_totp_secrets', { changes: changes(ids) })
      assert.notEqual(error, null)
      if (code) assert.equal(error?.code, code)
      if (hint) assert.equal(error?.hint, hint)
      assert.deepEqual(await rowInDb(server, ids[0]), before)
    })
  }

  it('sealing empties the new columns, a sealed row cannot carry them, and opening restores them', async () => {
    const { id: userId, client } = await signedIn(server, 'sealed-organising@example.com')
    const id = await addRow(client, userId, { group_name: 'Work', pinned: true, position: 3, note: 'hint', icon: 'github' })
    // Filler bytes in the shape of a key record. Nothing here derives a key or unwraps anything
    // from them.
    const keys = {
      user_id: userId,
      format: 1,
      kdf: { algorithm: 'argon2id', version: 19, memory_kib: 65536, passes: 2, lanes: 1, salt: Buffer.alloc(16, 1).toString('base64') },
      passphrase_wrap: Buffer.alloc(72, 2).toString('base64'),
      recovery_wrap: Buffer.alloc(72, 3).toString('base64'),
    }
    assert.equal((await client.from('vault_keys').insert(keys)).error, null)
    assert.equal((await client.rpc('seal_totp_secrets', { sealed_rows: [{ id, sealed: SEALED }] })).error, null)
    const sealed = await rowInDb(server, id)
    // Sealing returns the nullable columns to null, but `pinned` to false, because that column
    // does not accept null.
    assert.deepEqual(
      [sealed.group_name, sealed.pinned, sealed.position, sealed.note, sealed.icon, sealed.sealed],
      [null, false, null, null, null, SEALED],
    )

    // One column at a time, so a check that overlooks a single column fails under that column's
    // name. Update and insert are both tried, since either could put readable data beside sealed
    // data.
    for (const leak of [{ group_name: 'Work' }, { pinned: true }, { position: 1 }, { note: 'hint' }, { icon: 'github' }]) {
      assert.equal((await client.from('totp_secrets').update(leak).eq('id', id)).error?.code, '23514', Object.keys(leak)[0])
      assert.equal((await client.from('totp_secrets').insert({ user_id: userId, sealed: SEALED, ...leak })).error?.code, '23514')
    }
    // A sealed row is edited by sealing it anew.
    assert.equal((await client.rpc('update_totp_secrets', { changes: [{ id, sealed: '1.' + Buffer.alloc(96, 8).toString('base64') }] })).error, null)

    // The client supplies the readable values when opening a row. They are not derived from the
    // sealed text, which is filler here.
    const plain = { id, service_name: 'Bank', email: 'me@example.com', secret: SECRET, algorithm: 'SHA1', digits: 6, period: 30 }
    const opened = await client.rpc('unseal_totp_secrets', {
      plain_rows: [{ ...plain, group_name: 'Work', pinned: true, position: 3, note: 'hint', icon: 'github' }],
    })
    assert.equal(opened.error, null)
    const row = await rowInDb(server, id)
    // The `sealed` column has to be null again, as a row holds either the sealed text or the
    // readable columns.
    assert.deepEqual([row.group_name, row.pinned, row.position, row.note, row.icon, row.sealed], ['Work', true, 3, 'hint', 'github', null])
  })

  it('opening a row from a client that sends no new fields leaves them empty', async () => {
    const { id: userId, client } = await signedIn(server, 'old-client-open@example.com')
    const id = await addRow(client, userId)
    // Written over the server's own connection with minimal values; the test does not read them
    // back.
    await server.backend.ctx.db.query(`insert into public.vault_keys (user_id, format, kdf, passphrase_wrap, recovery_wrap)
      values ($1, 1, '{}'::jsonb, 'a', 'b')`, [userId])
    assert.equal((await client.rpc('seal_totp_secrets', { sealed_rows: [{ id, sealed: SEALED }] })).error, null)
    // The five organising columns are left out entirely. A missing `pinned` must become false and
    // not null, which the column would reject.
    const opened = await client.rpc('unseal_totp_secrets', {
      plain_rows: [{ id, service_name: 'Bank', email: null, secret: SECRET, algorithm: 'SHA1', digits: 6, period: 30 }],
    })
    assert.equal(opened.error, null)
    const row = await rowInDb(server, id)
    assert.deepEqual([row.group_name, row.pinned, row.position, row.note, row.icon], [null, false, null, null, null])
  })
})
