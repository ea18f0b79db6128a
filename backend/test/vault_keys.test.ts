/*
 * Tests the vault_keys table and the two database functions that turn plain TOTP rows into sealed
 * ones and back. The usual path is to add plain rows, store the user's keys, then call
 * seal_totp_secrets or unseal_totp_secrets with a list of rows. Keys must exist before sealing and
 * cannot be deleted while sealed rows remain. Batches are expected to apply completely or not at
 * all, so the refusal tests take a snapshot of the rows first and compare it afterwards. The
 * sealed values and wraps are fixed filler bytes, as no test here decrypts anything.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

const PASSWORD = 'correct horse'
const SECRET = 'JBSWY3DPEHPK3PXP'
// The database checks the shape of sealed values only; what is inside is the app's business.
const SEALED = '1.' + Buffer.alloc(96, 7).toString('base64')
/**
 * Same shape as SEALED but different bytes, so a test can tell whether a sealed value was
 * overwritten.
 */
const SEALED_AGAIN = '1.' + Buffer.alloc(96, 9).toString('base64')

/**
 * The same user id gives equal content on each call, so tests can compare a stored row with a
 * fresh call instead of keeping the original. Each 72-byte wrap becomes 96 base64 characters.
 */
function keysOf(userId: string) {
  return {
    user_id: userId,
    format: 1,
    kdf: { algorithm: 'argon2id', version: 19, memory_kib: 65536, passes: 2, lanes: 1, salt: Buffer.alloc(16, 1).toString('base64') },
    passphrase_wrap: Buffer.alloc(72, 2).toString('base64'),
    recovery_wrap: Buffer.alloc(72, 3).toString('base64'),
  }
}

/**
 * The nullable columns reflect the two forms a row can take: a plain one has a name and a secret
 * with sealed null, a sealed one has the reverse.
 */
interface StoredRow {
  id: string
  service_name: string | null
  email: string | null
  secret: string | null
  algorithm: string
  digits: number
  period: number
  sealed: string | null
}

async function signedIn(server: TestServer, email: string): Promise<{ id: string; client: SupabaseClient }> {
  const id = await server.createConfirmedUser(email, PASSWORD)
  const client = server.client()
  assert.equal((await client.auth.signInWithPassword({ email, password: PASSWORD })).error, null)
  return { id, client }
}

/**
 * SHA256, 8 digits and 60 seconds differ from the SHA1, 6 and 30 that a sealed row holds, so both
 * the reset on sealing and the return on opening show up in comparisons.
 */
async function addPlainRows(client: SupabaseClient, userId: string, count: number): Promise<string[]> {
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    service_name: `Bank ${i}`,
    email: `me${i}@example.com`,
    secret: SECRET,
    algorithm: 'SHA256',
    digits: 8,
    period: 60,
  }))
  const { data, error } = await client.from('totp_secrets').insert(rows).select('id')
  assert.equal(error, null)
  return data!.map((row) => row.id as string)
}

/**
 * Reads through the backend's database handle, so rows that a client session may not see still
 * appear here.
 */
async function rowsInDb(server: TestServer, userId: string): Promise<StoredRow[]> {
  const result = await server.backend.ctx.db.query<StoredRow>(
    'select id, service_name, email, secret, algorithm, digits, period, sealed from public.totp_secrets where user_id = $1 order by created_at, id',
    [userId],
  )
  return result.rows
}

/**
 * count(*) is a bigint, which node-postgres returns as a string; the cast to int makes the strict
 * comparisons with 0 and 1 work.
 */
async function keysInDb(server: TestServer, userId: string): Promise<number> {
  const result = await server.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.vault_keys where user_id = $1', [userId])
  return result.rows[0].n
}

/**
 * Gives every id the same sealed value, so a fully sealed set of rows can be checked against one
 * constant.
 */
function sealAll(ids: string[], sealed = SEALED) {
  return ids.map((id) => ({ id, sealed }))
}

function plainOf(ids: string[]) {
  return ids.map((id, i) => ({ id, service_name: `Bank ${i}`, email: `me${i}@example.com`, secret: SECRET, algorithm: 'SHA256', digits: 8, period: 60 }))
}

/**
 * Verifying the factor also lifts the passed client's session to aal2. Clients that sign in later
 * with only the password stay at aal1, which the enrolled-user tests depend on.
 */
async function enrol(client: SupabaseClient): Promise<{ factorId: string; code: () => string }> {
  const factor = (await client.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp' })).data!
  const code = () => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(factor.totp.secret) }).generate()
  assert.equal((await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code: code() })).error, null)
  return { factorId: factor.id, code }
}

describe('vault keys', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('the owner stores, reads and re-wraps their row; nobody else sees or touches it', async () => {
    const { id, client: owner } = await signedIn(server, 'keys-owner@example.com')
    const { id: otherId, client: other } = await signedIn(server, 'keys-other@example.com')
    assert.equal((await owner.from('vault_keys').insert(keysOf(id))).error, null)
    const read = await owner.from('vault_keys').select('user_id, format, kdf, passphrase_wrap, recovery_wrap')
    // Exact equality also covers the nested kdf object, which has to come back with the same
    // fields and values.
    assert.deepEqual(read.data, [keysOf(id)])

    const rewrap = { passphrase_wrap: Buffer.alloc(72, 4).toString('base64') }
    assert.equal((await owner.from('vault_keys').update(rewrap).eq('user_id', id).select()).data?.length, 1)

    // Reads, updates and deletes by another user find no row and return an empty list without an
    // error. The inserts below carry a foreign user_id, and those fail with 42501, insufficient
    // privilege.
    assert.deepEqual((await other.from('vault_keys').select('user_id')).data, [])
    assert.deepEqual((await other.from('vault_keys').update({ recovery_wrap: 'x' }).eq('user_id', id).select()).data, [])
    assert.deepEqual((await other.from('vault_keys').delete().eq('user_id', id).select()).data, [])
    assert.equal((await other.from('vault_keys').insert(keysOf(id))).error?.code, '42501')
    // The row already exists, so an upsert could turn into an overwrite; it must be refused like
    // the plain insert.
    assert.equal((await other.from('vault_keys').upsert({ ...keysOf(id) })).error?.code, '42501')
    // Even the owner may not move the row to a different user.
    assert.equal((await owner.from('vault_keys').update({ user_id: otherId }).eq('user_id', id)).error?.code, '42501')

    const anon = server.client()
    // Accepts either an error or an empty list for a client that never signed in; only getting the
    // row back fails.
    assert.notEqual((await anon.from('vault_keys').select('user_id')).data?.length, 1)
    assert.notEqual((await anon.from('vault_keys').insert(keysOf(id))).error, null)
    assert.equal(await keysInDb(server, id), 1)
  })

  it('refuses rows past their size, so one user cannot store megabytes here', async () => {
    const { id, client } = await signedIn(server, 'keys-big@example.com')
    // 2000 characters against the 96 of a normal wrap. 23514 is PostgreSQL's check_violation, so
    // the limit is enforced by the table itself.
    const { error } = await client.from('vault_keys').insert({ ...keysOf(id), recovery_wrap: 'A'.repeat(2000) })
    assert.equal(error?.code, '23514')
    assert.equal(await keysInDb(server, id), 0)
  })

  it('an enrolled user reads and changes them only from an aal2 session', async () => {
    const email = 'keys-enrolled@example.com'
    const { id, client: owner } = await signedIn(server, email)
    // Enrolling comes before the insert, so the owner writes the keys from an aal2 session.
    await enrol(owner)
    assert.equal((await owner.from('vault_keys').insert(keysOf(id))).error, null)

    const passwordOnly = server.client()
    await passwordOnly.auth.signInWithPassword({ email, password: PASSWORD })
    assert.deepEqual((await passwordOnly.from('vault_keys').select('user_id')).data, [])
    assert.deepEqual((await passwordOnly.from('vault_keys').update({ recovery_wrap: 'AAAA' }).eq('user_id', id).select()).data, [])
    assert.deepEqual((await passwordOnly.from('vault_keys').delete().eq('user_id', id).select()).data, [])
    assert.equal(await keysInDb(server, id), 1)
    // The count above would miss an overwrite, so the owner reads the wrap back to show that
    // 'AAAA' was not stored.
    assert.equal((await owner.from('vault_keys').select('recovery_wrap').single()).data?.recovery_wrap, keysOf(id).recovery_wrap)
  })
})

describe('sealed accounts', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('one call seals every listed row, leaving nothing of the user in the plain columns, and one opens them again', async () => {
    const { id, client } = await signedIn(server, 'seal@example.com')
    const ids = await addPlainRows(client, id, 3)
    assert.equal((await client.from('vault_keys').insert(keysOf(id))).error, null)

    const sealed = await client.rpc('seal_totp_secrets', { sealed_rows: sealAll(ids) })
    assert.equal(sealed.error, null)
    // The function returns the number of rows it sealed.
    assert.equal(sealed.data, 3)
    // The ids are dropped because the sealed rows are otherwise identical, which makes their order
    // irrelevant. Algorithm, digits and period must fall back to SHA1, 6 and 30, otherwise they
    // would still reveal something about the account.
    assert.deepEqual(
      (await rowsInDb(server, id)).map(({ id: _id, ...row }) => row),
      ids.map(() => ({ service_name: null, email: null, secret: null, algorithm: 'SHA1', digits: 6, period: 30, sealed: SEALED })),
    )

    const opened = await client.rpc('unseal_totp_secrets', { plain_rows: plainOf(ids) })
    assert.equal(opened.error, null)
    // Looked up by id because rows inserted in one statement may share created_at, and the query
    // then sorts them by id, not in the order of the ids list.
    const byId = new Map((await rowsInDb(server, id)).map(({ id: rowId, ...row }) => [rowId, row]))
    assert.deepEqual(
      ids.map((rowId) => byId.get(rowId)),
      plainOf(ids).map(({ id: _id, ...row }) => ({ ...row, sealed: null })),
    )
  })

  // Each list mixes valid entries with one bad one, except the last, which is not a list at all.
  // The valid entries come first, so a batch applied row by row would leave visible changes. With
  // three own rows, the duplicate case sends four entries for three rows. A case names either the
  // hint raised by the function or the PostgreSQL code: 23514 for a failed check, 22P02 for text
  // that does not parse as a uuid, 22023 for an invalid parameter.
  const refusals: { name: string; list: (mine: string[], theirs: string[]) => unknown; hint?: string; code?: string }[] = [
    { name: "one of another user's rows among them", list: (mine, theirs) => [...sealAll(mine), ...sealAll(theirs)], hint: 'rows_not_updated' },
    { name: 'an id that names no row', list: (mine) => [...sealAll(mine), { id: '00000000-0000-4000-8000-000000000000', sealed: SEALED }], hint: 'rows_not_updated' },
    { name: 'one row listed twice', list: (mine) => [...sealAll(mine), { id: mine[0], sealed: SEALED_AGAIN }], hint: 'rows_not_updated' },
    { name: 'a row without its sealed form', list: (mine) => [...sealAll(mine.slice(1)), { id: mine[0] }], code: '23514' },
    { name: 'a sealed form that is plain text', list: (mine) => [...sealAll(mine.slice(1)), { id: mine[0], sealed: 'Bank 0 JBSWY3DPEHPK3PXP' }], code: '23514' },
    { name: 'an id that is not a uuid', list: (mine) => [...sealAll(mine), { id: 'row-1', sealed: SEALED }], code: '22P02' },
    { name: 'an object instead of a list', list: (mine) => sealAll(mine)[0], code: '22023' },
  ]
  for (const { name, list, hint, code } of refusals) {
    it(`refuses the whole batch with ${name}, and changes no row`, async () => {
      // Turns the case name into part of an email address, so each case gets its own two users on
      // the shared server: 'one row listed twice' becomes 'one-row-listed-twice'.
      const slug = name.replace(/\W+/g, '-')
      const { id, client } = await signedIn(server, `whole-${slug}@example.com`)
      const { id: otherId, client: other } = await signedIn(server, `other-${slug}@example.com`)
      const mine = await addPlainRows(client, id, 3)
      const theirs = await addPlainRows(other, otherId, 1)
      assert.equal((await client.from('vault_keys').insert(keysOf(id))).error, null)
      // Covers both users, since a batch that names a foreign row must leave that row alone too.
      const before = [await rowsInDb(server, id), await rowsInDb(server, otherId)]

      const { error } = await client.rpc('seal_totp_secrets', { sealed_rows: list(mine, theirs) })
      // Asserted for every case, because the checks below run only for the field that the case
      // supplies.
      assert.notEqual(error, null)
      if (hint) assert.equal(error?.hint, hint)
      if (code) assert.equal(error?.code, code)
      assert.deepEqual([await rowsInDb(server, id), await rowsInDb(server, otherId)], before)
    })
  }

  it('refuses to seal before the vault keys are stored, since nothing could open the rows again', async () => {
    const { id, client } = await signedIn(server, 'nokeys@example.com')
    const ids = await addPlainRows(client, id, 2)
    const before = await rowsInDb(server, id)
    // The batch itself is valid, so the missing keys are the only reason left to refuse it.
    const { error } = await client.rpc('seal_totp_secrets', { sealed_rows: sealAll(ids) })
    assert.equal(error?.hint, 'vault_keys_missing')
    assert.deepEqual(await rowsInDb(server, id), before)
  })

  it('opening refuses a plain row among the sealed ones, and opens none', async () => {
    const { id, client } = await signedIn(server, 'open-mixed@example.com')
    const ids = await addPlainRows(client, id, 3)
    assert.equal((await client.from('vault_keys').insert(keysOf(id))).error, null)
    // Seals only the first two of the three rows, so the list sent for opening below names one row
    // that is still plain.
    assert.equal((await client.rpc('seal_totp_secrets', { sealed_rows: sealAll(ids.slice(0, 2)) })).error, null)
    // Taken after the partial sealing, so the comparison expects two sealed rows and one plain
    // one.
    const before = await rowsInDb(server, id)
    const { error } = await client.rpc('unseal_totp_secrets', { plain_rows: plainOf(ids) })
    assert.equal(error?.hint, 'rows_not_updated')
    assert.deepEqual(await rowsInDb(server, id), before)
  })

  it('an enrolled user seals and opens nothing from a password-only session', async () => {
    const email = 'seal-enrolled@example.com'
    const { id, client: owner } = await signedIn(server, email)
    const ids = await addPlainRows(owner, id, 2)
    await enrol(owner)
    assert.equal((await owner.from('vault_keys').insert(keysOf(id))).error, null)
    const passwordOnly = server.client()
    await passwordOnly.auth.signInWithPassword({ email, password: PASSWORD })
    const before = await rowsInDb(server, id)

    assert.notEqual((await passwordOnly.rpc('seal_totp_secrets', { sealed_rows: sealAll(ids) })).error, null)
    // Writing the sealed column directly must not get round the function: the update sees no rows
    // from this session.
    assert.deepEqual((await passwordOnly.from('totp_secrets').update({ sealed: SEALED_AGAIN }).eq('user_id', id).select()).data, [])
    assert.deepEqual(await rowsInDb(server, id), before)

    // The same list succeeds from the aal2 session, which shows that the earlier refusal was about
    // the session and not the data.
    assert.equal((await owner.rpc('seal_totp_secrets', { sealed_rows: sealAll(ids) })).data, 2)
    assert.notEqual((await passwordOnly.rpc('unseal_totp_secrets', { plain_rows: plainOf(ids) })).error, null)
    // The check would also pass on an empty list; the count of 2 above shows that there are rows
    // to look at.
    assert.ok((await rowsInDb(server, id)).every((row) => row.sealed === SEALED))
  })

  it('sealed rows are added, rewritten and removed like plain ones, and never half plain', async () => {
    const { id, client } = await signedIn(server, 'sealed-rows@example.com')
    // A sealed row needs no name, secret or email; the remaining columns take their defaults.
    const added = await client.from('totp_secrets').insert({ user_id: id, sealed: SEALED }).select('id').single()
    assert.equal(added.error, null)
    const rowId = added.data!.id as string
    assert.equal((await client.from('totp_secrets').update({ sealed: SEALED_AGAIN }).eq('id', rowId).select()).data?.length, 1)
    assert.equal((await rowsInDb(server, id))[0].sealed, SEALED_AGAIN)

    // Each entry adds one plain value to an otherwise valid sealed row. The digits case matters
    // because 8 is not the value 6 that sealed rows must hold, so even a setting may not stay
    // readable.
    const halfPlain: Record<string, unknown>[] = [
      { user_id: id, sealed: SEALED, service_name: 'Bank' },
      { user_id: id, sealed: SEALED, secret: SECRET },
      { user_id: id, sealed: SEALED, email: 'me@example.com' },
      { user_id: id, sealed: SEALED, digits: 8 },
    ]
    for (const row of halfPlain) assert.equal((await client.from('totp_secrets').insert(row)).error?.code, '23514')
    // The same rule holds for updates: a name cannot be added to a row that is already sealed.
    assert.equal((await client.from('totp_secrets').update({ service_name: 'Leak' }).eq('id', rowId)).error?.code, '23514')
    // Plain rows stay as they were: a name and a secret, always.
    assert.equal((await client.from('totp_secrets').insert({ user_id: id, secret: SECRET })).error?.code, '23514')
    // The counterpart of the line above: there the name is missing, here the secret.
    assert.equal((await client.from('totp_secrets').insert({ user_id: id, service_name: 'Bank' })).error?.code, '23514')
    assert.equal((await client.from('totp_secrets').insert({ user_id: id, service_name: 'Bank', secret: SECRET, sealed: 'x'.repeat(20000) })).error?.code, '23514')

    assert.equal((await client.from('totp_secrets').delete().eq('id', rowId).select()).data?.length, 1)
    assert.deepEqual(await rowsInDb(server, id), [])
  })

  it('the vault keys cannot be removed while sealed rows need them; the user can still be deleted', async () => {
    const { id, client } = await signedIn(server, 'keys-in-use@example.com')
    const ids = await addPlainRows(client, id, 2)
    assert.equal((await client.from('vault_keys').insert(keysOf(id))).error, null)
    assert.equal((await client.rpc('seal_totp_secrets', { sealed_rows: sealAll(ids) })).error, null)

    const refused = await client.from('vault_keys').delete().eq('user_id', id)
    // This is a raised error, not an empty result, so the client can tell that its sealed rows are
    // what blocks the deletion.
    assert.equal(refused.error?.hint, 'vault_keys_in_use')
    assert.equal(await keysInDb(server, id), 1)

    // Starting over without the keys: the sealed rows go first, then the keys.
    assert.equal((await client.from('totp_secrets').delete().not('sealed', 'is', null).select()).data?.length, 2)
    // The same delete that was refused above goes through once no sealed row is left.
    assert.equal((await client.from('vault_keys').delete().eq('user_id', id).select()).data?.length, 1)

    const { id: goneId, client: gone } = await signedIn(server, 'keys-user-deleted@example.com')
    const goneIds = await addPlainRows(gone, goneId, 1)
    assert.equal((await gone.from('vault_keys').insert(keysOf(goneId))).error, null)
    assert.equal((await gone.rpc('seal_totp_secrets', { sealed_rows: sealAll(goneIds) })).error, null)
    // Deletes the account directly in the database while it still has both a sealed row and keys.
    // The rule that protects keys in use must not block this, and both tables have to end up empty
    // for that user.
    await server.backend.ctx.db.query('delete from auth.users where id = $1', [goneId])
    assert.equal(await keysInDb(server, goneId), 0)
    assert.deepEqual(await rowsInDb(server, goneId), [])
  })
})
