import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Database } from '../src/db/engine'
import { RoleNotAllowedError, runAs } from '../src/db/run_as'
import { openTestDatabase } from './test_database'

describe('runAs', () => {
  let db: Database
  let alice: string
  let bob: string
  before(async () => {
    db = await openTestDatabase({ dataDir: null })
    const users = await db.query<{ id: string }>(
      "insert into auth.users (email) values ('alice@example.com'), ('bob@example.com') returning id",
    )
    ;[alice, bob] = users.rows.map((r) => r.id)
    await db.query("insert into public.totp_secrets (user_id, service_name, secret) values ($1, 'A', 'X'), ($2, 'B', 'Y')", [
      alice,
      bob,
    ])
  })
  after(async () => {
    await db.close()
  })

  const asUser = (sub: string) => ({ role: 'authenticated', sub, aud: 'authenticated' })

  test('sets the role and the claims that auth.uid(), auth.role() and auth.jwt() read', async () => {
    const row = await runAs(db, asUser(alice), async (tx) =>
      (await tx.query<Record<string, unknown>>("select current_user as role, auth.uid() as uid, auth.role() as r, auth.jwt() ->> 'aud' as aud")).rows[0],
    )
    assert.deepEqual(row, { role: 'authenticated', uid: alice, r: 'authenticated', aud: 'authenticated' })
  })

  test('no claims run as anon, which sees no accounts', async () => {
    const row = await runAs(db, null, async (tx) =>
      (await tx.query<Record<string, unknown>>('select current_user as role, auth.uid() as uid, (select count(*)::int from public.totp_secrets) as n')).rows[0],
    )
    assert.deepEqual(row, { role: 'anon', uid: null, n: 0 })
  })

  test('a user sees only their own accounts and profile', async () => {
    const rows = await runAs(db, asUser(alice), async (tx) => ({
      secrets: (await tx.query<{ service_name: string }>('select service_name from public.totp_secrets')).rows,
      profiles: (await tx.query<{ id: string }>('select id from public.profiles')).rows,
    }))
    assert.deepEqual(rows, { secrets: [{ service_name: 'A' }], profiles: [{ id: alice }] })
  })

  test('service_role bypasses row-level security', async () => {
    const n = await runAs(db, { role: 'service_role' }, async (tx) =>
      (await tx.query<{ n: number }>('select count(*)::int as n from public.totp_secrets')).rows[0].n,
    )
    assert.equal(n, 2)
  })

  test('the settings end with the transaction', async () => {
    // The role the backend connects as: postgres on PGlite, the URL's user on a server.
    const own = (await db.query<{ role: string }>('select current_user as role')).rows[0].role
    await runAs(db, asUser(alice), async () => undefined)
    const row = (await db.query<Record<string, unknown>>('select current_user as role, auth.uid() as uid')).rows[0]
    assert.deepEqual(row, { role: own, uid: null })
  })

  test('a failure rolls the whole transaction back', async () => {
    await assert.rejects(
      runAs(db, asUser(alice), async (tx) => {
        await tx.query("insert into public.totp_secrets (user_id, service_name, secret) values ($1, 'New', 'Z')", [alice])
        await tx.query("insert into public.totp_secrets (user_id, service_name, secret) values ($1, 'Theirs', 'Z')", [bob])
      }),
      /row-level security/,
    )
    const n = (await db.query<{ n: number }>("select count(*)::int as n from public.totp_secrets where service_name = 'New'")).rows[0].n
    assert.equal(n, 0)
  })

  for (const role of ['postgres', 'pg_read_all_data', '', 'anon; drop table x']) {
    test(`a token naming role ${JSON.stringify(role)} is refused before any query`, async () => {
      await assert.rejects(runAs(db, { role }, async () => 'ran'), RoleNotAllowedError)
    })
  }

  test('clients cannot insert or delete profiles, nor update another user\'s', async () => {
    const outcome = await runAs(db, asUser(bob), async (tx) => {
      const deleted = await tx.query('delete from public.profiles where id = $1', [bob])
      const updated = await tx.query("update public.profiles set full_name = 'x' where id = $1", [alice])
      return { deleted: deleted.affectedRows, updated: updated.affectedRows }
    })
    assert.deepEqual(outcome, { deleted: 0, updated: 0 })
    await assert.rejects(
      runAs(db, asUser(bob), (tx) => tx.query('insert into public.profiles (id) values (gen_random_uuid())')),
      /row-level security/,
    )
  })
})
