import { randomBytes } from 'node:crypto'
import { rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Where a started backend tells scripts and the app's build how to reach it. */
export const KEYS_FILE = 'keys.json'

/** A file written aside by one of the writes below and left by a crash between its two steps. */
export const KEYS_ASIDE = /^keys\.json\.\d+\.[0-9a-f]{8}$/

export interface BackendKeys {
  url: string
  anonKey: string
  devAccessToken?: string
}

/**
 * What a started backend writes into its data dir. The URL is the public address when the settings
 * name one, so processes behind one proxy on one data dir all write the proxy's address, not each
 * its own port by turns.
 */
export function keysOf(options: { publicUrl: string | null; listeningUrl: string; anonKey: string; devAccessToken: string | null }): BackendKeys {
  return {
    url: options.publicUrl ?? options.listeningUrl,
    anonKey: options.anonKey,
    ...(options.devAccessToken ? { devAccessToken: options.devAccessToken } : {}),
  }
}

/**
 * Writes keys.json aside and renames it into place, so that a reader, or another process writing
 * it at the same moment, never leaves or sees half a file.
 */
export async function writeKeysFile(dataDir: string, keys: BackendKeys): Promise<void> {
  const file = path.join(dataDir, KEYS_FILE)
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  await writeFile(aside, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
  try {
    await rename(aside, file)
  } catch (error) {
    await rm(aside, { force: true })
    throw error
  }
}
