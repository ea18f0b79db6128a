import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { html } from 'hono/html'
import type { BackendContext } from '../context'

/**
 * The development access token: what the mail outbox and the OAuth stand-in pages ask for when
 * the backend listens beyond loopback, since both hand out sign-ins to whoever can reach them.
 * On loopback there is none and they stay open.
 */
export const DEV_ACCESS_COOKIE = 'kavo_dev_access'
export const DEV_ACCESS_HEADER = 'x-dev-access-token'

/** Whether a bind address reaches only this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

function isLoopbackUrl(url: string): boolean {
  try {
    return isLoopbackHost(new URL(url).hostname)
  } catch {
    return false
  }
}

/**
 * Which development access token a starting backend uses. Bound to loopback it needs none, unless
 * what reaches it is not this machine: a proxy (forwarded client addresses trusted) or a public
 * address elsewhere (a tunnel), where the bind says nothing about who is on the other side. Behind
 * a proxy several processes on one data dir answer alike, so they share one token, derived from the
 * data dir's signing key; otherwise each start makes a new one.
 */
export function devAccessTokenFor(
  host: string,
  settings: { trustForwardedFor?: boolean; apiExternalUrl?: string | null },
  signingSecret: Uint8Array,
  fresh: () => string,
): string | null {
  if (settings.trustForwardedFor) {
    return createHmac('sha256', signingSecret).update('development access token').digest('base64url').slice(0, 24)
  }
  const remoteAddress = typeof settings.apiExternalUrl === 'string' && !isLoopbackUrl(settings.apiExternalUrl)
  return isLoopbackHost(host) && !remoteAddress ? null : fresh()
}

function sameToken(given: string, expected: string): boolean {
  // Digests are compared, so neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b)
}

/** True when no token is needed, or `typed` (a form field) or the request's cookie or header holds it. */
export function hasDevAccess(ctx: BackendContext, c: Context, typed?: unknown): boolean {
  const expected = ctx.devAccessToken
  if (expected === null) return true
  const candidates = [typed, c.req.header(DEV_ACCESS_HEADER), getCookie(c, DEV_ACCESS_COOKIE)]
  return candidates.some((value) => typeof value === 'string' && value !== '' && sameToken(value.trim(), expected))
}

/** Remembers the token in this browser, so it is typed once per browser. */
export function rememberDevAccess(ctx: BackendContext, c: Context): void {
  if (ctx.devAccessToken === null) return
  setCookie(c, DEV_ACCESS_COOKIE, ctx.devAccessToken, { path: '/', httpOnly: true, sameSite: 'Lax', maxAge: 30 * 24 * 3600 })
}

/** The outbox's sign-in page: one field for the token. */
export async function devAccessPage(error?: string): Promise<string> {
  return String(
    await html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mail outbox</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; }
  label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
  input { padding: .6rem; margin: .3rem 0 1rem; }
  button { padding: .7rem; }
  .error { color: #b00020; }
</style></head>
<body><h1>Local mail outbox</h1>
<p>This backend is reachable from the network. Type the development access token it printed when it started.</p>
${error ? html`<p class="error" id="error" role="alert">${error}</p>` : ''}
<form method="post" action="/__dev/access">
  <label for="dev_access_token">Development access token</label>
  <input id="dev_access_token" name="dev_access_token" type="password" autocomplete="off">
  <button type="submit" id="open">Open the outbox</button>
</form>
</body></html>`,
  )
}
