import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { authRoutes } from './auth/routes'
import { deriveApiKeys, loadSigningKey } from './auth/keys'
import { Passwords, passwordWorkers } from './auth/passwords'
import { ensureAuthSchema } from './auth/schema'
import type { BackendContext } from './context'
import { openDatabase } from './db/database'
import { DatabaseUnavailableError, type Database } from './db/engine'
import { devRoutes } from './dev/routes'
import { isSignInPage, sameOriginPages } from './dev/same_origin'
import { restRoutes } from './rest/routes'
import { storageRoutes } from './storage/routes'
import {
  HttpError,
  databaseUnavailable,
  diskError,
  diskFailureOf,
  internalError,
  isPgError,
  notFound,
  payloadTooLarge,
  serviceError,
  serviceOfPath,
} from './errors/index'
import { AuthErrors } from './errors/auth'
import { logSafe, requestLine, stdoutLog, type LogSink } from './log'
import { resolveSettings, type BackendSettingsInput } from './settings'

export interface BuildAppOptions {
  /** null (default): in-memory database and a temporary folder for stored files. */
  dataDir?: string | null
  settings?: BackendSettingsInput
  /** Where log lines go; stdout by default. */
  log?: LogSink
  /** Required by the outbox and the OAuth stand-in pages; null (default) leaves them open. */
  devAccessToken?: string | null
}

export interface BackendApp {
  app: Hono
  ctx: BackendContext
  close(): Promise<void>
}

/** The headers supabase-js (auth, postgrest, storage) sends from a browser. */
const CORS_ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'x-metadata',
  'cache-control',
  'range',
]

/** Renders a prepared error in its own status, body and headers. */
export function renderError(c: Context, error: HttpError): Response {
  for (const [name, value] of Object.entries(error.headers)) c.header(name, value)
  return c.json(error.body as object, error.status as 400)
}

/** Builds the whole backend on a database; listening is the caller's business. */
export async function buildApp(options: BuildAppOptions = {}): Promise<BackendApp> {
  const dataDir = options.dataDir ?? null
  const settings = resolveSettings(options.settings)
  const workers = passwordWorkers(settings.passwordWorkers)
  const key = await loadSigningKey(dataDir)
  const { anonKey, serviceRoleKey } = await deriveApiKeys(key)
  let filesDir: string
  let ownsFilesDir = false
  if (dataDir === null) {
    filesDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-storage-'))
    ownsFilesDir = true
  } else {
    filesDir = path.join(dataDir, 'storage')
    await mkdir(filesDir, { recursive: true, mode: 0o700 })
  }
  const sink = options.log ?? stdoutLog
  let db: Database
  try {
    db = await openDatabase({
      dataDir,
      postgres: settings.databaseUrl
        ? { url: settings.databaseUrl, poolSize: settings.databasePoolSize, poolWaitMs: settings.databasePoolWaitMs }
        : null,
      setUp: ensureAuthSchema,
      log: sink,
    })
  } catch (error) {
    if (ownsFilesDir) await rm(filesDir, { recursive: true, force: true })
    throw error
  }
  const ctx: BackendContext = {
    db,
    settings,
    jwtSecret: key.secret,
    anonKey,
    serviceRoleKey,
    dataDir,
    filesDir,
    devAccessToken: options.devAccessToken ?? null,
    passwords: new Passwords(workers),
    log: sink,
  }

  const app = new Hono()
  app.use('*', async (c, next) => {
    const started = performance.now()
    await next()
    ctx.log(requestLine(c.req.method, c.req.path, c.res.status, performance.now() - started))
  })
  const apiCors = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: CORS_ALLOW_HEADERS,
    exposeHeaders: ['content-range', 'content-length', 'x-supabase-api-version', 'retry-after'],
    maxAge: 3600,
  })
  // The outbox and the stand-in pages hand out sign-ins: no other site may read or drive them.
  app.use('*', (c, next) => (isSignInPage(c.req.path) ? next() : apiCors(c, next)))
  app.use('*', sameOriginPages(ctx))
  app.use('*', noStore)
  app.use('*', limitBody(ctx))

  app.onError((error, c) => {
    const service = serviceOfPath(c.req.path)
    if (error instanceof HttpError) return renderError(c, error)
    if (error instanceof DatabaseUnavailableError) {
      ctx.log(`error ${c.req.method} ${logSafe(c.req.path, 200)}: ${logSafe(error.message)}`)
      return renderError(c, databaseUnavailable(service, error.reason))
    }
    if (error instanceof HTTPException) {
      if (error.status === 413) return renderError(c, payloadTooLarge(service))
      if (error.status < 500) return renderError(c, serviceError(service, error.status, 'bad_request', error.message))
    }
    const what = error instanceof Error ? `${error.name}: ${error.message}` : describeThrown(error)
    const disk = diskFailureOf(error)
    if (disk) {
      ctx.log(`error ${c.req.method} ${logSafe(c.req.path, 200)}: ${disk === 'full' ? 'disk full' : 'data folder not writable'}: ${logSafe(what)}`)
      return renderError(c, diskError(service, disk))
    }
    // Data exceptions (class 22) mean the request carried a value Postgres cannot take.
    const pgError: unknown = error
    if (service === 'auth' && isPgError(pgError) && pgError.code?.startsWith('22')) {
      return renderError(c, AuthErrors.unstorableInput(pgError.message))
    }
    ctx.log(`error ${c.req.method} ${logSafe(c.req.path, 200)}: ${logSafe(what)}`)
    return renderError(c, internalError(service))
  })
  app.notFound((c) => renderError(c, notFound(serviceOfPath(c.req.path))))

  app.route('/auth/v1', authRoutes(ctx))
  app.route('/rest/v1', restRoutes(ctx))
  app.route('/storage/v1', storageRoutes(ctx))
  app.route('/__dev', devRoutes(ctx))

  return {
    app,
    ctx,
    async close() {
      await db.close()
      await ctx.passwords.close()
      if (ownsFilesDir) await rm(filesDir, { recursive: true, force: true })
    },
  }
}

/**
 * Answers carry tokens, secrets and profiles, which must not stay in a browser's or a proxy's
 * cache (after sign-out too). Only public objects, which anyone may fetch, keep their own header.
 */
const noStore: MiddlewareHandler = async (c, next) => {
  await next()
  if (c.req.path.startsWith('/storage/v1/object/public/') && (c.res.status === 200 || c.res.status === 304)) return
  c.res.headers.set('Cache-Control', 'no-store')
}

/** Text for a thrown value that is not an Error (PGlite's file system throws plain objects). */
export function describeThrown(error: unknown): string {
  if (error && typeof error === 'object') {
    const { name, message, code, errno } = error as Record<string, unknown>
    const parts = [name, message, code, errno === undefined ? undefined : `errno ${String(errno)}`].filter(
      (part) => part !== undefined && part !== '',
    )
    if (parts.length > 0) return parts.map(String).join(': ')
    try {
      return JSON.stringify(error).slice(0, 200)
    } catch {
      // A cycle: nothing better to say than its type.
    }
  }
  return String(error)
}

/** The body limit of each route: storage uploads get room for the largest object. */
function limitBody(ctx: BackendContext): MiddlewareHandler {
  return (c, next) => {
    const service = serviceOfPath(c.req.path)
    const maxSize =
      service === 'storage'
        ? Math.max(ctx.settings.bodyLimitBytes, ctx.settings.storageSizeLimitBytes + 64 * 1024)
        : ctx.settings.bodyLimitBytes
    return bodyLimit({
      maxSize,
      onError: (cc) => {
        // The rest of the body is never read, so the connection cannot carry another request.
        cc.header('Connection', 'close')
        return renderError(cc, payloadTooLarge(service))
      },
    })(c, next)
  }
}
