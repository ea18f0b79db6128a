/**
 * The accounts of someone using the app without an account: the same rows the backend's table
 * holds, kept in the device vault, with ids chosen here. It answers like the backend's table
 * (the stored rows after each write), so the account store runs unchanged over it.
 */
import { AppException } from '../../core/app_exception';
import type { DeviceVault } from '../../core/vault_types';
import { DEVICE_STORE_DAMAGED } from '../../models/account_errors';
import type { AccountRows, TableAnswer } from '../account_table';

/** Whose rows these are: nobody on a backend, only this device. */
export const DEVICE_ONLY_OWNER = 'device-only';

const ENTRY = 'device_only.accounts';
const FORMAT = 1;

interface Stored {
  format: number;
  rows: Record<string, unknown>[];
}

/** The kept accounts cannot be read back: the entry is left as it is, and no write replaces it. */
export class DeviceStoreDamagedError extends AppException {
  constructor() {
    super(DEVICE_STORE_DAMAGED);
  }
}

function refused(error: unknown): TableAnswer {
  // A status of its own: neither "no answer" (0) nor a backend's refusal.
  return { ok: false, error, status: -1 };
}

/** A random version 4 UUID, the form the backend's ids take, so a row keeps its id when uploaded. */
export function newRowId(random: (length: number) => Uint8Array): string {
  const bytes = random(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The list's order, as the backend's select gives it: by creation time, oldest first. */
function oldestFirst(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const time = (row: Record<string, unknown>) => (typeof row.created_at === 'string' ? Date.parse(row.created_at) : NaN);
  const at = (row: Record<string, unknown>) => (Number.isNaN(time(row)) ? Infinity : time(row));
  return rows.map((row, i) => ({ row, i })).sort((a, b) => at(a.row) - at(b.row) || a.i - b.i).map(({ row }) => row);
}

export interface DeviceOnlyTableParts {
  vault: DeviceVault;
  random: (length: number) => Uint8Array;
  now?: () => Date;
}

export class DeviceOnlyTable implements AccountRows {
  readonly ownerId = DEVICE_ONLY_OWNER;
  private _rows: Record<string, unknown>[] | null = null;
  private _damaged = false;
  // One change at a time, each on the rows the one before it left.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _parts: DeviceOnlyTableParts) {}

  /** True once a read found the kept accounts unreadable. */
  get damaged(): boolean {
    return this._damaged;
  }

  /** Makes the empty table where there is none yet; an existing one is kept whatever it holds. */
  create(): Promise<void> {
    return this._serial(async () => {
      if ((await this._parts.vault.getItem(ENTRY)) !== null) return;
      await this._save([]);
    });
  }

  /** Removes every kept account: the user deleted the device's data, or the backend now holds it. */
  clear(): Promise<void> {
    return this._serial(async () => {
      await this._parts.vault.removeItem(ENTRY);
      this._rows = null;
      this._damaged = false;
    });
  }

  select(): Promise<TableAnswer> {
    return this._serial(async () => {
      try {
        return { ok: true, rows: (await this._read()).map((row) => ({ ...row })) };
      } catch (error) {
        return refused(error);
      }
    });
  }

  insert(rows: Record<string, unknown>[]): Promise<TableAnswer> {
    return this._change((current) => {
      const now = this._now().getTime();
      const taken = new Set(current.map((row) => row.id));
      const added = rows.map((row, i) => {
        const id = typeof row.id === 'string' && row.id !== '' ? row.id : newRowId(this._parts.random);
        // Like the backend's primary key: a batch with a taken id stores nothing.
        if (taken.has(id)) throw new TypeError('An account with this id is kept already');
        taken.add(id);
        // A time of its own for each row of a batch, so an undone delete finds its place again.
        const createdAt = typeof row.created_at === 'string' ? row.created_at : new Date(now + i).toISOString();
        return { ...row, id, user_id: DEVICE_ONLY_OWNER, created_at: createdAt };
      });
      return { next: oldestFirst([...current, ...added]), answer: added };
    });
  }

  update(id: string, values: Record<string, unknown>): Promise<TableAnswer> {
    return this._change((current) => {
      const at = current.findIndex((row) => row.id === id);
      if (at < 0) return { next: current, answer: [] };
      // The id, owner and creation time are the table's, never a change's.
      const { id: _id, user_id: _owner, created_at: _created, ...changed } = values;
      const updated = { ...current[at], ...changed };
      return { next: current.map((row, i) => (i === at ? updated : row)), answer: [updated] };
    });
  }

  updateMany(changes: readonly ({ id: string } & Record<string, unknown>)[]): Promise<TableAnswer> {
    return this._change((current) => {
      const byId = new Map(current.map((row) => [row.id, row]));
      const changed = new Map<unknown, Record<string, unknown>>();
      for (const { id, user_id: _owner, created_at: _created, ...values } of changes) {
        const row = changed.get(id) ?? byId.get(id);
        // One missing row: nothing changes, as in the backend's one statement.
        if (!row) return { next: current, answer: [] };
        changed.set(id, { ...row, ...values, id });
      }
      return { next: current.map((row) => changed.get(row.id) ?? row), answer: [...changed.values()] };
    });
  }

  delete(id: string): Promise<TableAnswer> {
    return this._change((current) => {
      const removed = current.filter((row) => row.id === id);
      return { next: current.filter((row) => row.id !== id), answer: removed };
    });
  }

  /** Advances the counter of the HOTP row `id` by one and answers the row as it is now. */
  advanceCounter(id: string): Promise<TableAnswer> {
    return this._change((current) => {
      const row = current.find((r) => r.id === id);
      if (!row || row.kind !== 'hotp' || typeof row.counter !== 'number') return { next: current, answer: [] };
      const advanced = { ...row, counter: row.counter + 1 };
      return { next: current.map((r) => (r === row ? advanced : r)), answer: [advanced] };
    });
  }

  private _now(): Date {
    return this._parts.now ? this._parts.now() : new Date();
  }

  /** Runs `change` on the kept rows and saves what it gives: all of it or, when anything fails, none. */
  private _change(
    change: (current: Record<string, unknown>[]) => { next: Record<string, unknown>[]; answer: Record<string, unknown>[] },
  ): Promise<TableAnswer> {
    return this._serial(async () => {
      try {
        const { next, answer } = change(await this._read());
        if (next !== this._rows) await this._save(next);
        return { ok: true, rows: answer.map((row) => ({ ...row })) };
      } catch (error) {
        return refused(error);
      }
    });
  }

  private async _read(): Promise<Record<string, unknown>[]> {
    if (this._rows) return this._rows;
    const text = await this._parts.vault.getItem(ENTRY);
    // `create` made the entry when the user chose this: gone now, it was dropped as unreadable.
    if (text === null) throw this._damage();
    let stored: Stored;
    try {
      stored = JSON.parse(text) as Stored;
    } catch {
      throw this._damage();
    }
    if (stored?.format !== FORMAT || !Array.isArray(stored.rows) || stored.rows.some((row) => row === null || typeof row !== 'object')) {
      throw this._damage();
    }
    this._damaged = false;
    this._rows = stored.rows;
    return this._rows;
  }

  private _damage(): DeviceStoreDamagedError {
    this._damaged = true;
    return new DeviceStoreDamagedError();
  }

  private async _save(rows: Record<string, unknown>[]): Promise<void> {
    const stored: Stored = { format: FORMAT, rows };
    await this._parts.vault.setItem(ENTRY, JSON.stringify(stored));
    this._rows = rows;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
