/** The services this server imitates; each answers errors in its own wire shape. */
export type Service = 'auth' | 'rest' | 'storage' | 'dev'

/** An error with the exact status and JSON body the client should receive. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(describe(body, status))
    this.name = 'HttpError'
  }
}

function describe(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>
    for (const key of ['msg', 'message', 'error']) if (typeof b[key] === 'string') return b[key] as string
  }
  return `HTTP ${status}`
}

/** Which service a request path belongs to, so shared failures (401, 413, 500) use its shape. */
export function serviceOfPath(path: string): Service {
  if (path.startsWith('/rest/v1')) return 'rest'
  if (path.startsWith('/storage/v1')) return 'storage'
  if (path.startsWith('/auth/v1')) return 'auth'
  return 'dev'
}

/** What a failure may carry beyond its code and message. */
export interface ErrorExtra {
  /** PostgREST's `hint` and `details`. */
  hint?: string | null
  details?: string | null
  /** Further GoTrue fields, e.g. `weak_password`. */
  fields?: Record<string, unknown>
  headers?: Record<string, string>
}

/**
 * A failure in the given service's shape: GoTrue `{code, error_code, msg}`, PostgREST
 * `{code, message, details, hint}`, Storage `{statusCode, error, message}`. The one place each
 * shape is written.
 */
export function serviceError(
  service: Service,
  status: number,
  code: string,
  message: string,
  extra: ErrorExtra = {},
): HttpError {
  const headers = extra.headers ?? {}
  switch (service) {
    case 'auth':
      return new HttpError(status, { code: status, error_code: code, msg: message, ...extra.fields }, headers)
    case 'rest':
      return new HttpError(status, { code, message, details: extra.details ?? null, hint: extra.hint ?? null }, headers)
    case 'storage':
      return new HttpError(status, { statusCode: String(status), error: code, message }, headers)
    default:
      return new HttpError(status, { error: code, message }, headers)
  }
}

/** A Postgres error as PostgreSQL raises it through PGlite. */
export interface PgErrorLike {
  code?: string
  message: string
  detail?: string
  hint?: string
}

export function isPgError(error: unknown): error is PgErrorLike {
  const code = error instanceof Error ? (error as unknown as { code?: unknown }).code : undefined
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)
}

/** The body for a request larger than the route allows. */
export function payloadTooLarge(service: Service): HttpError {
  switch (service) {
    case 'rest':
      return serviceError('rest', 413, 'PGRST413', 'Payload too large')
    case 'storage':
      return serviceError('storage', 413, 'Payload too large', 'The object exceeded the maximum allowed size')
    case 'auth':
      return serviceError('auth', 413, 'request_too_large', 'Request body too large')
    default:
      return serviceError('dev', 413, 'payload_too_large', 'Request body too large')
  }
}

/** The body for an unexpected failure; the cause goes to the log, never to the client. */
export function internalError(service: Service): HttpError {
  switch (service) {
    case 'rest':
      return serviceError('rest', 500, 'XX000', 'Internal server error')
    case 'storage':
      return serviceError('storage', 500, 'internal', 'Internal Server Error')
    case 'auth':
      return serviceError(
        'auth',
        500,
        'unexpected_failure',
        'Unexpected failure, please check server logs for more information',
      )
    default:
      return serviceError('dev', 500, 'internal', 'Internal server error')
  }
}

/** The body for a path no route serves. */
export function notFound(service: Service): HttpError {
  switch (service) {
    case 'rest':
      return serviceError('rest', 404, 'PGRST125', 'Invalid path specified in request URL')
    case 'storage':
      return serviceError('storage', 404, 'not_found', 'Route not found')
    case 'auth':
      return serviceError('auth', 404, 'not_found', 'Not found')
    default:
      return serviceError('dev', 404, 'not_found', 'Not found')
  }
}

/** Why a request's API key or bearer token was refused. */
export type CredentialFailure = 'no_apikey' | 'bad_apikey' | 'bad_authorization' | 'jwt_expired' | 'jwt_invalid'

const API_KEY_HINT = 'Double check your Supabase `anon` or `service_role` API key.'

/** 401 for a refused API key or token, in the shape of the service the request went to. */
export function credentialError(service: Service, failure: CredentialFailure): HttpError {
  const apiKeyMessage = failure === 'no_apikey' ? 'No API key found in request' : 'Invalid API key'
  if (failure === 'no_apikey' || failure === 'bad_apikey') {
    switch (service) {
      case 'auth':
        return serviceError('auth', 401, 'no_authorization', apiKeyMessage)
      case 'storage':
        return serviceError('storage', 401, 'Unauthorized', apiKeyMessage)
      default:
        return serviceError(service, 401, 'PGRST301', apiKeyMessage, { hint: API_KEY_HINT })
    }
  }
  const expired = failure === 'jwt_expired'
  switch (service) {
    case 'auth':
      return serviceError(
        'auth',
        401,
        'bad_jwt',
        failure === 'bad_authorization'
          ? 'This endpoint requires a valid Bearer token'
          : `invalid JWT: unable to parse or verify signature, ${expired ? 'token has expired' : 'signature is invalid'}`,
      )
    case 'storage':
      return serviceError('storage', 401, 'Unauthorized', expired ? 'jwt expired' : 'invalid jwt')
    default:
      return serviceError(service, 401, expired ? 'PGRST303' : 'PGRST301', expired ? 'JWT expired' : 'JWT is invalid')
  }
}

/** Why the server could not write: its disk is full, or its data folder refuses writes. */
export type DiskFailure = 'full' | 'unwritable'

// Node's error codes, and the numbers PGlite's file system (Emscripten, WASI numbering) throws.
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT'])
const UNWRITABLE_CODES = new Set(['EACCES', 'EPERM', 'EROFS'])
const FULL_ERRNOS = new Set([51, 19])
const UNWRITABLE_ERRNOS = new Set([2, 63, 69])

/** The disk failure behind an error from the file system or from Postgres, or null. */
export function diskFailureOf(error: unknown): DiskFailure | null {
  if (!error || typeof error !== 'object') return null
  const { code, errno, name, message } = error as { code?: unknown; errno?: unknown; name?: unknown; message?: unknown }
  if (typeof code === 'string') {
    if (FULL_CODES.has(code) || code === '53100') return 'full'
    if (UNWRITABLE_CODES.has(code)) return 'unwritable'
    // Postgres' io_error carries the operating system's reason in its text.
    if (code === '58030') return /no space left|quota/i.test(String(message)) ? 'full' : 'unwritable'
  }
  if (name === 'ErrnoError' && typeof errno === 'number') {
    if (FULL_ERRNOS.has(errno)) return 'full'
    if (UNWRITABLE_ERRNOS.has(errno)) return 'unwritable'
  }
  return null
}

const DISK_MESSAGES: Record<DiskFailure, string> = {
  full: 'The server has run out of disk space; nothing was stored. Free some space and try again.',
  unwritable: 'The server cannot write to its data folder; nothing was stored.',
}

/** 507 for a full disk, 503 for an unwritable data folder, in the service's shape. */
export function diskError(service: Service, failure: DiskFailure): HttpError {
  const status = failure === 'full' ? 507 : 503
  const message = DISK_MESSAGES[failure]
  switch (service) {
    case 'rest':
      return serviceError('rest', status, failure === 'full' ? '53100' : '58030', message)
    case 'storage':
      return serviceError('storage', status, failure === 'full' ? 'InsufficientStorage' : 'ServiceUnavailable', message)
    case 'auth':
      return serviceError('auth', status, failure === 'full' ? 'insufficient_storage' : 'service_unavailable', message)
    default:
      return serviceError('dev', status, failure === 'full' ? 'insufficient_storage' : 'service_unavailable', message)
  }
}

const DATABASE_MESSAGES = {
  unreachable: 'The database is not reachable at the moment; nothing was changed. Try again shortly.',
  busy: 'The database is busy; the request waited too long for a connection and nothing was changed. Try again shortly.',
}

/** 503 when the PostgreSQL server is unreachable or its pool stays busy, in the service's shape. */
export function databaseUnavailable(service: Service, reason: 'unreachable' | 'busy'): HttpError {
  const message = DATABASE_MESSAGES[reason]
  const headers = { 'Retry-After': '1' }
  switch (service) {
    case 'rest':
      // PostgREST's codes for a failed connection and for a pool that stayed full.
      return serviceError('rest', 503, reason === 'busy' ? 'PGRST003' : 'PGRST001', message, { headers })
    case 'storage':
      return serviceError('storage', 503, 'DatabaseError', message, { headers })
    case 'auth':
      return serviceError('auth', 503, 'service_unavailable', message, { headers })
    default:
      return serviceError('dev', 503, 'service_unavailable', message, { headers })
  }
}
