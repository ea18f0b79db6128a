/*
 * Runs 400 calls of writeKeysFile against one temporary directory, 40 at a time, while a loop in
 * the same process keeps reading the file they write. The reads are only collected during the run
 * and parsed after the last writer has finished, so a torn read surfaces as a JSON error or a key
 * that does not belong to its url.
 */
import assert from 'node:assert/strict'
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import { KEYS_FILE, writeKeysFile, type BackendKeys } from '../src/keys_file'

describe('keys.json', () => {
  let dataDir: string
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-keys-'))
  })
  after(() => rm(dataDir, { recursive: true, force: true }))

  test('writers at the same moment leave one whole file, and a reader never sees half of one', async () => {
    const written: BackendKeys[] = Array.from({ length: 40 }, (_, i) => ({
      url: `http://127.0.0.1:${54000 + i}`,
      // Long enough that writing it in place would take the file through empty and half-written.
      anonKey: `key-${i}-${'x'.repeat(100_000)}`,
    }))
    const urls = new Set(written.map((keys) => keys.url))
    let writing = true
    const reads: string[] = []
    const reader = (async () => {
      while (writing) {
        try {
          reads.push(await readFile(path.join(dataDir, KEYS_FILE), 'utf8'))
        } catch (error) {
          // Until the first write lands there is no file, so ENOENT is expected. Another error
          // rejects the reader promise and fails the test where it is awaited.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
        }
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    for (let round = 0; round < 10; round++) await Promise.all(written.map((keys) => writeKeysFile(dataDir, keys)))
    writing = false
    await reader
    for (const text of [...reads, await readFile(path.join(dataDir, KEYS_FILE), 'utf8')]) {
      const keys = JSON.parse(text) as BackendKeys
      assert.ok(urls.has(keys.url), keys.url)
      assert.equal(keys.anonKey, written.find((w) => w.url === keys.url)!.anonKey)
    }
    // A listing of exactly one name also shows that no temporary file stayed behind.
    assert.deepEqual(await readdir(dataDir), [KEYS_FILE])
    // The mask drops the file type bits, leaving owner read and write only.
    assert.equal((await stat(path.join(dataDir, KEYS_FILE))).mode & 0o777, 0o600)
  })
})
