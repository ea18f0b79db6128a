import assert from 'node:assert/strict'
import http from 'node:http'
import { after, before, describe, test } from 'node:test'
import { startTestServer, type TestServer } from './helpers'

/** Keys of each service's error body. */
const SHAPES = {
  auth: ['code', 'error_code', 'msg'],
  rest: ['code', 'details', 'hint', 'message'],
  storage: ['error', 'message', 'statusCode'],
} as const

interface Case {
  name: string
  method: string
  /** Sent exactly as written: no client-side clean-up of the URL. */
  path: string
  body?: string
  auth?: boolean
  headers?: Record<string, string>
  status: number
}

function nested(depth: number): string {
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`
}

function raw(url: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  const { hostname, port } = new URL(url)
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // A length as fetch sends it: the node server adapter reads no chunked body on DELETE.
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }
    const request = http.request({ hostname, port, method, path, headers: { ...headers, ...length } }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }))
    })
    request.on('error', reject)
    request.end(body)
  })
}

describe('malformed requests', () => {
  let server: TestServer
  let token: string
  let userId: string

  before(async () => {
    server = await startTestServer({ mailConfirmation: false })
    userId = await server.createConfirmedUser('owner@example.com', 'owner pass')
    const { data } = await server.client().auth.signInWithPassword({ email: 'owner@example.com', password: 'owner pass' })
    token = data.session!.access_token
  })
  after(() => server.stop())

  /** Every row a request could have touched, as the database owner sees them. */
  async function snapshot(): Promise<unknown[]> {
    const db = server.backend.ctx.db
    const tables = [
      'select id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data from auth.users order by id',
      'select * from public.profiles order by id',
      'select * from public.totp_secrets order by id',
      'select id, bucket_id, name, metadata from storage.objects order by id',
    ]
    return Promise.all(tables.map(async (sql) => (await db.query(sql)).rows))
  }

  const cases: Case[] = [
    { name: 'sign-up with metadata 2,500 levels deep', method: 'POST', path: '/auth/v1/signup', body: `{"email": "deep@example.com", "password": "hunter22", "data": ${nested(2500)}}`, status: 400 },
    { name: 'user update with metadata 2,000 levels deep', method: 'PUT', path: '/auth/v1/user', auth: true, body: `{"data": ${nested(2000)}}`, status: 400 },
    { name: 'user update with metadata 5,000 levels deep', method: 'PUT', path: '/auth/v1/user', auth: true, body: `{"data": ${nested(5000)}}`, status: 400 },
    { name: 'sign-in body nested deeply', method: 'POST', path: '/auth/v1/token?grant_type=password', body: `{"email": ${nested(3000)}}`, status: 400 },
    { name: 'sign-up with NUL in metadata', method: 'POST', path: '/auth/v1/signup', body: '{"email": "nul@example.com", "password": "hunter22", "data": {"name": "a\\u0000b"}}', status: 400 },
    { name: 'user update with NUL in a metadata key', method: 'PUT', path: '/auth/v1/user', auth: true, body: '{"data": {"a\\u0000": 1}}', status: 400 },
    { name: 'sign-in with NUL in the address', method: 'POST', path: '/auth/v1/token?grant_type=password', body: '{"email": "a\\u0000@example.com", "password": "x"}', status: 400 },
    { name: 'sign-in with a number as address', method: 'POST', path: '/auth/v1/token?grant_type=password', body: '{"email": 5, "password": "x"}', status: 400 },
    { name: 'sign-in with malformed JSON', method: 'POST', path: '/auth/v1/token?grant_type=password', body: '{"email": ', status: 400 },
    { name: 'sign-up with an array body', method: 'POST', path: '/auth/v1/signup', body: '[1]', status: 400 },
    { name: 'code exchange with a code that is no uuid', method: 'POST', path: '/auth/v1/token?grant_type=pkce', body: '{"auth_code": "x\'--", "code_verifier": "v"}', status: 404 },
    { name: 'metadata that is a list', method: 'PUT', path: '/auth/v1/user', auth: true, body: '{"data": [1]}', status: 400 },
    { name: 'recovery for a NUL address', method: 'POST', path: '/auth/v1/recover', body: '{"email": "\\u0000"}', status: 400 },
    { name: 'bucket name %00 on upload', method: 'POST', path: '/storage/v1/object/%00/x.png', auth: true, body: 'x', headers: { 'content-type': 'image/png' }, status: 400 },
    { name: 'bucket name %00 on a public read', method: 'GET', path: '/storage/v1/object/public/%00/x.png', status: 400 },
    { name: 'bucket name %00 on delete', method: 'DELETE', path: '/storage/v1/object/%00', auth: true, body: '{"prefixes": ["a"]}', headers: { 'content-type': 'application/json' }, status: 400 },
    { name: 'bucket name with a broken escape', method: 'GET', path: '/storage/v1/object/authenticated/%E0%A4%A/x', auth: true, status: 400 },
    { name: 'object name %00', method: 'POST', path: '/storage/v1/object/avatars/USER/%00', auth: true, body: 'x', headers: { 'content-type': 'image/png' }, status: 400 },
    { name: 'delete body nested deeply', method: 'DELETE', path: '/storage/v1/object/avatars', auth: true, body: `{"prefixes": ${'['.repeat(5000)}${']'.repeat(5000)}}`, status: 400 },
    { name: 'REST filter value with NUL', method: 'GET', path: '/rest/v1/profiles?full_name=eq.%00', auth: true, status: 400 },
    { name: 'REST update returning an unknown column', method: 'PATCH', path: '/rest/v1/profiles?id=eq.USER&select=nope', auth: true, body: '{"full_name": "x"}', headers: { prefer: 'return=representation' }, status: 400 },
    { name: 'REST update of a NUL value', method: 'PATCH', path: '/rest/v1/profiles?id=eq.USER', auth: true, body: '{"full_name": "a\\u0000"}', status: 400 },
  ]

  test('each answers a 4xx in its service\'s shape; no row changes and the server keeps serving', async () => {
    const before = await snapshot()
    for (const c of cases) {
      const headers: Record<string, string> = { apikey: server.anonKey, 'content-type': 'application/json', ...c.headers }
      if (c.auth) headers.authorization = `Bearer ${token}`
      const response = await raw(server.url, c.method, c.path.replace('USER', userId), headers, c.body?.replace('USER', userId))
      assert.equal(response.status, c.status, `${c.name}: ${response.body.slice(0, 300)}`)
      const service = c.path.split('/')[1] as keyof typeof SHAPES
      let body: Record<string, unknown>
      try {
        body = JSON.parse(response.body) as Record<string, unknown>
      } catch {
        throw new Error(`${c.name}: not JSON: ${response.status} ${response.body.slice(0, 200)}`)
      }
      assert.deepEqual(Object.keys(body).sort(), [...SHAPES[service]], c.name)
    }
    assert.deepEqual(await snapshot(), before)
    assert.deepEqual(server.logs.filter((line) => line.startsWith('error')), [])

    const health = await fetch(`${server.url}/auth/v1/health`)
    assert.equal(health.status, 200)
    const { error } = await server.client().auth.signInWithPassword({ email: 'owner@example.com', password: 'owner pass' })
    assert.equal(error, null, 'the owner still signs in')
  })

  test('metadata within the nesting cap is stored and the account still signs in', async () => {
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'owner@example.com', password: 'owner pass' })
    const update = await client.auth.updateUser({ data: { deep: JSON.parse(nested(150)) } })
    assert.equal(update.error, null)
    const again = await server.client().auth.signInWithPassword({ email: 'owner@example.com', password: 'owner pass' })
    assert.equal(again.error, null)
    assert.ok(again.data.user?.user_metadata.deep)
  })
})
