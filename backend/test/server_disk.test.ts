/*
 * Checks what users and operators see when storage fails, first on a running server and then while
 * one is starting. The first suite shares one server and one signed-in client. It makes file
 * writes fail by mocking fsPromises.writeFile and makes Postgres fail through triggers, then
 * compares the answers, the log and the stored rows. Each fault is undone in a finally block,
 * because the later steps need working writes. The second suite feeds errors straight to
 * startFailure and then runs the real server as a child process to see its exit code and stderr.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import fsPromises from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, mock, test } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import { startFailure } from '../src/start_failure'
import { startTestServer, type TestServer } from './helpers'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])
const PG_DISK_FULL = 'could not extend file "base/5/16470": No space left on device'

/**
 * Builds an error with a code property, as Node's file system errors have. The path in the message
 * is there so that a test can prove it does not reach the client.
 */
function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: failed, write '/data/storage/x'`), { code })
}

describe('a full or unwritable disk', () => {
  let server: TestServer
  let client: SupabaseClient
  let userId: string
  // The client keeps the session from this sign-in, so the uploads, inserts and profile update
  // below run as this user. The id is also the folder name in the upload paths.
  before(async () => {
    server = await startTestServer()
    userId = await server.createConfirmedUser('disk@example.com', 'disk pass')
    client = server.client()
    await client.auth.signInWithPassword({ email: 'disk@example.com', password: 'disk pass' })
  })
  after(() => server.stop())

  // Reads the table through the database handle rather than the storage API, so a leftover row
  // shows even if the API would hide it.
  const objectRows = async () => (await server.backend.ctx.db.query('select name from storage.objects')).rows

  // The as const keeps each entry a fixed triple; without it, code, status and words would all get
  // the same union type.
  for (const [code, status, words] of [
    ['ENOSPC', 507, /run out of disk space/],
    ['EACCES', 503, /cannot write to its data folder/],
  ] as const) {
    test(`an upload whose file write fails with ${code} answers ${status} in plain words and stores no row`, async () => {
      // This reaches the server because it runs in the same process and shares the fsPromises
      // object with the test.
      const write = mock.method(fsPromises, 'writeFile', async () => {
        throw errno(code)
      })
      try {
        const { error } = await client.storage.from('avatars').upload(`${userId}/profile_avatar.png`, PNG, { contentType: 'image/png' })
        assert.equal((error as { statusCode?: string } | null)?.statusCode, String(status))
        assert.match(error!.message, words)
        assert.doesNotMatch(error!.message, /data\/storage/)
      } finally {
        // The mock is process-wide and is not undone when the test ends. Left in place, it would
        // also break the writeFile call in the start-up test further down.
        write.mock.restore()
      }
      // An exactly empty list also means that no earlier test in this suite may leave an object
      // behind.
      assert.deepEqual(await objectRows(), [])
      // The error code is kept for the operator: it must appear in the log line, while the client
      // gets only the plain wording.
      assert.ok(server.logs.some((line) => line.startsWith('error POST /storage/v1/object/avatars') && line.includes(code)))
    })
  }

  // One trigger per service: an insert into totp_secrets for REST, an insert into storage.objects
  // for storage and an update of auth.users for auth. Each raises before the row is written, so
  // the statement fails as a whole.
  test('Postgres out of disk space answers 507 in each service\'s shape, without its internals', async () => {
    // A stand-in for Postgres failing to extend a table file: the same SQLSTATE and text.
    await server.backend.ctx.db.exec(`
      create function public.test_disk_full() returns trigger language plpgsql as $$
      begin raise exception using errcode = '53100', message = '${PG_DISK_FULL}'; end $$;
      create trigger test_disk_full before insert or update on public.totp_secrets for each row execute function public.test_disk_full();
      create trigger test_disk_full before insert on storage.objects for each row execute function public.test_disk_full();
      create trigger test_disk_full before update on auth.users for each row execute function public.test_disk_full();`)
    try {
      const rest = await client.from('totp_secrets').insert({ user_id: userId, service_name: 'X', secret: 'JBSWY3DPEHPK3PXP' })
      assert.equal(rest.status, 507)
      // Sorting makes the check independent of key order; what counts is that these four keys are
      // present and no others.
      assert.deepEqual(Object.keys(rest.error!).sort(), ['code', 'details', 'hint', 'message'])

      const upload = await client.storage.from('avatars').upload(`${userId}/profile_avatar.png`, PNG, { contentType: 'image/png' })
      assert.equal((upload.error as { statusCode?: string } | null)?.statusCode, '507')

      const auth = await client.auth.updateUser({ data: { name: 'Full' } })
      assert.equal(auth.error?.status, 507)
      assert.equal(auth.error?.code, 'insufficient_storage')

      for (const message of [rest.error!.message, upload.error!.message, auth.error!.message]) {
        assert.match(message, /run out of disk space/)
        assert.doesNotMatch(message, /base\/5|extend file/)
      }
    } finally {
      // Without these drops, the insert at the end of this test would still fail with 507.
      await server.backend.ctx.db.exec(`
        drop trigger test_disk_full on public.totp_secrets;
        drop trigger test_disk_full on storage.objects;
        drop trigger test_disk_full on auth.users;`)
    }
    assert.deepEqual(await objectRows(), [])
    // The same kind of insert that got 507 now gets 201, so the failure left neither the session
    // nor the database connection unusable.
    assert.equal((await client.from('totp_secrets').insert({ user_id: userId, service_name: 'Y', secret: 'JBSWY3DPEHPK3PXP' })).status, 201)
  })
})

describe('start-up failures', () => {
  // Each case holds a name, the thrown value, the expected line and the exit code. The first value
  // has a name and an errno but no code or message, and it is not an Error instance, so it has to
  // be recognised by those two fields. Data dir problems give 73, anything else gives 1.
  const cases: [string, unknown, RegExp, number][] = [
    ['PGlite out of space', Object.assign(Object.create({ name: 'ErrnoError' }), { name: 'ErrnoError', errno: 51 }), /no space left on the disk of \/d/, 73],
    ['a read-only mount', errno('EROFS'), /data dir \/d is not writable/, 73],
    ['no permission', errno('EACCES'), /data dir \/d is not writable/, 73],
    ['a plain object', { detail: 'x' }, /^backend failed to start: \{"detail":"x"\}$/, 1],
    ['an ordinary error', new Error('port in use'), /^backend failed to start: port in use$/, 1],
  ]
  for (const [name, error, line, exitCode] of cases) {
    test(`${name}: one clear line, exit code ${exitCode}`, () => {
      const failure = startFailure(error, '/d')
      assert.match(failure.line, line)
      assert.equal(failure.exitCode, exitCode)
    })
  }

  test('the server started on a data dir that is a file exits 73 with one line saying so', async () => {
    const dir = await fsPromises.mkdtemp(path.join(os.tmpdir(), 'kavo-disk-'))
    const file = path.join(dir, 'not-a-folder')
    await fsPromises.writeFile(file, 'x')
    try {
      // Port 0 lets the system pick a free port, so the run cannot clash with another server.
      const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(__dirname, '../src/server.ts'), '--port', '0', '--data-dir', file], {
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk))
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      assert.equal(code, 73)
      // Comparing the whole of stderr, not just a part, rules out a stack trace around the
      // message; trim only drops the outer whitespace.
      assert.equal(stderr.trim(), `backend failed to start: the data dir ${file} is not a folder`)
    } finally {
      await fsPromises.rm(dir, { recursive: true, force: true })
    }
  })
})
