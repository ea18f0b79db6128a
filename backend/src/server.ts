import { readdir, readFile, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { serve, type ServerType } from '@hono/node-server'
import { buildApp, type BackendApp } from './app'
import { SIGNING_KEY_FILE, loadSigningKey } from './auth/keys'
import { removeFactors } from './auth/remove_factors'
import { randomToken } from './auth/tokens'
import { describeDatabaseUrl } from './db/postgres_engine'
import { writeExportSql } from './export_sql'
import { devAccessTokenFor } from './dev/access'
import { KEYS_ASIDE, KEYS_FILE, keysOf, writeKeysFile } from './keys_file'
import type { BackendSettingsInput } from './settings'
import { startFailure } from './start_failure'

export interface Listening {
  server: ServerType
  url: string
  close(): Promise<void>
}

/** Serves a built backend over HTTP; the URL uses the port actually bound (port 0 picks one). */
export function listen(backend: BackendApp, options: { port: number; host: string }): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: backend.app.fetch, port: options.port, hostname: options.host }, (info: AddressInfo) => {
      const host = ['0.0.0.0', '::'].includes(options.host) ? '127.0.0.1' : options.host
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`
      resolve({
        server,
        url,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            // Idle keep-alive sockets would hold close() open.
            ;(server as { closeAllConnections?: () => void }).closeAllConnections?.()
          }),
      })
    })
    server.once('error', reject)
  })
}

/** Entries a data dir of this server may hold; --reset refuses to wipe anything else. */
const DATA_DIR_ENTRIES = new Set(['pg', 'storage', SIGNING_KEY_FILE, KEYS_FILE])

async function resetDataDir(dataDir: string): Promise<void> {
  let entries: string[]
  try {
    entries = await readdir(dataDir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
    throw error
  }
  const foreign = entries.filter((entry) => !DATA_DIR_ENTRIES.has(entry) && !KEYS_ASIDE.test(entry))
  if (foreign.length > 0) {
    throw new Error(`--reset: ${dataDir} holds files this server did not make (${foreign.join(', ')}); not wiping it`)
  }
  await rm(dataDir, { recursive: true, force: true })
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '54321' },
      host: { type: 'string', default: '127.0.0.1' },
      'data-dir': { type: 'string', default: '.data' },
      reset: { type: 'boolean', default: false },
      settings: { type: 'string' },
      'remove-factors': { type: 'string' },
      'database-url': { type: 'string' },
      'export-sql': { type: 'string' },
    },
  })
  const port = Number(values.port)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port: not a port number: ${values.port}`)
  const dataDir = path.resolve(values['data-dir']!)
  startingDataDir = dataDir
  const settings: BackendSettingsInput = values.settings
    ? (JSON.parse(await readFile(values.settings, 'utf8')) as BackendSettingsInput)
    : {}
  if (values['database-url'] !== undefined) settings.databaseUrl = values['database-url']
  if (values['export-sql'] !== undefined) {
    if (settings.databaseUrl) throw new Error('--export-sql reads the embedded database; for a PostgreSQL server use pg_dump')
    const file = path.resolve(values['export-sql'])
    await writeExportSql(dataDir, file)
    console.log(`Exported the database of ${dataDir} to ${file}`)
    return
  }
  if (values.reset) {
    // Wiping only the keys would leave the server's rows behind, signed with a key now gone.
    if (settings.databaseUrl) throw new Error('--reset empties only the embedded database; drop and create the PostgreSQL database instead')
    await resetDataDir(dataDir)
  }

  if (values['remove-factors'] !== undefined) {
    process.exitCode = await removeFactorsCommand(dataDir, settings, values['remove-factors'])
    return
  }

  // Reachable from other machines: the pages that hand out sign-ins need a token.
  const devAccessToken = devAccessTokenFor(values.host!, settings, (await loadSigningKey(dataDir)).secret, () => randomToken(18))
  const backend = await buildApp({ dataDir, settings, devAccessToken })
  const listening = await listen(backend, { port, host: values.host! })
  // Links in mails and token issuers name the address clients use; a wildcard bind has none.
  if (backend.ctx.settings.apiExternalUrl === null && !['0.0.0.0', '::'].includes(values.host!)) {
    backend.ctx.settings.apiExternalUrl = listening.url
  }
  await writeKeysFile(
    dataDir,
    keysOf({ publicUrl: backend.ctx.settings.apiExternalUrl, listeningUrl: listening.url, anonKey: backend.ctx.anonKey, devAccessToken }),
  )
  const { databaseUrl } = backend.ctx.settings
  const where = databaseUrl ? `, database ${describeDatabaseUrl(databaseUrl)}` : ''
  console.log(`Local backend listening on ${listening.url} (data in ${dataDir}${where})`)
  console.log(`anon key: ${backend.ctx.anonKey}`)
  if (devAccessToken) {
    // Printed once for the developer, who types it into the outbox and the Google/GitHub pages.
    console.log(`development access token (outbox and Google/GitHub stand-in pages): ${devAccessToken}`)
  }
  console.log(`mail outbox: ${listening.url}/__dev/mail`)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await listening.close()
    await backend.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * `--remove-factors <e-mail>`: the self-hoster's last resort for a user who lost their second
 * factor. Runs on the data dir and exits; refuses while a backend serves it, since two processes
 * must not open one embedded database.
 */
async function removeFactorsCommand(dataDir: string, settings: BackendSettingsInput, email: string): Promise<number> {
  // On a server the database is shared by design; only the embedded one must not be opened twice.
  if (!settings.databaseUrl && (await backendServes(dataDir))) {
    console.error(`--remove-factors: a backend is serving ${dataDir}; stop it first`)
    return 1
  }
  const backend = await buildApp({ dataDir, settings, log: () => {} })
  try {
    const removed = await backend.ctx.db.transaction((tx) => removeFactors(tx, email))
    if (!removed) {
      console.error('--remove-factors: no account has that address; nothing changed')
      return 1
    }
    console.log(
      `removed ${removed.factors} second factor(s) of user ${removed.userId} and ended ${removed.sessions} session(s); ` +
        'the password now signs in without a code',
    )
    return 0
  } finally {
    await backend.close()
  }
}

/** Whether the backend named in the data dir's keys file answers. */
async function backendServes(dataDir: string): Promise<boolean> {
  let url: string
  try {
    url = (JSON.parse(await readFile(path.join(dataDir, KEYS_FILE), 'utf8')) as { url: string }).url
  } catch {
    return false
  }
  try {
    await fetch(`${url}/auth/v1/health`, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

// Named in the failure line when start-up fails.
let startingDataDir = path.resolve('.data')

if (require.main === module) {
  main().catch((error: unknown) => {
    const { line, exitCode } = startFailure(error, startingDataDir)
    console.error(line)
    process.exit(exitCode)
  })
}
