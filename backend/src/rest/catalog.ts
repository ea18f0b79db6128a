import type { Database } from '../db/engine'
import type { ApiRole } from '../db/run_as'

/** A column of an exposed table or view. */
export interface ColumnInfo {
  name: string
  /** The column's type as `format_type` writes it, e.g. `uuid`, `text[]`. */
  type: string
}

/** A table or view of the public schema, with the API roles that hold any privilege on it. */
export interface TableInfo {
  name: string
  columns: Map<string, ColumnInfo>
  primaryKey: string[]
  roles: Set<ApiRole>
}

/** A function of the public schema callable through `rpc/`. */
export interface FunctionInfo {
  name: string
  /** Input arguments in declaration order; the last ones may have defaults. */
  args: { name: string; type: string; hasDefault: boolean }[]
  /** Rows come back (a set or a composite); otherwise one scalar value, or nothing for void. */
  returnsRows: boolean
  returnsSet: boolean
  returnsVoid: boolean
  /** Column names of each result row (out parameters, or the composite's fields); empty for a scalar. */
  resultColumns: string[]
  roles: Set<ApiRole>
}

interface Snapshot {
  tables: Map<string, TableInfo>
  functions: Map<string, FunctionInfo[]>
  loadedAt: number
}

const ROLES: ApiRole[] = ['anon', 'authenticated', 'service_role']

const TABLES_SQL = `
select c.relname as name,
  array_remove(array[
    case when has_table_privilege('anon', c.oid, 'select,insert,update,delete') then 'anon' end,
    case when has_table_privilege('authenticated', c.oid, 'select,insert,update,delete') then 'authenticated' end,
    case when has_table_privilege('service_role', c.oid, 'select,insert,update,delete') then 'service_role' end
  ], null) as roles,
  coalesce((
    select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
    from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  ), '[]'::json) as columns,
  coalesce((
    select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
    where i.indrelid = c.oid and i.indisprimary
  ), '[]'::json) as primary_key
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`

const FUNCTIONS_SQL = `
select p.proname as name,
  array_remove(array[
    case when has_function_privilege('anon', p.oid, 'execute') then 'anon' end,
    case when has_function_privilege('authenticated', p.oid, 'execute') then 'authenticated' end,
    case when has_function_privilege('service_role', p.oid, 'execute') then 'service_role' end
  ], null) as roles,
  coalesce(p.proargnames, '{}'::text[]) as arg_names,
  coalesce(p.proargmodes::text[], '{}'::text[]) as arg_modes,
  coalesce((select array_agg(format_type(t, null) order by o) from unnest(p.proargtypes) with ordinality as u(t, o)), '{}') as arg_types,
  p.pronargdefaults as n_defaults,
  p.proretset as returns_set,
  p.prorettype = 'void'::regtype as returns_void,
  (rt.typtype = 'c' or p.prorettype = 'record'::regtype) as returns_composite,
  coalesce(
    (select array_agg(u.arg_name order by u.o) from unnest(p.proargnames, p.proargmodes::text[]) with ordinality as u(arg_name, arg_mode, o)
     where u.arg_mode in ('o', 'b', 't')),
    (select array_agg(a.attname::text order by a.attnum) from pg_attribute a
     where a.attrelid = rt.typrelid and rt.typrelid <> 0 and a.attnum > 0 and not a.attisdropped),
    '{}'::text[]) as result_columns
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`

/** Table and function names looked up once, so every request checks names without a query. */
export class Catalog {
  private _snapshot: Snapshot | null = null
  private _loading: Promise<Snapshot> | null = null

  constructor(
    private readonly _db: Database,
    /** A miss reloads the catalog at most this often, so new tables appear without a restart. */
    private readonly _reloadAfterMs = 1000,
  ) {}

  /** The table or view `name` if `role` can reach it, else null. */
  async table(role: ApiRole, name: string): Promise<TableInfo | null> {
    const find = (s: Snapshot) => {
      const table = s.tables.get(name)
      return table && table.roles.has(role) ? table : null
    }
    const found = find(await this._current())
    if (found) return found
    return find(await this._reloadIfStale())
  }

  /** The overloads of function `name` that `role` may execute. */
  async functions(role: ApiRole, name: string): Promise<FunctionInfo[]> {
    const find = (s: Snapshot) => (s.functions.get(name) ?? []).filter((f) => f.roles.has(role))
    const found = find(await this._current())
    if (found.length > 0) return found
    return find(await this._reloadIfStale())
  }

  /** Forgets the cached catalog; the next lookup reads it again. */
  invalidate(): void {
    this._snapshot = null
  }

  private async _current(): Promise<Snapshot> {
    return this._snapshot ?? this._load()
  }

  private async _reloadIfStale(): Promise<Snapshot> {
    const snapshot = await this._current()
    if (Date.now() - snapshot.loadedAt < this._reloadAfterMs) return snapshot
    return this._load()
  }

  private _load(): Promise<Snapshot> {
    if (!this._loading) {
      this._loading = readCatalog(this._db)
        .then((snapshot) => {
          this._snapshot = snapshot
          return snapshot
        })
        .finally(() => {
          this._loading = null
        })
    }
    return this._loading
  }
}

type TableRow = { name: string; roles: string[]; columns: ColumnInfo[]; primary_key: string[] }
type FunctionRow = {
  name: string
  roles: string[]
  arg_names: string[]
  arg_modes: string[]
  arg_types: string[]
  n_defaults: number
  returns_set: boolean
  returns_void: boolean
  returns_composite: boolean
  result_columns: string[]
}

function toRoles(names: string[]): Set<ApiRole> {
  return new Set(ROLES.filter((role) => names.includes(role)))
}

async function readCatalog(db: Database): Promise<Snapshot> {
  const tables = new Map<string, TableInfo>()
  for (const row of (await db.query<TableRow>(TABLES_SQL)).rows) {
    tables.set(row.name, {
      name: row.name,
      columns: new Map(row.columns.map((column) => [column.name, column])),
      primaryKey: row.primary_key,
      roles: toRoles(row.roles),
    })
  }
  const functions = new Map<string, FunctionInfo[]>()
  for (const row of (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows) {
    // proargtypes lists the input arguments only; proargnames and proargmodes list all of them.
    const inputNames = row.arg_modes.length === 0
      ? row.arg_names
      : row.arg_names.filter((_, i) => ['i', 'b', 'v'].includes(row.arg_modes[i]))
    const firstDefault = row.arg_types.length - row.n_defaults
    const info: FunctionInfo = {
      name: row.name,
      args: row.arg_types.map((type, i) => ({ name: inputNames[i] ?? '', type, hasDefault: i >= firstDefault })),
      returnsRows: row.returns_set || row.returns_composite,
      returnsSet: row.returns_set,
      returnsVoid: row.returns_void,
      resultColumns: row.result_columns,
      roles: toRoles(row.roles),
    }
    functions.set(row.name, [...(functions.get(row.name) ?? []), info])
  }
  return { tables, functions, loadedAt: Date.now() }
}

const catalogs = new WeakMap<Database, Catalog>()

/** The catalog cache of a database; tests that change the schema call `invalidate()` on it. */
export function catalogOf(db: Database): Catalog {
  let catalog = catalogs.get(db)
  if (!catalog) {
    catalog = new Catalog(db)
    catalogs.set(db, catalog)
  }
  return catalog
}
