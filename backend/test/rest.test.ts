/*
 * Drives the REST endpoints of a real test backend and compares rows, statuses and error codes
 * with what a PostgREST client expects. Most requests go through supabase-js as a signed-in user,
 * so row-level security applies, while direct queries on the backend's database seed rows, create
 * functions and read the true state past that security. The three suites that need a server each
 * start their own. Tests within a suite share its rows and depend on their order: the bulk rows
 * inserted by one test are counted, upserted and passed to functions by later ones. The last suite
 * checks the JSON depth counter without a server.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import { jsonDepth, MAX_JSON_DEPTH } from '../src/rest/json_body'
import { catalogOf } from '../src/rest/catalog'
import { startTestServer, type TestServer } from './helpers'

/**
 * One user's id and session. `client` sends the session by itself; `token` is the same access
 * token, kept for requests made with plain `fetch`.
 */
interface Signed {
  id: string
  client: SupabaseClient
  token: string
}

/**
 * Each user gets a separate client, so two users can act in turn within a test without replacing
 * each other's session.
 */
async function signedIn(server: TestServer, email: string): Promise<Signed> {
  const id = await server.createConfirmedUser(email, 'correct horse')
  const client = server.client()
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'correct horse' })
  assert.equal(error, null)
  return { id, client, token: data.session!.access_token }
}

/** Every row of totp_secrets as the database owner sees it, for "nothing changed" checks. */
async function allSecrets(server: TestServer): Promise<unknown[]> {
  return (await server.backend.ctx.db.query('select * from public.totp_secrets order by id')).rows
}

describe('REST over supabase-js', () => {
  let server: TestServer
  let alice: Signed
  let bob: Signed
  before(async () => {
    server = await startTestServer()
    alice = await signedIn(server, 'alice@example.com')
    bob = await signedIn(server, 'bob@example.com')
  })
  after(async () => {
    await server.stop()
  })

  test('the profile row made at sign-up is read as one object and updated by its owner', async () => {
    const read = await alice.client.from('profiles').select('id, full_name, avatar_url, hashed_pin').eq('id', alice.id).single()
    assert.equal(read.error, null)
    // No test inserts this row, so finding it with null fields shows that creating the user also
    // created the profile.
    assert.deepEqual(read.data, { id: alice.id, full_name: null, avatar_url: null, hashed_pin: null })

    const update = await alice.client
      .from('profiles')
      .update({ full_name: 'Alice', avatar_url: '', updated_at: '2024-05-01T13:45:30.123456' })
      .eq('id', alice.id)
    assert.equal(update.error, null)
    // Without `.select()` the client asks for no representation, so success is a 204 with no body.
    // The read that follows is needed to see the effect, and also shows that '' is stored as ''
    // and not turned into null.
    assert.equal(update.status, 204)
    const after = await alice.client.from('profiles').select('full_name, avatar_url').eq('id', alice.id).single()
    assert.deepEqual(after.data, { full_name: 'Alice', avatar_url: '' })
  })

  test('.single() with no matching row fails with PGRST116', async () => {
    // Bob's profile exists, but row-level security hides it from Alice. The query therefore finds
    // 0 rows, and the error comes from asking for exactly one object, not from a refused
    // permission.
    const { data, error, status } = await alice.client.from('profiles').select('*').eq('id', bob.id).single()
    assert.equal(data, null)
    assert.equal(status, 406)
    assert.equal(error?.code, 'PGRST116')
    assert.equal(error?.message, 'JSON object requested, multiple (or no) rows returned')
    assert.equal(error?.details, 'The result contains 0 rows')
  })

  test('accounts: insert returns the stored row; the list is the owner\'s, oldest first', async () => {
    const inserted: string[] = []
    // The inserts are awaited one after another, so `created_at` rises in the order of `inserted`.
    // Sent in parallel, the order checked below would be down to chance.
    for (const service of ['GitHub', 'Google', 'Mail']) {
      const { data, error, status } = await alice.client
        .from('totp_secrets')
        .insert({ user_id: alice.id, service_name: service, email: null, secret: 'JBSWY3DPEHPK3PXP' })
        .select()
        .single()
      assert.equal(error, null)
      assert.equal(status, 201)
      assert.equal(data.service_name, service)
      assert.equal(data.email, null)
      // None of these three values was sent. They are column defaults, and they appear in the
      // answer because it is the row as stored, not an echo of the request.
      assert.deepEqual([data.algorithm, data.digits, data.period], ['SHA1', 6, 30])
      assert.match(data.id, /^[0-9a-f-]{36}$/)
      inserted.push(data.id)
    }
    const list = await alice.client
      .from('totp_secrets')
      .select('*')
      .order('created_at', { ascending: true, nullsFirst: false })
    assert.equal(list.error, null)
    assert.deepEqual(list.data!.map((row) => row.id), inserted)
    const bobs = await bob.client.from('totp_secrets').select('*')
    assert.deepEqual(bobs.data, [])
  })

  test('another user can neither insert as the owner nor delete or update the owner\'s rows', async () => {
    // Taken as the database owner and compared again at the end. Reading through a client instead
    // would miss rows that the reader's policies hide, such as one wrongly stored under another
    // user.
    const before = await allSecrets(server)
    const victim = (await alice.client.from('totp_secrets').select('id').limit(1).single()).data!.id

    const insert = await bob.client
      .from('totp_secrets')
      .insert({ user_id: alice.id, service_name: 'Evil', secret: 'AAAA' })
      .select()
      .single()
    // An insert that breaks the policy is an error, since there is a concrete new row to refuse.
    assert.equal(insert.status, 403)
    assert.equal(insert.error?.code, '42501')
    assert.match(insert.error!.message, /new row violates row-level security policy/)

    // The same insert without `.select()` does not ask for the row back, so the refusal must come
    // from the check on writing and not from reading the new row.
    const insertMinimal = await bob.client.from('totp_secrets').insert({ user_id: alice.id, service_name: 'Evil', secret: 'A' })
    assert.equal(insertMinimal.error?.code, '42501')

    // Delete and update behave differently from insert: rows Bob may not touch are filtered out as
    // if they did not exist. The request succeeds and answers an empty list, so a missing error
    // alone does not prove that something was deleted.
    const deleted = await bob.client.from('totp_secrets').delete().eq('id', victim).select()
    assert.equal(deleted.error, null)
    assert.deepEqual(deleted.data, [])

    const renamed = await bob.client.from('totp_secrets').update({ service_name: 'Evil' }).eq('id', victim).select()
    assert.deepEqual(renamed.data, [])
    // The kind stays as stored: not even the owner changes it.
    const ownUpdate = await alice.client.from('totp_secrets').update({ kind: 'steam' }).eq('id', victim).select()
    assert.equal(ownUpdate.error?.code, '42501')

    const profile = await bob.client.from('profiles').update({ full_name: 'Mallory' }).eq('id', alice.id).select()
    assert.deepEqual(profile.data, [])

    assert.deepEqual(await allSecrets(server), before)
  })

  test('the owner deletes a row and gets it back', async () => {
    const { data: row } = await alice.client
      .from('totp_secrets')
      .insert({ user_id: alice.id, service_name: 'Temp', email: 'me', secret: 'X' })
      .select()
      .single()
    const deleted = await alice.client.from('totp_secrets').delete().eq('id', row.id).select()
    assert.equal(deleted.error, null)
    // The deleted row is compared whole with the inserted one, so the answer to a delete must
    // carry the full set of columns, including the defaults the insert did not name.
    assert.deepEqual(deleted.data, [row])
    const gone = await alice.client.from('totp_secrets').select('id').eq('id', row.id)
    assert.deepEqual(gone.data, [])
  })

  test('a delete by a number against the uuid column fails cleanly', async () => {
    // The filter value travels as the text '42', which cannot be read as a uuid. PostgreSQL
    // reports 22P02, and this must come out as a client error, not as a 500.
    const { error, status } = await alice.client.from('totp_secrets').delete().eq('id', 42).select()
    assert.equal(status, 400)
    assert.equal(error?.code, '22P02')
  })

  test('bulk insert with missing keys, count, filters, paging', async () => {
    const rows = [
      { user_id: alice.id, service_name: 'Bulk1', secret: 'A', digits: 8 },
      { user_id: alice.id, service_name: 'Bulk2', secret: 'B', email: 'b@x' },
    ]
    // As on PostgREST, a key missing from one row of a bulk insert is null unless asked otherwise.
    const nulls = await alice.client.from('totp_secrets').insert(rows)
    // The two rows have different keys, and the client sends the union of them as the column list.
    // Bulk2 has no `digits`, so it becomes null in a column that does not allow null, and the
    // whole batch fails with 23502.
    assert.equal(nulls.error?.code, '23502')
    // With `defaultToNull: false` a missing key takes the column default instead: Bulk2 gets 6
    // digits, and Bulk1 gets null as its email. The failed batch above must have stored nothing,
    // or the counts of 2 below would be higher.
    const bulk = await alice.client
      .from('totp_secrets')
      .insert(rows, { defaultToNull: false })
      .select('service_name, email, digits')
    assert.equal(bulk.error, null)
    assert.deepEqual(bulk.data, [
      { service_name: 'Bulk1', email: null, digits: 8 },
      { service_name: 'Bulk2', email: 'b@x', digits: 6 },
    ])

    // A fresh query for each case, because filters are added to the builder they are called on and
    // would pile up on a shared one.
    const t = () => alice.client.from('totp_secrets').select('service_name', { count: 'exact' })
    // 'x,y' must reach the server as one quoted value, or its comma would split the list. Patterns
    // are tried with `*` and `%`, which both stand for any run of characters. `range(1, 1)`
    // returns one row while `count` stays 2, since the count is taken before paging. With two
    // orders Bulk2 comes first, because its 6 digits sort before the 8 of Bulk1 and the name would
    // only break a tie.
    const cases: { name: string; query: () => PromiseLike<{ data: unknown; count: number | null }>; expect: unknown; count?: number }[] = [
      { name: 'in', query: () => t().in('service_name', ['Bulk1', 'Bulk2', 'x,y']).order('service_name'), expect: [{ service_name: 'Bulk1' }, { service_name: 'Bulk2' }], count: 2 },
      { name: 'is null', query: () => t().like('service_name', 'Bulk*').is('email', null), expect: [{ service_name: 'Bulk1' }] },
      { name: 'not is null', query: () => t().like('service_name', 'Bulk%').not('email', 'is', null), expect: [{ service_name: 'Bulk2' }] },
      { name: 'neq', query: () => t().like('service_name', 'Bulk%').neq('service_name', 'Bulk1'), expect: [{ service_name: 'Bulk2' }] },
      { name: 'gte on int', query: () => t().gte('digits', 7), expect: [{ service_name: 'Bulk1' }] },
      { name: 'order desc + limit + offset', query: () => t().like('service_name', 'Bulk%').order('service_name', { ascending: false }).range(1, 1), expect: [{ service_name: 'Bulk1' }], count: 2 },
      { name: 'two orders', query: () => t().like('service_name', 'Bulk%').order('digits').order('service_name'), expect: [{ service_name: 'Bulk2' }, { service_name: 'Bulk1' }] },
      { name: 'ilike', query: () => t().ilike('service_name', 'bulk2'), expect: [{ service_name: 'Bulk2' }] },
    ]
    for (const c of cases) {
      const result = await c.query()
      assert.deepEqual(result.data, c.expect, c.name)
      if (c.count !== undefined) assert.equal(result.count, c.count, c.name)
    }
  })

  test('head counts, null stripping and upsert that keeps existing rows', async () => {
    // A head request has no body, so the count arrives in a response header and `data` stays null.
    const head = await alice.client.from('totp_secrets').select('*', { count: 'exact', head: true }).like('service_name', 'Bulk%')
    assert.equal(head.error, null)
    assert.equal(head.count, 2)
    assert.equal(head.data, null)

    // Bulk1 has a null email, so with nulls stripped the key is absent altogether instead of being
    // present with null.
    const stripped = await alice.client.from('totp_secrets').select('service_name, email').eq('service_name', 'Bulk1').stripNulls().single()
    assert.deepEqual(stripped.data, { service_name: 'Bulk1' })

    // The whole row is read first so that the upserts carry its `id`. Without it they would insert
    // new rows and never meet a conflict.
    const existing = (await alice.client.from('totp_secrets').select('*').eq('service_name', 'Bulk1').single()).data
    const upsert = await alice.client
      .from('totp_secrets')
      .upsert({ ...existing, secret: 'OTHER' }, { onConflict: 'id', ignoreDuplicates: true })
      .select()
    assert.equal(upsert.error, null)
    // Only rows that were really inserted are answered. The one row sent conflicts on `id` and is
    // skipped, which leaves an empty list and no error.
    assert.deepEqual(upsert.data, [])
    const merged = await alice.client.from('totp_secrets').upsert({ ...existing, secret: 'OTHER' }).select()
    assert.equal(merged.error?.code, '42501', 'no update policy, so a merging upsert is refused')
    // The secret is still the 'A' of the bulk insert, so neither the skipped nor the refused
    // upsert wrote 'OTHER'.
    assert.equal((await alice.client.from('totp_secrets').select('secret').eq('id', existing.id).single()).data?.secret, 'A')
  })

  test('totp parameter checks reach the client as 400', async () => {
    const { error, status } = await alice.client
      .from('totp_secrets')
      .insert({ user_id: alice.id, service_name: 'Bad', secret: 'X', period: 0 })
    assert.equal(status, 400)
    // 23514 is PostgreSQL's code for a failed check constraint: a period of 0 has the right type
    // and is turned down by the table's own rule.
    assert.equal(error?.code, '23514')
  })

  test('rpc calls a function with named arguments under the caller\'s role', async () => {
    await server.backend.ctx.db.exec(`
      create function public.account_count(prefix text default '') returns integer
      language sql stable as $$ select count(*)::int from public.totp_secrets where service_name like prefix || '%' $$;
      create function public.my_services() returns setof public.totp_secrets
      language sql stable as $$ select * from public.totp_secrets order by service_name $$;
      create function public.unnamed_argument(text) returns text language sql immutable as $$ select $1 $$;`)
    // The functions were created behind the REST layer's back, so its catalog of the database has
    // to be dropped before they can be called by name.
    catalogOf(server.backend.ctx.db).invalidate()
    const count = await alice.client.rpc('account_count', { prefix: 'Bulk' })
    assert.equal(count.error, null)
    // A SQL function runs with its caller's rights unless declared otherwise, so row-level
    // security applies inside it. Alice gets her 2 bulk rows. Bob sends no argument, the default
    // prefix matches any name, and he still gets 0 because he owns no rows.
    assert.equal(count.data, 2)
    assert.equal((await bob.client.rpc('account_count')).data, 0)
    const services = await alice.client.rpc('my_services').select('service_name').like('service_name', 'Bulk%')
    assert.equal(services.error, null)
    const unknown = await alice.client.rpc('account_count', { nope: 1 })
    // Functions are looked up by name and argument names together, so a wrong argument name gives
    // the same 404 as a function that does not exist.
    assert.equal(unknown.status, 404)
    assert.equal(unknown.error?.code, 'PGRST202')
    const unnamed = await alice.client.rpc('unnamed_argument', { '': 'x' })
    assert.equal(unnamed.status, 404, 'an unnamed argument cannot be passed by name')
    const trigger = await alice.client.rpc('handle_new_user')
    assert.equal(trigger.status, 404, 'trigger functions are not callable')
  })

  test('update().select() answers exactly the updated rows, with select= applied', async () => {
    const full = await alice.client
      .from('profiles')
      .update({ full_name: 'Alice Updated', updated_at: '2024-05-02T10:00:00.000' })
      .eq('id', alice.id)
      .select()
      .single()
    assert.equal(full.error, null)
    const stored = (await server.backend.ctx.db.query('select * from public.profiles where id = $1', [alice.id])).rows[0] as Record<string, unknown>
    // A bare `.select()` asks for the full row, so the keys are compared with those the database
    // itself returns. A column added to the table later is then covered without changing the test.
    assert.deepEqual(Object.keys(full.data!).sort(), Object.keys(stored).sort())
    assert.equal(full.data!.full_name, 'Alice Updated')
    assert.equal(full.data!.id, alice.id)

    const some = await alice.client.from('profiles').update({ full_name: 'Alice' }).eq('id', alice.id).select('id,full_name')
    assert.equal(some.error, null)
    assert.deepEqual(some.data, [{ id: alice.id, full_name: 'Alice' }])
    // Another user's row is neither changed nor answered.
    const none = await alice.client.from('profiles').update({ full_name: 'Mallory' }).eq('id', bob.id).select('id')
    assert.deepEqual(none.data, [])
    // Bob reads the row himself, because to Alice it would look absent whether or not it had been
    // changed.
    assert.equal((await bob.client.from('profiles').select('full_name').eq('id', bob.id).single()).data?.full_name, null)
  })

  test('rpc applies select, filters, order, limit and count to a function\'s rows', async () => {
    await server.backend.ctx.db.exec(`
      create function public.services_like(pattern text) returns setof public.totp_secrets
      language sql stable as $$ select * from public.totp_secrets where service_name like pattern $$;
      create function public.service_names() returns table (name text, length int)
      language sql stable as $$ select service_name, length(service_name) from public.totp_secrets $$;
      create function public.answer() returns integer language sql immutable as $$ select 42 $$;`)
    // As in the previous rpc test, new functions become callable only after the catalog has been
    // reset.
    catalogOf(server.backend.ctx.db).invalidate()
    const inserted = await alice.client.from('totp_secrets').insert([
      { user_id: alice.id, service_name: 'Rpc b', secret: 'A', digits: 6 },
      { user_id: alice.id, service_name: 'Rpc a', secret: 'B', digits: 6 },
      { user_id: alice.id, service_name: 'Rpc c', secret: 'C', digits: 8 },
    ])
    assert.equal(inserted.error, null)
    const picked = await alice.client
      .rpc('services_like', { pattern: 'Rpc%' }, { count: 'exact' })
      .select('service_name')
      .neq('service_name', 'Rpc c')
      .order('service_name')
    assert.equal(picked.error, null)
    assert.deepEqual(picked.data, [{ service_name: 'Rpc a' }, { service_name: 'Rpc b' }])
    // Three rows match the pattern and `neq` removes one, so the count is taken after the filters.
    assert.equal(picked.count, 2)

    const paged = await alice.client.rpc('services_like', { pattern: 'Rpc%' }, { count: 'exact' }).select('service_name').order('service_name', { ascending: false }).limit(1)
    assert.deepEqual(paged.data, [{ service_name: 'Rpc c' }])
    // The limit cuts the answer to one row but leaves the count at 3, the same rule as for tables.
    assert.equal(paged.count, 3)

    // GET: arguments by name, every other parameter filters the result.
    const viaGet = await alice.client.rpc('services_like', { pattern: 'Rpc%' }, { get: true }).select('service_name,digits').eq('digits', 8)
    assert.equal(viaGet.error, null)
    assert.deepEqual(viaGet.data, [{ service_name: 'Rpc c', digits: 8 }])
    // `length` is filtered on without being selected, so filters must work on the function's whole
    // result and not just on the columns sent back. 'Rpc a' has 5 characters, and so have the
    // other two.
    const columns = await alice.client.rpc('service_names').select('name').like('name', 'Rpc%').eq('length', 5).order('name')
    assert.deepEqual(columns.data, [{ name: 'Rpc a' }, { name: 'Rpc b' }, { name: 'Rpc c' }])

    // The calls in this table are only prepared here. A supabase-js query is sent when it is
    // awaited, which the loop below does one at a time. A function returning rows has columns, so
    // a wrong name is reported as 42703; a scalar has none, so selecting or filtering is refused
    // as a malformed request with PGRST100.
    const cases: [string, ReturnType<SupabaseClient['rpc']>, string][] = [
      ['unknown result column', alice.client.rpc('services_like', { pattern: 'Rpc%' }).select('nope'), '42703'],
      ['filter on an unknown column', alice.client.rpc('services_like', { pattern: 'Rpc%' }).eq('nope', 1), '42703'],
      ['select on a scalar', alice.client.rpc('answer').select('x'), 'PGRST100'],
      ['filter on a scalar', alice.client.rpc('answer').eq('answer', 42), 'PGRST100'],
    ]
    for (const [name, request, code] of cases) {
      const { error, status } = await request
      assert.equal(status, 400, name)
      assert.equal(error?.code, code, name)
    }
    assert.equal((await alice.client.rpc('answer')).data, 42)
  })
})

describe('account limit', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  // Compared as a whole object, so a change to the wording, the details or the hint breaks the
  // test just as a different code would.
  const LIMIT_ERROR = {
    code: 'P0001',
    message: 'account limit reached',
    details: 'At most 10000 accounts per user.',
    hint: 'account_limit',
  }

  test('refuses the rows past 10,000 per user, a crossing batch whole, in PostgREST\'s shape', async () => {
    const alice = await signedIn(server, 'capped@example.com')
    const bob = await signedIn(server, 'other@example.com')
    // Seeded in one statement on the database, since sending thousands of rows through the client
    // would add nothing to the test. It stops at 9,998 so that both sides of the limit can be
    // reached with a few inserts.
    await server.backend.ctx.db.query(
      `insert into public.totp_secrets (user_id, service_name, secret)
       select $1, 'Seed ' || n, 'JBSWY3DPEHPK3PXP' from generate_series(1, 9998) n`,
      [alice.id],
    )
    const row = (name: string) => ({ user_id: alice.id, service_name: name, secret: 'JBSWY3DPEHPK3PXP' })
    // Counts as the database owner, so the number does not depend on what a client is allowed to
    // see.
    const count = async () =>
      (await server.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.totp_secrets where user_id = $1', [alice.id]))
        .rows[0].n

    // 9,998 + 3 would be 10,001, one too many. Two of the rows would still fit, yet none may be
    // stored, because a batch is a single statement that succeeds or fails as a whole.
    const batch = await alice.client.from('totp_secrets').insert([row('A'), row('B'), row('C')])
    assert.equal(batch.status, 400)
    assert.deepEqual(batch.error, LIMIT_ERROR)
    assert.equal(await count(), 9998, 'nothing of the batch is stored')

    // 9,998 + 2 lands on exactly 10,000, which is still allowed. The single row after it is the
    // first one past the limit.
    assert.equal((await alice.client.from('totp_secrets').insert([row('A'), row('B')])).error, null)
    const over = await alice.client.from('totp_secrets').insert(row('C')).select()
    assert.deepEqual([over.status, over.error], [400, LIMIT_ERROR])
    assert.equal(await count(), 10000)
    // The limit is the user's own: another user stores as before.
    assert.equal((await bob.client.from('totp_secrets').insert({ user_id: bob.id, service_name: 'B', secret: 'JBSWY3DPEHPK3PXP' })).error, null)
    // A removed row frees its place.
    await alice.client.from('totp_secrets').delete().eq('service_name', 'A')
    // Deleting 'A' leaves 9,999 rows, so 'D' fits again and brings the total back to 10,000. The
    // limit therefore follows the rows present, not the number ever inserted.
    assert.equal((await alice.client.from('totp_secrets').insert(row('D'))).error, null)
  })

  test('concurrent inserts of one user cannot pass the limit together', async () => {
    const carol = await signedIn(server, 'racing@example.com')
    await server.backend.ctx.db.query(
      `insert into public.totp_secrets (user_id, service_name, secret)
       select $1, 'Seed ' || n, 'JBSWY3DPEHPK3PXP' from generate_series(1, 9995) n`,
      [carol.id],
    )
    // All ten requests are started before any is awaited. If each insert merely counted the rows
    // visible to it, several could see 9,999 at the same time and all go through, so the check has
    // to put one user's inserts in sequence.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        carol.client.from('totp_secrets').insert({ user_id: carol.id, service_name: `Race ${i}`, secret: 'JBSWY3DPEHPK3PXP' }),
      ),
    )
    // There is room for 10,000 - 9,995 = 5 rows. The successful answers and the stored rows are
    // checked separately, so a request that reports success without storing, or the reverse, would
    // show up.
    assert.equal(results.filter((r) => r.error === null).length, 5)
    const stored = await server.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.totp_secrets where user_id = $1', [carol.id])
    assert.equal(stored.rows[0].n, 10000)
  })
})

describe('REST bad input', () => {
  let server: TestServer
  let alice: Signed
  before(async () => {
    server = await startTestServer()
    alice = await signedIn(server, 'alice@example.com')
    // The one row that must survive the bad requests. It also gives the update and delete cases
    // something they could damage.
    await alice.client.from('totp_secrets').insert({ user_id: alice.id, service_name: 'Keep', secret: 'X' })
  })
  after(async () => {
    await server.stop()
  })

  // `path` is what follows /rest/v1/, and `method` defaults to GET. The text USER in a body is
  // replaced by Alice's id, which is not known yet when the table is built.
  type Case = {
    name: string
    method?: string
    path: string
    body?: string
    headers?: Record<string, string>
    status: number
    code: string
  }
  // The code shows how far a request got. PGRST codes are PostgREST's own, for requests refused on
  // their syntax, names or headers; the five-character ones are PostgreSQL error codes. SQL inside
  // a filter value ends as 22P02, so it was taken as plain text for a uuid and did not parse as
  // one, while SQL in a column name, an order or a select list does not get past parsing. The
  // deeply nested bodies are valid JSON and are refused for their depth alone.
  const cases: Case[] = [
    { name: 'unknown table', path: 'nope?select=*', status: 404, code: 'PGRST205' },
    { name: 'a table outside public', path: 'users?select=*', status: 404, code: 'PGRST205' },
    { name: 'unknown column in select', path: 'totp_secrets?select=id,bogus', status: 400, code: '42703' },
    { name: 'unknown column in filter', path: 'totp_secrets?bogus=eq.1', status: 400, code: '42703' },
    { name: 'unknown column in order', path: 'totp_secrets?order=bogus.asc', status: 400, code: '42703' },
    { name: 'unknown operator', path: 'totp_secrets?service_name=xx.Keep', status: 400, code: 'PGRST100' },
    { name: 'operator without value', path: 'totp_secrets?service_name=eq', status: 400, code: 'PGRST100' },
    { name: 'SQL in a filter value', path: `totp_secrets?id=eq.${encodeURIComponent("1' or '1'='1")}`, status: 400, code: '22P02' },
    { name: 'SQL in an is value', path: `totp_secrets?email=is.${encodeURIComponent('null or true')}`, status: 400, code: 'PGRST100' },
    { name: 'SQL in a filter column', path: `totp_secrets?${encodeURIComponent('id;drop table x')}=eq.1`, status: 400, code: 'PGRST100' },
    { name: 'SQL in order', path: `totp_secrets?order=${encodeURIComponent('created_at;delete from totp_secrets')}`, status: 400, code: 'PGRST100' },
    { name: 'SQL in an order modifier', path: `totp_secrets?order=${encodeURIComponent('created_at.desc,(select 1)')}`, status: 400, code: 'PGRST100' },
    { name: 'SQL in select', path: `totp_secrets?select=${encodeURIComponent('id,(select secret from totp_secrets)')}`, status: 400, code: 'PGRST100' },
    { name: 'a quoted identifier breaking out', path: `totp_secrets?select=${encodeURIComponent('"id"" from x--"')}`, status: 400, code: 'PGRST100' },
    { name: 'renamed column in select', path: 'totp_secrets?select=s:secret', status: 400, code: 'PGRST100' },
    { name: 'bad limit', path: 'totp_secrets?limit=1;', status: 400, code: 'PGRST100' },
    { name: 'negative offset', path: 'totp_secrets?offset=-1', status: 400, code: 'PGRST100' },
    { name: 'logic trees', path: 'totp_secrets?or=(id.eq.1,id.eq.2)', status: 400, code: 'PGRST100' },
    { name: 'schema other than public', path: 'totp_secrets', headers: { 'accept-profile': 'auth' }, status: 406, code: 'PGRST106' },
    { name: 'unavailable media type', path: 'totp_secrets', headers: { accept: 'text/csv' }, status: 406, code: 'PGRST107' },
    { name: 'malformed JSON', method: 'POST', path: 'totp_secrets', body: '{"service_name": ', status: 400, code: 'PGRST102' },
    { name: 'empty body', method: 'POST', path: 'totp_secrets', body: '', status: 400, code: 'PGRST102' },
    { name: 'a JSON string body', method: 'POST', path: 'totp_secrets', body: '"x"', status: 400, code: 'PGRST102' },
    { name: 'an array of non-objects', method: 'POST', path: 'totp_secrets', body: '[1, 2]', status: 400, code: 'PGRST102' },
    { name: 'unknown column in the body', method: 'POST', path: 'totp_secrets', body: '{"nope": 1}', status: 400, code: 'PGRST204' },
    { name: 'SQL as a body key', method: 'POST', path: 'totp_secrets', body: '{"secret\\") values (1); --": 1}', status: 400, code: 'PGRST204' },
    { name: 'unknown column in columns=', method: 'POST', path: 'totp_secrets?columns=%22nope%22', body: '[{}]', status: 400, code: 'PGRST204' },
    { name: 'a null required column', method: 'POST', path: 'totp_secrets', body: '{"service_name": "x", "secret": "x", "algorithm": null, "user_id": "USER"}', status: 400, code: '23502' },
    { name: 'a wrong type', method: 'POST', path: 'totp_secrets', body: '{"service_name": "x", "secret": "x", "digits": "six"}', status: 400, code: '22P02' },
    { name: 'a delete without filter', method: 'DELETE', path: 'totp_secrets', status: 400, code: '21000' },
    { name: 'an update without filter', method: 'PATCH', path: 'totp_secrets', body: '{"secret": "x"}', status: 400, code: '21000' },
    { name: 'an update with an array', method: 'PATCH', path: 'totp_secrets?id=eq.x', body: '[]', status: 400, code: 'PGRST102' },
    { name: 'an upsert on an unknown column', method: 'POST', path: 'totp_secrets?on_conflict=nope', headers: { prefer: 'resolution=merge-duplicates' }, body: '{}', status: 400, code: '42703' },
    { name: 'rpc with malformed JSON', method: 'POST', path: 'rpc/anything', body: '{', status: 400, code: 'PGRST102' },
    { name: 'rpc of an unknown function', method: 'POST', path: 'rpc/pg_sleep', body: '{"seconds": 10}', status: 404, code: 'PGRST202' },
    { name: 'rpc of an extension function', method: 'POST', path: 'rpc/gen_random_uuid', body: '{}', status: 404, code: 'PGRST202' },
    { name: 'deeply nested JSON', method: 'POST', path: 'totp_secrets', body: `{"service_name": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`, status: 400, code: 'PGRST102' },
    { name: 'deeply nested rpc arguments', method: 'POST', path: 'rpc/anything', body: `{"a": ${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`, status: 400, code: 'PGRST102' },
    { name: 'an unsupported method', method: 'PUT', path: 'totp_secrets', body: '{}', status: 405, code: 'PGRST117' },
  ]

  test('each gets a 4xx in PostgREST\'s shape; nothing changes and the server keeps serving', async () => {
    // One snapshot covers the whole loop, so it is enough to compare once at the end that no case
    // changed a row.
    const before = await allSecrets(server)
    for (const c of cases) {
      // Plain `fetch` is used because supabase-js would not produce many of these requests, such
      // as broken JSON or an unknown operator. A case's headers are spread last, so they can
      // override the defaults. Putting Alice's real id into the null-column body matters: with the
      // literal text USER the request would fail on the uuid instead of on the null `algorithm`.
      const response = await fetch(`${server.url}/rest/v1/${c.path}`, {
        method: c.method ?? 'GET',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${alice.token}`,
          'content-type': 'application/json',
          ...c.headers,
        },
        body: c.body?.replace('USER', alice.id),
      })
      const body = (await response.json()) as Record<string, unknown>
      assert.equal(response.status, c.status, `${c.name}: ${JSON.stringify(body)}`)
      assert.equal(body.code, c.code, c.name)
      // The four keys must be present even when `details` or `hint` has nothing to say, and no
      // further key may appear.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], c.name)
      assert.equal(typeof body.message, 'string', c.name)
    }
    assert.deepEqual(await allSecrets(server), before)
    // A refused request is the client's mistake, so it must not be logged as a server error. A
    // line starting with 'error' would mean that some case ended in an unexpected failure.
    assert.deepEqual(server.logs.filter((line) => line.startsWith('error')), [])
    const still = await alice.client.from('totp_secrets').select('service_name')
    assert.deepEqual(still.data, [{ service_name: 'Keep' }])
  })

  test('without a session the tables answer nothing, and writes are refused with 401', async () => {
    const anon = server.client()
    assert.deepEqual((await anon.from('totp_secrets').select('*')).data, [])
    const insert = await anon.from('totp_secrets').insert({ user_id: alice.id, service_name: 'x', secret: 'y' })
    // The database code is 42501, the same as for Bob's refused insert in the first suite, but the
    // status differs: 401 without a session, where signing in could help, and 403 for a user who
    // is signed in.
    assert.equal(insert.status, 401)
    assert.equal(insert.error?.code, '42501')
  })

  test('a mutation asked for one object rolls back when it does not hit exactly one row', async () => {
    // Two rows share a name so that a delete by that name hits more than one.
    await alice.client.from('totp_secrets').insert([
      { user_id: alice.id, service_name: 'Twin', secret: 'A' },
      { user_id: alice.id, service_name: 'Twin', secret: 'B' },
    ])
    // How many rows a delete hits is known only once it has run, so the 406 has to undo work
    // already done. Answering the error without a rollback would lose both rows while telling the
    // client that the request had failed.
    const { error, status } = await alice.client.from('totp_secrets').delete().eq('service_name', 'Twin').select().single()
    assert.equal(status, 406)
    assert.equal(error?.code, 'PGRST116')
    const left = await alice.client.from('totp_secrets').select('id').eq('service_name', 'Twin')
    assert.equal(left.data?.length, 2)
  })
})

describe('JSON depth', () => {
  // Depth is the largest number of brackets open at once, not their total: '[[[]], [[[]]]]' goes
  // to 3, back to 1 and then to 4. Brackets inside strings do not count, and an escaped quote does
  // not end the string, so in the fifth text the `[[[` is still string content and the depth stays
  // at 1. A bare value like 1 opens nothing and has depth 0.
  const cases: [string, number][] = [
    ['1', 0],
    ['{}', 1],
    ['[{"a": [1, {"b": null}]}]', 4],
    ['{"a": "[[[[{{{{"}', 1],
    ['{"a": "\\"[[["}', 1],
    ['[[[]], [[[]]]]', 4],
  ]
  for (const [text, depth] of cases) {
    test(`${text} is ${depth} deep`, () => assert.equal(jsonDepth(text), depth))
  }
  test('the limit leaves room for any row the app sends', () => assert.ok(MAX_JSON_DEPTH >= 32))
})
