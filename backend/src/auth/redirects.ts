import type { BackendSettings } from '../settings'

interface Pattern {
  protocol: string
  hostname: string
  /** null: any port */
  port: string | null
  /** null: any path */
  path: string | null
}

function parsePattern(pattern: string): Pattern | null {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/:?#]+)(?::(\*|\d+))?(\/[^?#]*)?$/i.exec(pattern.trim())
  if (!match) return null
  const [, protocol, hostname, port, path] = match
  return {
    protocol: protocol.toLowerCase(),
    hostname: hostname.toLowerCase(),
    port: port === '*' ? null : (port ?? ''),
    path: path === undefined || path === '/' ? null : path,
  }
}

function globToRegExp(glob: string): RegExp {
  const escaped = glob
    .split('**')
    .map((part) => part.split('*').map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*'))
    .join('.*')
  return new RegExp(`^${escaped}$`)
}

/** The origin-relevant parts of a URL, or null when it is not a plain absolute URL. */
function parseTarget(target: string): { protocol: string; hostname: string; port: string; path: string } | null {
  // The URL parser would quietly drop or encode them, but the raw text is what gets stored and sent.
  if (/[\u0000-\u001f\u007f]/.test(target)) return null
  let url: URL
  try {
    url = new URL(target)
  } catch {
    return null
  }
  // Userinfo can make a URL look like an allowed host while it points elsewhere.
  if (url.username || url.password) return null
  const special = ['http:', 'https:'].includes(url.protocol)
  if (special) return { protocol: url.protocol, hostname: url.hostname.toLowerCase(), port: url.port, path: url.pathname }
  // Custom schemes (kavoauth://callback): the host is the part after "//".
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/:?#@]+)(\/[^?#]*)?/i.exec(target)
  if (!match) return null
  return { protocol: url.protocol, hostname: match[1].toLowerCase(), port: '', path: match[2] ?? '' }
}

function matches(pattern: Pattern, target: NonNullable<ReturnType<typeof parseTarget>>): boolean {
  if (pattern.protocol !== target.protocol || pattern.hostname !== target.hostname) return false
  if (pattern.port !== null && pattern.port !== target.port) return false
  if (pattern.path === null) return true
  return globToRegExp(pattern.path).test(target.path)
}

/** True when `target` may receive a redirect: the site URL's origin or an allow-list entry. */
export function isAllowedRedirect(settings: BackendSettings, target: string): boolean {
  const parsed = parseTarget(target)
  if (!parsed) return false
  const site = parsePattern(new URL(settings.siteUrl).origin)
  if (site && matches(site, parsed)) return true
  return settings.redirectAllowList.some((entry) => {
    const pattern = parsePattern(entry)
    return pattern !== null && matches(pattern, parsed)
  })
}

/** The redirect target to use: the requested one when allowed, else the site URL. */
export function redirectTarget(settings: BackendSettings, requested: string | undefined | null): string {
  if (requested && isAllowedRedirect(settings, requested)) return requested
  return settings.siteUrl
}

/** `target` with parameters added to its query (PKCE) or its fragment (implicit flow). */
export function withParams(target: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const url = new URL(target)
  if (where === 'query') {
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
  } else {
    url.hash = new URLSearchParams(params).toString()
  }
  return url.toString()
}
