import type { Database } from './db/engine'
import type { Passwords } from './auth/passwords'
import type { BackendSettings } from './settings'

/** Everything a route group needs; one per running backend. */
export interface BackendContext {
  db: Database
  settings: BackendSettings
  /** HS256 key of every token this server issues and accepts. */
  jwtSecret: Uint8Array
  anonKey: string
  serviceRoleKey: string
  /** null: in memory, nothing survives a restart. */
  dataDir: string | null
  /** Folder of stored objects (under the data dir, or a temporary folder). */
  filesDir: string
  /**
   * What the mail outbox and the OAuth stand-in pages ask for when the server is reachable from
   * the network; null on loopback, where they stay open.
   */
  devAccessToken: string | null
  /** This backend's password hashing, off the event loop. */
  passwords: Passwords
  /** Writes one log line; never pass a secret. */
  log(line: string): void
}
