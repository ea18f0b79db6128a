import bcrypt from 'bcryptjs'
import type { BackendSettings } from '../settings'
import { AuthErrors } from '../errors/auth'

const COST = 10
// Compared against when no user matches, so a wrong address takes as long as a wrong password.
const DUMMY_HASH = bcrypt.hashSync('not a password of anyone', COST)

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
  return bcrypt.hash(password, COST)
}

/** True when the password matches the stored hash; false for a user without a password. */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    await bcrypt.compare(password, DUMMY_HASH)
    return false
  }
  return bcrypt.compare(password, hash)
}
