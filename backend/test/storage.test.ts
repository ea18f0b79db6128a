import assert from 'node:assert/strict'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import http from 'node:http'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import { checkObjectName, objectFilePath } from '../src/storage/object_name'
import { startTestServer, type TestServer } from './helpers'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])

interface Signed {
  id: string
  client: SupabaseClient
  token: string
}

async function signedIn(server: TestServer, email: string): Promise<Signed> {
  const id = await server.createConfirmedUser(email, 'correct horse')
  const client = server.client()
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'correct horse' })
  assert.equal(error, null)
  return { id, client, token: data.session!.access_token }
}

/** Sends a request with its path exactly as given, so no client-side URL clean-up hides it. */
function rawRequest(url: string, method: string, rawPath: string, headers: Record<string, string>, body: string) {
  const { hostname, port } = new URL(url)
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: rawPath, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('storage over supabase-js', () => {
  let server: TestServer
  let alice: Signed
  let bob: Signed
  before(async () => {
    server = await startTestServer({ storageSizeLimitBytes: 64 * 1024 })
    alice = await signedIn(server, 'alice@example.com')
    bob = await signedIn(server, 'bob@example.com')
  })
  after(async () => {
    await server.stop()
  })

  test('an avatar uploaded with upsert is served publicly with its type and cache-control', async () => {
    const name = `${alice.id}/profile_avatar.png`
    const { data, error } = await alice.client.storage
      .from('avatars')
      .upload(name, PNG, { upsert: true, cacheControl: '3600', contentType: 'image/png' })
    assert.equal(error, null)
    assert.equal(data?.path, name)
    assert.equal(data?.fullPath, `avatars/${name}`)

    const publicUrl = alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl
    assert.equal(publicUrl, `${server.url}/storage/v1/object/public/avatars/${name}`)
    const response = await fetch(publicUrl)
    assert.equal(response.status, 200)
    assert.equal(response.headers.get('content-type'), 'image/png')
    assert.equal(response.headers.get('cache-control'), 'max-age=3600')
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG)

    const row = await server.backend.ctx.db.query<{ owner: string }>(
      "select owner from storage.objects where bucket_id = 'avatars' and name = $1",
      [name],
    )
    assert.deepEqual(row.rows, [{ owner: alice.id }])
  })

  test('an HTML object is served with its type but cannot run scripts on this origin', async () => {
    const name = `${alice.id}/page.html`
    const { error } = await alice.client.storage
      .from('avatars')
      .upload(name, new TextEncoder().encode('<script>alert(1)</script>'), { contentType: 'text/html' })
    assert.equal(error, null)
    const response = await fetch(`${server.url}/storage/v1/object/public/avatars/${name}`)
    assert.equal(response.headers.get('content-type'), 'text/html')
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff')
    assert.match(response.headers.get('content-security-policy') ?? '', /sandbox/)
    await response.body?.cancel()
  })

  test('a second upload with the same name replaces the bytes; the URL stays the same', async () => {
    const name = `${alice.id}/profile_avatar.jpg`
    await alice.client.storage.from('avatars').upload(name, PNG, { upsert: true, contentType: 'image/jpeg' })
    const again = await alice.client.storage.from('avatars').upload(name, JPEG, { upsert: true, contentType: 'image/jpeg', cacheControl: '60' })
    assert.equal(again.error, null)
    const response = await fetch(alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl)
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), JPEG)
    assert.equal(response.headers.get('cache-control'), 'max-age=60')
  })

  test('a Blob goes as a multipart form and keeps its own type', async () => {
    const name = `${alice.id}/profile_avatar.webp`
    const { error } = await alice.client.storage
      .from('avatars')
      .upload(name, new Blob([PNG], { type: 'image/webp' }), { upsert: true, cacheControl: '120' })
    assert.equal(error, null)
    const response = await fetch(alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl)
    assert.equal(response.headers.get('content-type'), 'image/webp')
    assert.equal(response.headers.get('cache-control'), 'max-age=120')
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG)
  })

  test('without upsert an existing name is a duplicate', async () => {
    const name = `${alice.id}/once.png`
    assert.equal((await alice.client.storage.from('avatars').upload(name, PNG)).error, null)
    const { error } = await alice.client.storage.from('avatars').upload(name, JPEG)
    assert.equal((error as { status?: number } | null)?.status, 409)
    assert.equal(error?.message, 'The resource already exists')
  })

  test('another user cannot overwrite nor write into the owner\'s folder', async () => {
    const name = `${alice.id}/profile_avatar.png`
    const attempts = [
      await bob.client.storage.from('avatars').upload(name, JPEG, { upsert: true, contentType: 'image/png' }),
      await bob.client.storage.from('avatars').update(name, JPEG, { contentType: 'image/png' }),
      await bob.client.storage.from('avatars').upload(`${alice.id}/new.png`, JPEG),
      await server.client().storage.from('avatars').upload(`${alice.id}/anon.png`, JPEG),
    ]
    for (const attempt of attempts) {
      assert.notEqual(attempt.error, null)
      assert.ok([403, 404].includes((attempt.error as { status: number }).status))
    }
    const response = await fetch(alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl)
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG)
    assert.equal((await bob.client.storage.from('avatars').upload(`${bob.id}/profile_avatar.png`, JPEG, { upsert: true })).error, null)
  })

  test('the size limit answers 413 and stores nothing', async () => {
    const name = `${alice.id}/huge.png`
    const { error } = await alice.client.storage.from('avatars').upload(name, new Uint8Array(64 * 1024 + 1), { upsert: true })
    assert.equal((error as { status?: number } | null)?.status, 413)
    const rows = await server.backend.ctx.db.query("select 1 from storage.objects where name = $1", [name])
    assert.equal(rows.rows.length, 0)
    const exact = await alice.client.storage.from('avatars').upload(`${alice.id}/exact.bin`, new Uint8Array(64 * 1024), { upsert: true })
    assert.equal(exact.error, null)
  })

  test('an unknown bucket and a missing object are 404 in Storage\'s shape', async () => {
    const upload = await alice.client.storage.from('nope').upload(`${alice.id}/x.png`, PNG)
    assert.equal((upload.error as { status?: number } | null)?.status, 404)
    const response = await fetch(`${server.url}/storage/v1/object/public/avatars/${alice.id}/missing.png`)
    assert.equal(response.status, 404)
    assert.deepEqual(Object.keys((await response.json()) as object).sort(), ['error', 'message', 'statusCode'])
  })

  test('an authenticated download reads through the policies', async () => {
    const { data, error } = await alice.client.storage.from('avatars').download(`${alice.id}/profile_avatar.png`)
    assert.equal(error, null)
    assert.deepEqual(new Uint8Array(await data!.arrayBuffer()), PNG)
  })

  test('only public objects may be cached: auth, REST and private storage answers say no-store', async () => {
    const name = `${alice.id}/cached.png`
    assert.equal((await alice.client.storage.from('avatars').upload(name, PNG, { upsert: true, cacheControl: '3600' })).error, null)
    const bearer = { apikey: server.anonKey, authorization: `Bearer ${alice.token}` }
    const answers: [string, string, RequestInit?][] = [
      ['auth user', '/auth/v1/user'],
      ['auth settings', '/auth/v1/settings'],
      ['auth error', '/auth/v1/token?grant_type=password', { method: 'POST', body: '{"email":"alice@example.com","password":"wrong"}' }],
      ['REST rows', '/rest/v1/totp_secrets?select=*'],
      ['REST error', '/rest/v1/nope'],
      ['authenticated object', `/storage/v1/object/authenticated/avatars/${name}`],
      ['object by bearer', `/storage/v1/object/avatars/${name}`],
      ['missing public object', `/storage/v1/object/public/avatars/${alice.id}/none.png`],
    ]
    for (const [what, path, init] of answers) {
      const response = await fetch(`${server.url}${path}`, { ...init, headers: { ...bearer, 'content-type': 'application/json' } })
      await response.arrayBuffer()
      assert.equal(response.headers.get('cache-control'), 'no-store', what)
    }
    const shared = await fetch(`${server.url}/storage/v1/object/public/avatars/${name}`)
    assert.equal(shared.status, 200)
    assert.equal(shared.headers.get('cache-control'), 'max-age=3600')
  })

  test('an owner removes their own avatars with remove(); another user removes nothing', async () => {
    const bucket = (who: Signed) => who.client.storage.from('avatars')
    for (const name of ['profile_avatar.png', 'profile_avatar.jpg']) {
      assert.equal((await bucket(alice).upload(`${alice.id}/${name}`, PNG, { upsert: true, contentType: 'image/png' })).error, null)
    }
    const names = [`${alice.id}/profile_avatar.png`, `${alice.id}/profile_avatar.jpg`]
    const files = () => readdir(path.join(server.backend.ctx.filesDir, 'avatars')).catch(() => [] as string[])
    const filesBefore = (await files()).length

    const stranger = await bucket(bob).remove(names)
    assert.equal(stranger.error, null)
    assert.deepEqual(stranger.data, [], 'the policies hide the rows from another user, as on Supabase')
    const anonymous = await server.client().storage.from('avatars').remove(names)
    assert.deepEqual(anonymous.data, [])
    const single = await fetch(`${server.url}/storage/v1/object/avatars/${names[0]}`, {
      method: 'DELETE',
      headers: { apikey: server.anonKey, authorization: `Bearer ${bob.token}` },
    })
    assert.equal(single.status, 404)
    assert.equal((await fetch(bucket(alice).getPublicUrl(names[0]).data.publicUrl)).status, 200)

    const own = await bucket(alice).remove([names[0], `${alice.id}/never-uploaded.png`])
    assert.equal(own.error, null)
    assert.deepEqual(own.data?.map((object) => object.name), [names[0]])
    assert.equal((await fetch(bucket(alice).getPublicUrl(names[0]).data.publicUrl)).status, 404)
    assert.equal((await fetch(bucket(alice).getPublicUrl(names[1]).data.publicUrl)).status, 200)
    assert.equal((await files()).length, filesBefore - 1, 'the stored file goes with its row')
  })

  test('a delete request that names nothing valid is refused in Storage\'s shape', async () => {
    const cases: [string, string, string][] = [
      ['no prefixes', '{}', 'InvalidRequest'],
      ['an empty list', '{"prefixes": []}', 'InvalidRequest'],
      ['a number in the list', '{"prefixes": [1]}', 'InvalidRequest'],
      ['a name leaving its folder', `{"prefixes": ["${alice.id}/../x"]}`, 'InvalidKey'],
      ['malformed JSON', '{"prefixes": [', 'InvalidRequest'],
    ]
    for (const [name, body, error] of cases) {
      const response = await fetch(`${server.url}/storage/v1/object/avatars`, {
        method: 'DELETE',
        headers: { apikey: server.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
        body,
      })
      const json = (await response.json()) as Record<string, unknown>
      assert.equal(response.status, 400, name)
      assert.equal(json.error, error, name)
      assert.deepEqual(Object.keys(json).sort(), ['error', 'message', 'statusCode'], name)
    }
  })

  test('object names that could leave their place are refused before anything is stored', async () => {
    const before = (await server.backend.ctx.db.query('select count(*)::int as n from storage.objects')).rows
    const files = await readdir(server.backend.ctx.filesDir, { recursive: true })
    const headers = { apikey: server.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'image/png', 'x-upsert': 'true' }
    // The HTTP adapter itself answers 400 to encoded dot segments, before any route runs.
    for (const p of [`avatars/%2e%2e/%2e%2e/etc/passwd`, `avatars/${alice.id}/%2E%2e/%2e%2e/x`, `avatars/${alice.id}/.%2e/x`]) {
      const response = await rawRequest(server.url, 'POST', `/storage/v1/object/${p}`, headers, 'x')
      assert.equal(response.status, 400, p)
    }
    const paths = [
      `avatars/../${alice.id}/x`,
      `avatars/${alice.id}/..%2f..%2fx`,
      `avatars/${alice.id}/..%2F..%2F..%2F..%2Fetc%2Fpasswd`,
      `avatars/%2F${alice.id}/abs`,
      `avatars//${alice.id}/abs`,
      `avatars/${alice.id}/a%00b`,
      `avatars/${alice.id}/a%0Ab`,
      `avatars/${alice.id}/a%5Cb`,
      `avatars/${alice.id}/${'a'.repeat(1100)}`,
      `avatars/${alice.id}/bad%zz`,
      `avatars/${alice.id}/`,
    ]
    for (const p of paths) {
      const response = await rawRequest(server.url, 'POST', `/storage/v1/object/${p}`, headers, 'x')
      assert.ok(response.status >= 400 && response.status < 500, `${p}: ${response.status} ${response.body}`)
      const body = JSON.parse(response.body) as Record<string, unknown>
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode'], p)
    }
    assert.deepEqual((await server.backend.ctx.db.query('select count(*)::int as n from storage.objects')).rows, before)
    assert.deepEqual(await readdir(server.backend.ctx.filesDir, { recursive: true }), files)
    const ok = await alice.client.storage.from('avatars').upload(`${alice.id}/after.png`, PNG)
    assert.equal(ok.error, null)
  })
})

describe('storage with a data dir', () => {
  test('an uploaded avatar survives a restart', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-storage-test-'))
    try {
      let server = await startTestServer({}, { dataDir })
      const alice = await signedIn(server, 'alice@example.com')
      const name = `${alice.id}/profile_avatar.png`
      assert.equal((await alice.client.storage.from('avatars').upload(name, PNG, { upsert: true, contentType: 'image/png' })).error, null)
      await server.stop()

      server = await startTestServer({}, { dataDir })
      try {
        const response = await fetch(`${server.url}/storage/v1/object/public/avatars/${name}`)
        assert.equal(response.status, 200)
        assert.equal(response.headers.get('content-type'), 'image/png')
        assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG)
      } finally {
        await server.stop()
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('object names and files', () => {
  const cases: [string, boolean][] = [
    ['u/profile_avatar.jpg', true],
    ['u/profile_avatar', true],
    ['u/é ü (1).PNG', true],
    ['u/..hidden', true],
    ['../x', false],
    ['u/../x', false],
    ['u/.', false],
    ['/abs', false],
    ['u//x', false],
    ['u/', false],
    ['', false],
    ['u\\x', false],
    ['u/\u0000', false],
    ['u/\u001f', false],
    ['u/\u007f', false],
    ['u/' + 'x'.repeat(1022), true],
    ['u/' + 'x'.repeat(1023), false],
  ]
  for (const [name, ok] of cases) {
    test(`${JSON.stringify(name.length > 40 ? `${name.slice(0, 20)}…(${name.length})` : name)} is ${ok ? 'accepted' : 'refused'}`, () => {
      if (ok) assert.doesNotThrow(() => checkObjectName(name))
      else assert.throws(() => checkObjectName(name), { name: 'HttpError' })
    })
  }

  test('files are named by object id inside the storage folder, whatever the bucket id', () => {
    const root = path.resolve('/tmp/files')
    const id = '0b0e4bd6-0e2c-4f4e-9d52-3c2f2a3e1a10'
    assert.equal(objectFilePath(root, 'avatars', id), path.join(root, 'avatars', id))
    assert.equal(path.dirname(objectFilePath(root, '../..', id)), path.join(root, '..%2F..'))
    assert.throws(() => objectFilePath(root, 'avatars', '../../etc/passwd'))
  })
})
