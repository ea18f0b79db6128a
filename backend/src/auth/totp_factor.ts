import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { base32Encode } from '../../../src/utils/base32'
import { totpCode } from '../../../src/utils/totp'

/** GoTrue's TOTP parameters: SHA-1, 6 digits, 30-second steps, 20-byte secrets. */
const PERIOD_SECONDS = 30
const SECRET_BYTES = 20
/** Steps either side of the current one whose code is still accepted (clock drift), as GoTrue. */
const SKEW_STEPS = 1

export function newTotpSecret(): string {
  return base32Encode(randomBytes(SECRET_BYTES))
}

/** `otpauth://totp/<issuer>:<account>?…`, the label escaped as a URL path is. */
export function totpUri(secret: string, issuer: string, account: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`).replace(/%3A/gi, ':').replace(/%40/gi, '@')
  const query = new URLSearchParams({ algorithm: 'SHA1', digits: '6', issuer, period: String(PERIOD_SECONDS), secret })
  return `otpauth://totp/${label}?${query.toString()}`
}

/**
 * The URI as an SVG QR code. Colours are named, not `#rrggbb`: clients put this text into a
 * `data:` URI unencoded, where a "#" would end it.
 */
export async function totpQrSvg(uri: string): Promise<string> {
  const svg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'H', margin: 4 })
  return svg.replace(/#ffffff/gi, 'white').replace(/#000000/gi, 'black').trim()
}

export function timeStep(nowMs: number): number {
  return Math.floor(nowMs / 1000 / PERIOD_SECONDS)
}

/**
 * The time step whose code `code` is, among the current one and its neighbours and newer than
 * `afterStep` (a step already used is not accepted again); null when none matches.
 */
export function matchingStep(secret: string, code: string, nowMs: number, afterStep: number | null): number | null {
  if (!/^\d{6}$/.test(code)) return null
  if (!/^[A-Z2-7]+=*$/i.test(secret)) return null
  const current = timeStep(nowMs)
  let found: number | null = null
  for (let step = current - SKEW_STEPS; step <= current + SKEW_STEPS; step++) {
    if (afterStep !== null && step <= afterStep) continue
    // Every candidate is computed, so the answer's timing does not tell which step matched.
    if (totpCode(secret, step * PERIOD_SECONDS * 1000) === code && found === null) found = step
  }
  return found
}
