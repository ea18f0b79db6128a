import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { uncachedFetch } from './uncached_fetch';

/** The client refreshes a session this close to its expiry before it uses it. */
const REFRESH_MARGIN_MS = 90_000;

/** The part of a key-value store the backend client reads and writes its session through. */
export interface SessionStore {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

export type ResumeResult = 'none' | 'resumed' | 'offline' | 'refused';

/**
 * A stored session whose access token has expired, kept back from the backend client while the
 * backend cannot be reached. Given such a session the client would retry its refresh for half
 * a minute before every use, then refuse to hand it out, and the app would start signed out;
 * held here, the app opens the user's codes from the device copy instead, and the refresh runs
 * once the backend answers. A refresh the backend refuses ends the session as usual.
 */
export class HeldSession {
  private _session: Session | null = null;
  private _key: string | null = null;
  private _resuming: Promise<ResumeResult> | null = null;

  /** `reachable` answers whether the backend can be reached now; it never throws. */
  constructor(private readonly _reachable: () => Promise<boolean>) {}

  /** The session held back; null when none is. */
  get session(): Session | null {
    return this._session;
  }

  /**
   * At start, before the client reads its storage: holds the session under `key` when it needs
   * a refresh and the backend cannot be reached. Reads no network for a session still valid.
   */
  async holdIfOffline(store: SessionStore, key: string): Promise<void> {
    const session = parseSession(await store.getItem(key));
    if (!session || !needsRefresh(session)) return;
    if (await this._reachable()) return;
    this._session = session;
    this._key = key;
  }

  /** `store` as the client sees it: the held session reads as absent; a write of it ends the hold. */
  wrap(store: SessionStore): SessionStore {
    return {
      getItem: (key) => (this._session && key === this._key ? null : store.getItem(key)),
      setItem: (key, value) => {
        if (key === this._key) this._release();
        return store.setItem(key, value);
      },
      removeItem: (key) => {
        if (key === this._key) this._release();
        return store.removeItem(key);
      },
    };
  }

  /**
   * Once the backend answers, hands the held session's refresh token to the client, which
   * refreshes it (and keeps the new session) or, refused, removes it and signs out. One attempt
   * at a time; 'none' when nothing is held.
   */
  resume(client: SupabaseClient): Promise<ResumeResult> {
    if (!this._session) return Promise.resolve('none');
    this._resuming ??= this._resume(client, this._session).finally(() => {
      this._resuming = null;
    });
    return this._resuming;
  }

  private async _resume(client: SupabaseClient, session: Session): Promise<ResumeResult> {
    if (!(await this._reachable())) return 'offline';
    const { data } = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    if (data.session) return 'resumed';
    // Refused, the client has removed the stored session (which ended the hold) and signed out;
    // still held, the network went again before the refresh got through.
    return this._session ? 'offline' : 'refused';
  }

  /** Drops the held session without a refresh: its user signed out. */
  forget(): void {
    this._release();
  }

  private _release(): void {
    this._session = null;
    this._key = null;
  }
}

function parseSession(raw: string | null): Session | null {
  if (!raw) return null;
  try {
    const session = JSON.parse(raw) as Session;
    if (!session || typeof session !== 'object' || typeof session.refresh_token !== 'string' || !session.user) return null;
    return session;
  } catch {
    return null;
  }
}

function needsRefresh(session: Session): boolean {
  return typeof session.expires_at === 'number' && session.expires_at * 1000 - Date.now() < REFRESH_MARGIN_MS;
}

/** Whether the backend's auth service answers at all within `timeoutMs`; never throws. */
export function backendReachable(url: string, anonKey: string, timeoutMs = 2000): () => Promise<boolean> {
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // Never from a cache: an old answer would say the backend is there when it is not.
      const res = await uncachedFetch()(`${url.replace(/\/+$/, '')}/auth/v1/health`, { headers: { apikey: anonKey }, signal: controller.signal });
      // A gateway with the service behind it down is no answer either.
      return ![502, 503, 504].includes(res.status);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
