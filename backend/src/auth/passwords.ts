import type { BackendSettings } from '../settings'
import { AuthErrors } from '../errors/auth'
import { PasswordPool, defaultPoolSize } from './password_pool'

const COST = 10
// A bcrypt hash (cost 10) of a password nobody has: compared against when no user matches, so a
// wrong address takes as long as a wrong password.
const DUMMY_HASH = '$2b$10$FKM7Ad7ZdWoyv5ntBAG72.56p93PK5qByWJAsf0e9FkYbCEEsxs2W'

// bcrypt takes tens of milliseconds of CPU; on the event loop every other request would wait.
const pool = new PasswordPool(defaultPoolSize())

/** Refuses passwords GoTrue refuses: too short, or longer than bcrypt can hold. */
export function checkNewPassword(settings: BackendSettings, password: string | undefined): string {
  if (password === undefined || password === '') throw AuthErrors.passwordRequired()
  if ([...password].length < settings.passwordMinLength) throw AuthErrors.weakPassword(settings.passwordMinLength)
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw AuthErrors.badRequest('Password cannot be longer than 72 characters')
  }
  return password
}

export function hashPassword(password: string): Promise<string> {
  return pool.hash(password, COST)
}

/** True when the password matches the stored hash; false for a user without a password. */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    await pool.compare(password, DUMMY_HASH)
    return false
  }
  return pool.compare(password, hash)
}
