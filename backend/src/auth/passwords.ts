import type { BackendSettings } from '../settings'
import { AuthErrors } from '../errors/auth'
import { PasswordPool, defaultPoolSize } from './password_pool'

const COST = 10
// A bcrypt hash (cost 10) of a password nobody has: compared against when no user matches, so a
// wrong address takes as long as a wrong password.
const DUMMY_HASH = '$2b$10$FKM7Ad7ZdWoyv5ntBAG72.56p93PK5qByWJAsf0e9FkYbCEEsxs2W'

/** Refuses passwords GoTrue refuses: too short, or longer than bcrypt can hold. */
export function checkNewPassword(settings: BackendSettings, password: string | undefined): string {
  if (password === undefined || password === '') throw AuthErrors.passwordRequired()
  if ([...password].length < settings.passwordMinLength) throw AuthErrors.weakPassword(settings.passwordMinLength)
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw AuthErrors.badRequest('Password cannot be longer than 72 characters')
  }
  return password
}

/**
 * Hashing and checking passwords, one backend's pool of worker threads: bcrypt takes tens of
 * milliseconds of CPU, and on the event loop every other request would wait.
 */
export class Passwords {
  private readonly pool: PasswordPool

  constructor(workers: number) {
    this.pool = new PasswordPool(workers)
  }

  get workers(): number {
    return this.pool.size
  }

  hash(password: string): Promise<string> {
    return this.pool.hash(password, COST)
  }

  /** True when the password matches the stored hash; false for a user without a password. */
  async matches(password: string, hash: string | null | undefined): Promise<boolean> {
    if (!hash) {
      await this.pool.compare(password, DUMMY_HASH)
      return false
    }
    return this.pool.compare(password, hash)
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}

/** The pool size: the setting, else `KAVO_PASSWORD_WORKERS`, else one per core but one. */
export function passwordWorkers(setting: number | null, env: Record<string, string | undefined> = process.env): number {
  if (setting === null) return defaultPoolSize(env)
  if (!Number.isInteger(setting) || setting < 1 || setting > 256) {
    throw new Error(`passwordWorkers: ${JSON.stringify(setting)} is not a whole number from 1 to 256`)
  }
  return setting
}
