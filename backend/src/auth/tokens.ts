import { createHash, randomBytes } from 'node:crypto'

/** A fresh opaque token for links, codes and refresh tokens. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** How opaque tokens are stored: their SHA-256 digest, never the token itself. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
