// What the REST layer may name: the tables, columns, keys, relationships and procedures of the exposed
// schema, read once from the system catalogue after the SQL files ran.
import type { Database } from './db.ts';

export const EXPOSED_SCHEMA = 'app_velmora';

export interface Column {
  name: string;
  /** Schema-qualified, quoted type name, safe to splice after `::`. */
  castType: string;
  /**
   * The bare type name, for comparing; use `castType` when building SQL.
   */
  typeName: string;
  notNull: boolean;
}

export interface Relationship {
  name: string;
  /** The table holding the foreign key, and its columns. */
  fromTable: string;
  /**
   * Paired by position with `toColumns`: entry i here references entry i there, also for keys of
   * several columns.
   */
  fromColumns: string[];
  toTable: string;
  toColumns: string[];
}

export interface Table {
  name: string;
  columns: Column[];
  /**
   * Holds the same `Column` objects as `columns`, which keeps them in table order.
   */
  byName: Map<string, Column>;
  primaryKey: string[];
  /** Column sets with a unique constraint or index (the primary key included). */
  uniqueKeys: string[][];
  /** The column naming the player who owns a row (a foreign key to auth.users), if any. */
  ownerColumn: string | null;
}

export interface FunctionArg {
  name: string;
  castType: string;
  /**
   * True only for trailing arguments, as PostgreSQL requires defaults to come last.
   */
  hasDefault: boolean;
}

export interface Procedure {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsComposite: boolean;
  returnsVoid: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  relationships: Relationship[];
  /**
   * A list per name, because PostgreSQL functions can be overloaded.
   */
  procedures: Map<string, Procedure[]>;
}

/**
 * Doubles embedded quotes, so a name like a"b becomes "a""b" and cannot end the identifier early.
 * Quoting also keeps upper case and reserved words intact.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  type_schema: string;
  type_name: string;
  not_null: boolean;
}

/**
 * `kind` is 'p', 'u' or 'f' for primary key, unique and foreign key constraints, or 'i' for a
 * unique index. The `ref_` fields are filled for foreign keys only.
 */
interface ConstraintRow {
  table_name: string;
  kind: string;
  name: string;
  columns: string[];
  ref_schema: string | null;
  ref_table: string | null;
  ref_columns: string[] | null;
}

/**
 * `arg_names` and `arg_modes` may cover output arguments too, while the type arrays and `nargs`
 * cover input arguments only. `arg_modes` is null when the function has just input arguments.
 */
interface ProcRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_type_schemas: string[];
  arg_type_names: string[];
  nargs: number;
  ndefaults: number;
  returns_set: boolean;
  ret_type_kind: string;
  ret_type_name: string;
}

/**
 * Runs three catalogue queries and then assembles the maps in memory. The tables have to be built
 * before the constraints are read, since those are attached to them. The result is a snapshot:
 * later schema changes need another call.
 */
export async function loadCatalog(db: Database, schema = EXPOSED_SCHEMA): Promise<Catalog> {
  return db.asServer(async (tx) => {
    // Positive `attnum` leaves out system columns such as ctid, and dropped columns stay in
    // pg_attribute until filtered. The kinds are tables, views, materialised views, partitioned
    // and foreign tables.
    const cols = await tx.query<ColumnRow>(
      `select c.relname as table_name, a.attname as column_name, tn.nspname as type_schema, t.typname as type_name,
              a.attnotnull as not_null
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         join pg_namespace tn on tn.oid = t.typnamespace
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by c.relname, a.attnum`,
      [schema],
    );
    // `with ordinality` keeps key columns in their declared order, which the pairing of foreign
    // keys depends on. Partial and expression indexes are left out, as they do not make plain
    // columns unique across the whole table. Sorting by the third column, the name, makes the
    // processing order repeatable.
    const cons = await tx.query<ConstraintRow>(
      `select c.relname as table_name, k.contype::text as kind, k.conname as name,
              array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i)
                      join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i) as columns,
              rn.nspname as ref_schema, rc.relname as ref_table,
              case when k.contype = 'f' then array(select a.attname::text from unnest(k.confkey) with ordinality u(n, i)
                      join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i) end as ref_columns
         from pg_constraint k
         join pg_class c on c.oid = k.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_class rc on rc.oid = k.confrelid
         left join pg_namespace rn on rn.oid = rc.relnamespace
        where n.nspname = $1 and k.contype in ('p', 'u', 'f')
       union all
       select c.relname, 'i', i.relname::text,
              array(select a.attname::text from unnest(x.indkey::int2[]) with ordinality u(n, o)
                      join pg_attribute a on a.attrelid = x.indrelid and a.attnum = u.n order by u.o),
              null, null, null
         from pg_index x
         join pg_class c on c.oid = x.indrelid
         join pg_class i on i.oid = x.indexrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and x.indisunique and x.indpred is null and x.indexprs is null
        order by 3`,
      [schema],
    );
    // `prokind = 'f'` keeps ordinary functions and drops aggregates, window functions and SQL
    // procedures.
    const procs = await tx.query<ProcRow>(
      `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
              array(select tn.nspname::text from unnest(p.proargtypes::oid[]) with ordinality u(o, i)
                      join pg_type t on t.oid = u.o join pg_namespace tn on tn.oid = t.typnamespace order by u.i) as arg_type_schemas,
              array(select t.typname::text from unnest(p.proargtypes::oid[]) with ordinality u(o, i)
                      join pg_type t on t.oid = u.o order by u.i) as arg_type_names,
              p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as returns_set,
              rt.typtype::text as ret_type_kind, rt.typname as ret_type_name
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = $1 and p.prokind = 'f'`,
      [schema],
    );

    const tables = new Map<string, Table>();
    for (const r of cols.rows) {
      let t = tables.get(r.table_name);
      if (!t) {
        t = { name: r.table_name, columns: [], byName: new Map(), primaryKey: [], uniqueKeys: [], ownerColumn: null };
        tables.set(r.table_name, t);
      }
      const col: Column = {
        name: r.column_name,
        castType: `${quoteIdent(r.type_schema)}.${quoteIdent(r.type_name)}`,
        typeName: r.type_name,
        notNull: r.not_null,
      };
      t.columns.push(col);
      t.byName.set(col.name, col);
    }

    const relationships: Relationship[] = [];
    for (const k of cons.rows) {
      const t = tables.get(k.table_name);
      if (!t) continue;
      if (k.kind === 'p') t.primaryKey = k.columns;
      // A constraint and the index behind it both arrive here, so a primary key on id adds ['id']
      // twice; read the list as a set of possible keys.
      if (k.kind === 'p' || k.kind === 'u' || k.kind === 'i') t.uniqueKeys.push(k.columns);
      if (k.kind === 'f' && k.ref_table && k.ref_columns) {
        // Only a single-column key to auth.users marks an owner. If a table has several, the first
        // by constraint name wins.
        if (k.ref_schema === 'auth' && k.ref_table === 'users' && k.columns.length === 1 && !t.ownerColumn) {
          t.ownerColumn = k.columns[0] ?? null;
        }
        // Foreign keys leading out of the exposed schema are not recorded, so the relationships
        // name no table outside it.
        if (k.ref_schema === schema) {
          relationships.push({
            name: k.name,
            fromTable: k.table_name,
            fromColumns: k.columns,
            toTable: k.ref_table,
            toColumns: k.ref_columns,
          });
        }
      }
    }

    const procedures = new Map<string, Procedure[]>();
    for (const p of procs.rows) {
      const modes = p.arg_modes;
      // Only the input arguments (modes i, b, v) are named in a call; proargnames lists every argument.
      const names = (p.arg_names ?? []).filter((_, i) => !modes || ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
      const args: FunctionArg[] = [];
      for (let i = 0; i < p.nargs; i++) {
        // After the filter, names and types line up by position: modes i, o, i with names a, b, c
        // leave a and c beside the two input types. Defaults belong to the last arguments, so with
        // 3 arguments and 1 default only index 2 has one. An unnamed argument gets an empty name.
        args.push({
          name: names[i] ?? '',
          castType: `${quoteIdent(p.arg_type_schemas[i] ?? 'pg_catalog')}.${quoteIdent(p.arg_type_names[i] ?? 'text')}`,
          hasDefault: i >= p.nargs - p.ndefaults,
        });
      }
      // `record` is a pseudo-type and not of kind 'c', so it is tested by name; functions with
      // several output arguments return it.
      const proc: Procedure = {
        name: p.name,
        args,
        returnsSet: p.returns_set,
        returnsComposite: p.ret_type_kind === 'c' || p.ret_type_name === 'record',
        returnsVoid: p.ret_type_name === 'void',
      };
      const list = procedures.get(p.name) ?? [];
      list.push(proc);
      procedures.set(p.name, list);
    }
    return { tables, relationships, procedures };
  });
}
