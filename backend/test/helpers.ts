import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { buildApp, type BackendApp } from '../src/app'
import { createUser } from '../src/auth/users'
import { listen } from '../src/server'
import { RELAXED_RATE_LIMITS, type BackendSettingsInput } from '../src/settings'
import { testDatabaseSettings } from './test_database'

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not served by the local backend')
  }
}

export interface TestServer {
  url: string
  anonKey: string
  serviceRoleKey: string
  backend: BackendApp
  /** Every log line the server wrote. */
  logs: string[]
  /** A fresh supabase-js client (PKCE, session kept in memory, no background refresh). */
  client(options?: { fetch?: typeof fetch }): SupabaseClient
  /** Creates a user who can sign in at once; returns its id. */
  createConfirmedUser(email: string, password: string): Promise<string>
  /** The local outbox as /__dev/mail.json lists it. */
  mail(): Promise<{ to: string; subject: string; sent_at: string; links: string[] }[]>
  stop(): Promise<void>
}

/**
 * Starts the backend on 127.0.0.1 with a free port: in memory unless a data dir is given. Rate
 * limits are relaxed unless the settings name them.
 */
export async function startTestServer(
  settings: BackendSettingsInput = {},
  options: { dataDir?: string | null; devAccessToken?: string } = {},
): Promise<TestServer> {
  const logs: string[] = []
  const backend = await buildApp({
    dataDir: options.dataDir ?? null,
    devAccessToken: options.devAccessToken ?? null,
    settings: {
      ...(await testDatabaseSettings(options.dataDir ?? null)),
      ...settings,
      rateLimits: { ...RELAXED_RATE_LIMITS, ...settings.rateLimits },
    },
    log: (line) => logs.push(line),
  })
  const listening = await listen(backend, { port: 0, host: '127.0.0.1' })
  if (backend.ctx.settings.apiExternalUrl === null) backend.ctx.settings.apiExternalUrl = listening.url
  const { url } = listening
  return {
    url,
    anonKey: backend.ctx.anonKey,
    serviceRoleKey: backend.ctx.serviceRoleKey,
    backend,
    logs,
    client: (options = {}) =>
      createClient(url, backend.ctx.anonKey, {
        auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
        // Node 20 has no WebSocket; the app uses no realtime, so a stand-in that is never opened.
        realtime: { transport: NoWebSocket as never },
      }),
    async createConfirmedUser(email, password) {
      const user = await createUser(backend.ctx.db, {
        email: email.trim().toLowerCase(),
        passwordHash: await backend.ctx.passwords.hash(password),
        provider: 'email',
        confirmed: true,
      })
      return user.id
    },
    async mail() {
      const response = await fetch(`${url}/__dev/mail.json`)
      return (await response.json()) as { to: string; subject: string; sent_at: string; links: string[] }[]
    },
    async stop() {
      await listening.close()
      await backend.close()
    },
  }
}
