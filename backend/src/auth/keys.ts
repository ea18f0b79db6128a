import { randomBytes } from 'node:crypto'
import { chmod, link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { signJwt } from './jwt'

/** The server's signing material, created once per data dir. */
export interface SigningKey {
  secret: Uint8Array
  /** Project reference in the API keys, as on a hosted project. */
  ref: string
  /** Issue time of the API keys, fixed so they stay the same across restarts. */
  issuedAt: number
}

export const SIGNING_KEY_FILE = 'jwt_secret.json'
const TEN_YEARS = 10 * 365 * 24 * 3600

function freshKey(): SigningKey {
  const letters = 'abcdefghijklmnopqrstuvwxyz'
  const ref = Array.from(randomBytes(20), (byte) => letters[byte % letters.length]).join('')
  return { secret: new Uint8Array(randomBytes(48)), ref, issuedAt: Math.floor(Date.now() / 1000) }
}

/**
 * The signing key of a data dir, generated at first start and kept owner-readable only;
 * a fresh one each time in memory.
 */
export async function loadSigningKey(dataDir: string | null): Promise<SigningKey> {
  if (dataDir === null) return freshKey()
  await mkdir(dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(dataDir, SIGNING_KEY_FILE)
  return (await readSigningKey(file)) ?? writeSigningKey(file)
}

async function readSigningKey(file: string): Promise<SigningKey | null> {
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as { secret: string; ref: string; issued_at: number }
    await chmod(file, 0o600)
    const secret = new Uint8Array(Buffer.from(stored.secret, 'base64url'))
    if (secret.length < 32 || typeof stored.ref !== 'string' || !Number.isInteger(stored.issued_at)) {
      throw new Error(`${file} is damaged; remove it (or start with --reset) to make a new key`)
    }
    return { secret, ref: stored.ref, issuedAt: stored.issued_at }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    return null
  }
}

async function writeSigningKey(file: string): Promise<SigningKey> {
  const key = freshKey()
  const body = JSON.stringify({
    secret: Buffer.from(key.secret).toString('base64url'),
    ref: key.ref,
    issued_at: key.issuedAt,
  })
  // Written aside and linked into place: a process starting at the same moment on the same data
  // dir never reads a half-written key, and the one whose link loses takes the winner's key.
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  await writeFile(aside, body + '\n', { mode: 0o600, flag: 'wx' })
  try {
    await link(aside, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const theirs = await readSigningKey(file)
    if (!theirs) throw error
    return theirs
  } finally {
    await unlink(aside)
  }
  return key
}

/** The anon and service-role API keys: long-lived JWTs signed with the key. */
export async function deriveApiKeys(key: SigningKey): Promise<{ anonKey: string; serviceRoleKey: string }> {
  const claims = (role: string) => ({
    iss: 'supabase',
    ref: key.ref,
    role,
    iat: key.issuedAt,
    exp: key.issuedAt + TEN_YEARS,
  })
  return {
    anonKey: await signJwt(key.secret, claims('anon')),
    serviceRoleKey: await signJwt(key.secret, claims('service_role')),
  }
}
