// Parsed requests to SQL. Every name is checked against the catalogue and quoted; every value travels as
// a bound parameter with an explicit cast, so nothing from outside can change what a statement does.
import { type Catalog, type Column, type Procedure, type Relationship, type Table, EXPOSED_SCHEMA, quoteIdent } from '../catalog.ts';
import { RestError } from './errors.ts';
import type { Filter, OrderTerm, SelectItem } from './parse.ts';

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function tableRef(table: Table): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;
}

export function findTable(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    throw new RestError(404, 'PGRST205', `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`);
  }
  return t;
}

export function findColumn(table: Table, name: string): Column {
  const c = table.byName.get(name);
  if (!c) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return c;
}

/** A Postgres array literal of texts, for `= any($n::text[]::type[])`. */
function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const COMPARATORS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;

function filterSql(alias: string, col: Column, f: Filter, params: Params): string {
  const c = `${alias}.${quoteIdent(col.name)}`;
  let sql: string;
  if (f.op === 'in') {
    sql = `${c} = any(${params.add(arrayLiteral(f.value as string[]))}::text[]::${col.castType}[])`;
  } else if (f.op === 'is') {
    sql = `${c} is ${(f.value as string).toLowerCase()}`;
  } else {
    sql = `${c} ${COMPARATORS[f.op]} ${params.add(f.value)}::${col.castType}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

interface Embed {
  alias: string;
  table: Table;
  toMany: boolean;
  inner: boolean;
  /** child.col = parent.col pairs */
  on: Array<[string, string]>;
  items: SelectItem[];
  embeds: Embed[];
  filters: Filter[];
  rowAlias: string;
  joinAlias: string;
}

class Aliases {
  private n = 0;
  next(): number {
    return ++this.n;
  }
}

function isUnique(table: Table, cols: string[]): boolean {
  return table.uniqueKeys.some((k) => k.length === cols.length && k.every((c) => cols.includes(c)));
}

function resolveRelationship(catalog: Catalog, parent: Table, item: Extract<SelectItem, { kind: 'embed' }>) {
  type Candidate = { rel: Relationship; child: Table; toMany: boolean; on: Array<[string, string]> };
  const candidates: Candidate[] = [];
  for (const rel of catalog.relationships) {
    const hintOk = (cols: string[]) => item.hint === null || item.hint === rel.name || cols.includes(item.hint);
    // many-to-one: the parent holds the key (bets.game_id -> games), by table name or by key column
    if (rel.fromTable === parent.name && (rel.toTable === item.relation || (rel.fromColumns.length === 1 && rel.fromColumns[0] === item.relation)) && hintOk(rel.fromColumns)) {
      const child = catalog.tables.get(rel.toTable);
      if (child) candidates.push({ rel, child, toMany: false, on: rel.toColumns.map((c, i) => [c, rel.fromColumns[i] ?? c]) });
    }
    // one-to-many (or one-to-one): the child holds the key (notification_reads.notification_id -> notifications)
    if (rel.toTable === parent.name && rel.fromTable === item.relation && hintOk(rel.fromColumns)) {
      const child = catalog.tables.get(rel.fromTable);
      if (child) {
        candidates.push({
          rel,
          child,
          toMany: !isUnique(child, rel.fromColumns),
          on: rel.fromColumns.map((c, i) => [c, rel.toColumns[i] ?? c]),
        });
      }
    }
  }
  if (candidates.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.relation}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.relation}'`,
      candidates.map((c) => c.rel.name).join(', '),
      `Try changing '${item.relation}' to one of the relationship names with '!'`,
    );
  }
  return candidates[0] as Candidate;
}

function planEmbeds(catalog: Catalog, parent: Table, items: SelectItem[], aliases: Aliases, path: string[] = [parent.name]): Embed[] {
  const out: Embed[] = [];
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const { child, toMany, on } = resolveRelationship(catalog, parent, item);
    // Coming back to a table on the path joins every row of it with every other: the answer grows with
    // the square of the caller's rows. Nothing the app reads needs it.
    if (path.includes(child.name)) {
      throw new RestError(
        400,
        'PGRST100',
        `Could not embed '${item.alias}': the table '${child.name}' is already on its path`,
        `${[...path, child.name].join(' -> ')}`,
        'Embed each table at most once along a path',
      );
    }
    const n = aliases.next();
    out.push({
      alias: item.alias,
      table: child,
      toMany,
      inner: item.inner,
      on,
      items: item.items,
      embeds: planEmbeds(catalog, child, item.items, aliases, [...path, child.name]),
      filters: [],
      rowAlias: `t${n}`,
      joinAlias: `e${n}`,
    });
  }
  return out;
}

/** Attaches each embedded filter to its embed; answers the filters of the top level. */
function distributeFilters(table: Table, embeds: Embed[], filters: Filter[]): Filter[] {
  const top: Filter[] = [];
  for (const f of filters) {
    if (f.path.length === 0) {
      findColumn(table, f.column);
      top.push(f);
      continue;
    }
    let level = embeds;
    let target: Embed | undefined;
    for (const seg of f.path) {
      target = level.find((e) => e.alias === seg);
      if (!target) {
        throw new RestError(400, 'PGRST108', `'${seg}' is not an embedded resource in this request`, null, `Verify that '${seg}' is included in the 'select' query parameter.`);
      }
      level = target.embeds;
    }
    const t = target as Embed;
    findColumn(t.table, f.column);
    t.filters.push(f);
  }
  return top;
}

/** A key of a JSON object built in SQL. */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function rowJson(table: Table, items: SelectItem[], alias: string, embeds: Embed[]): string {
  // The whole row alone is the common case, and row_to_json keeps the column order.
  if (items.length === 1 && items[0]?.kind === 'star' && embeds.length === 0) return `to_json(${alias})`;
  const pairs: string[] = [];
  let embedIndex = 0;
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of table.columns) pairs.push(`${literal(c.name)}, ${alias}.${quoteIdent(c.name)}`);
    } else if (item.kind === 'column') {
      findColumn(table, item.name);
      pairs.push(`${literal(item.alias)}, ${alias}.${quoteIdent(item.name)}`);
    } else {
      const e = embeds[embedIndex++] as Embed;
      pairs.push(`${literal(item.alias)}, ${e.joinAlias}.j`);
    }
  }
  if (pairs.length === 0) return `'{}'::json`;
  // json_build_object takes at most 100 arguments; larger rows are merged (key order is then the jsonb one).
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50) chunks.push(`json_build_object(${pairs.slice(i, i + 50).join(', ')})`);
  return chunks.length === 1 ? (chunks[0] as string) : `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
}

function embedJoins(parentAlias: string, embeds: Embed[], params: Params): string {
  return embeds
    .map((e) => {
      const conds = [...joinConds(e, parentAlias, params), ...innerConds(e.embeds)];
      const from = `${tableRef(e.table)} ${e.rowAlias}${embedJoins(e.rowAlias, e.embeds, params)}`;
      const row = rowJson(e.table, e.items, e.rowAlias, e.embeds);
      const body = e.toMany
        ? `select coalesce(json_agg(${row}), '[]'::json) as j from ${from} where ${conds.join(' and ')}`
        : `select ${row} as j from ${from} where ${conds.join(' and ')} limit 1`;
      return ` left join lateral (${body}) ${e.joinAlias} on true`;
    })
    .join('');
}

function innerConds(embeds: Embed[]): string[] {
  return embeds.filter((e) => e.inner).map((e) => (e.toMany ? `json_array_length(${e.joinAlias}.j) > 0` : `${e.joinAlias}.j is not null`));
}

function orderSql(table: Table, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    findColumn(table, o.column);
    return `${alias}.${quoteIdent(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export interface ReadShape {
  items: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

function joinConds(e: Embed, parentAlias: string, params: Params): string[] {
  const conds = e.on.map(([childCol, parentCol]) => `${e.rowAlias}.${quoteIdent(childCol)} = ${parentAlias}.${quoteIdent(parentCol)}`);
  for (const f of e.filters) conds.push(filterSql(e.rowAlias, findColumn(e.table, f.column), f, params));
  return conds;
}

/** The `!inner` embeds as conditions on their parent: a matching row exists (with its own inner embeds). */
function innerExists(parentAlias: string, embeds: Embed[], params: Params): string[] {
  return embeds
    .filter((e) => e.inner)
    .map((e) => {
      const conds = [...joinConds(e, parentAlias, params), ...innerExists(e.rowAlias, e.embeds, params)];
      return `exists (select 1 from ${tableRef(e.table)} ${e.rowAlias} where ${conds.join(' and ')})`;
    });
}

/** One `select 1` per row that the embeds would add, each along its path from the top-level rows in `_top`. */
function embeddedRowPaths(parentAlias: string, embeds: Embed[], from: string, params: Params): string[] {
  const out: string[] = [];
  for (const e of embeds) {
    const conds = [...joinConds(e, parentAlias, params), ...innerExists(e.rowAlias, e.embeds, params)];
    const step = `${from} join lateral (select ${e.rowAlias}.* from ${tableRef(e.table)} ${e.rowAlias} where ${conds.join(' and ')}${e.toMany ? '' : ' limit 1'}) ${e.rowAlias} on true`;
    out.push(`select 1 from ${step}`, ...embeddedRowPaths(e.rowAlias, e.embeds, step, params));
  }
  return out;
}

function hasToMany(embeds: Embed[]): boolean {
  return embeds.some((e) => e.toMany || hasToMany(e.embeds));
}

function embedCount(embeds: Embed[]): number {
  return embeds.reduce((n, e) => n + 1 + embedCount(e.embeds), 0);
}

/**
 * One statement answering `n` (rows), `body` (the JSON array as text) and `embedded`: how many rows the
 * embeds would add (counted up to one past the cap), or null when they cannot add more than the cap.
 * At most `maxRows` top-level rows are read; when the embeds would add more than `maxRows` rows, the
 * join is never built (`n` is 0) and the caller refuses the request.
 */
export function buildRead(catalog: Catalog, table: Table, shape: ReadShape, maxRows: number): { sql: string; params: unknown[] } {
  const params = new Params();
  const aliases = new Aliases();
  const embeds = planEmbeds(catalog, table, shape.items, aliases);
  const top = distributeFilters(table, embeds, shape.filters);
  const rows = Math.min(shape.limit ?? maxRows, maxRows);
  const limit = ` limit ${params.add(String(rows))}::bigint`;
  const offset = shape.offset !== null && shape.offset > 0 ? ` offset ${params.add(String(shape.offset))}::bigint` : '';
  const topFilters = top.map((f) => filterSql('t0', findColumn(table, f.column), f, params));
  // To-one embeds add at most one row each per top-level row, so a small page needs no count.
  if (!hasToMany(embeds) && embedCount(embeds) * rows <= maxRows) {
    const row = rowJson(table, shape.items, 't0', embeds);
    const joins = embedJoins('t0', embeds, params);
    const where = [...topFilters, ...innerConds(embeds)];
    const sql = `select ${row} as j from ${tableRef(table)} t0${joins}${where.length ? ` where ${where.join(' and ')}` : ''}${orderSql(table, 't0', shape.order)}${limit}${offset}`;
    return {
      sql: `select count(*)::int as n, coalesce(json_agg(_r.j), '[]'::json)::text as body, null::int as embedded from (${sql}) _r`,
      params: params.values,
    };
  }
  // The page's rows first, then a count of what the embeds would add to them that stops one past the
  // cap, and the join only when that count is within it: the statement never holds more than the cap.
  const where = [...topFilters, ...innerExists('t0', embeds, params)];
  const topSql = `select t0.* from ${tableRef(table)} t0${where.length ? ` where ${where.join(' and ')}` : ''}${orderSql(table, 't0', shape.order)}${limit}${offset}`;
  const paths = embeddedRowPaths('t0', embeds, '_top t0', params);
  const cap = params.add(String(maxRows));
  const guard = `select count(*)::int as n from (${paths.join(' union all ')} limit ${cap}::bigint + 1) _p`;
  const row = rowJson(table, shape.items, 't0', embeds);
  const joins = embedJoins('t0', embeds, params);
  const read = `select ${row} as j from _top t0${joins} where (select n from _guard) <= ${cap}::bigint${orderSql(table, 't0', shape.order)}`;
  return {
    sql: `with _top as materialized (${topSql}), _guard as (${guard}) select count(*)::int as n, coalesce(json_agg(_r.j), '[]'::json)::text as body, (select n from _guard) as embedded from (${read}) _r`,
    params: params.values,
  };
}

/** The number of rows the filters match, ignoring limit and offset (for `Prefer: count=exact`). */
export function buildCount(catalog: Catalog, table: Table, shape: ReadShape): { sql: string; params: unknown[] } {
  const params = new Params();
  const embeds = planEmbeds(catalog, table, shape.items, new Aliases());
  const top = distributeFilters(table, embeds, shape.filters);
  // Inner embeds only decide which rows count: their rows are never built here.
  const where = [...top.map((f) => filterSql('t0', findColumn(table, f.column), f, params)), ...innerExists('t0', embeds, params)];
  return {
    sql: `select count(*)::int as n from ${tableRef(table)} t0${where.length ? ` where ${where.join(' and ')}` : ''}`,
    params: params.values,
  };
}

export interface WriteShape {
  returning: SelectItem[] | null;
}

/** Wraps a data-modifying statement (written against alias t0, `returning *`) into the answer query. */
function wrapWrite(catalog: Catalog, table: Table, statement: string, params: Params, returning: SelectItem[] | null): string {
  if (!returning) return `with _m as (${statement}) select count(*)::int as n, null::text as body from _m`;
  const embeds = planEmbeds(catalog, table, returning, new Aliases());
  const row = rowJson(table, returning, 't0', embeds);
  const joins = embedJoins('t0', embeds, params);
  return `with _m as (${statement}) select count(*)::int as n, coalesce(json_agg(_r.j), '[]'::json)::text as body from (select ${row} as j from _m t0${joins}) _r`;
}

export function buildInsert(
  catalog: Catalog,
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[],
  upsert: { onConflict: string[]; ignore: boolean } | null,
  returning: SelectItem[] | null,
): { sql: string; params: unknown[] } {
  const params = new Params();
  for (const c of columns) {
    if (!table.byName.has(c)) throw new RestError(400, 'PGRST204', `Could not find the '${c}' column of '${table.name}' in the schema cache`);
  }
  const cols = columns.map(quoteIdent).join(', ');
  let statement = `insert into ${tableRef(table)} as t0 (${cols}) select ${cols} from json_populate_recordset(null::${tableRef(table)}, ${params.add(JSON.stringify(rows))}::json) _b`;
  if (upsert) {
    const target = upsert.onConflict.length ? upsert.onConflict : table.primaryKey;
    for (const c of target) findColumn(table, c);
    if (target.length === 0) throw new RestError(400, '42P10', `Table ${table.name} has no key to resolve conflicts on`);
    const updates = columns.filter((c) => !target.includes(c));
    const action = upsert.ignore
      ? 'do nothing'
      : `do update set ${(updates.length ? updates : target).map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
    statement += ` on conflict (${target.map(quoteIdent).join(', ')}) ${action}`;
  }
  statement += ' returning t0.*';
  return { sql: wrapWrite(catalog, table, statement, params, returning), params: params.values };
}

export function buildUpdate(
  catalog: Catalog,
  table: Table,
  patch: Record<string, unknown>,
  filters: Filter[],
  returning: SelectItem[] | null,
): { sql: string; params: unknown[] } {
  const params = new Params();
  const columns = Object.keys(patch);
  for (const c of columns) {
    if (!table.byName.has(c)) throw new RestError(400, 'PGRST204', `Could not find the '${c}' column of '${table.name}' in the schema cache`);
  }
  const body = params.add(JSON.stringify(patch));
  const where = topFiltersOnly(table, filters).map((f) => filterSql('t0', findColumn(table, f.column), f, params));
  const sets = columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ');
  const statement = `update ${tableRef(table)} as t0 set ${sets} from json_populate_record(null::${tableRef(table)}, ${body}::json) _b${where.length ? ` where ${where.join(' and ')}` : ''} returning t0.*`;
  return { sql: wrapWrite(catalog, table, statement, params, returning), params: params.values };
}

export function buildDelete(catalog: Catalog, table: Table, filters: Filter[], returning: SelectItem[] | null): { sql: string; params: unknown[] } {
  const params = new Params();
  const where = topFiltersOnly(table, filters).map((f) => filterSql('t0', findColumn(table, f.column), f, params));
  const statement = `delete from ${tableRef(table)} as t0${where.length ? ` where ${where.join(' and ')}` : ''} returning t0.*`;
  return { sql: wrapWrite(catalog, table, statement, params, returning), params: params.values };
}

function topFiltersOnly(table: Table, filters: Filter[]): Filter[] {
  for (const f of filters) {
    if (f.path.length) throw new RestError(400, 'PGRST100', `Filters on embedded resources are not allowed here: ${f.path.join('.')}.${f.column}`);
    findColumn(table, f.column);
  }
  return filters;
}

function procedureNotFound(name: string, keys: string[]): RestError {
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${EXPOSED_SCHEMA}.${name}${keys.length ? `(${[...keys].sort().join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${keys.length ? [...keys].sort().join(', ') : 'none'}, but no matches were found in the schema cache.`,
  );
}

export function resolveProcedure(catalog: Catalog, name: string, keys: string[]): Procedure {
  const overloads = catalog.procedures.get(name) ?? [];
  const fits = overloads.filter(
    (p) => keys.every((k) => p.args.some((a) => a.name === k)) && p.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (fits.length === 0) throw procedureNotFound(name, keys);
  // The overload naming the most of the given arguments wins.
  return fits.sort((a, b) => a.args.length - b.args.length)[0] as Procedure;
}

/** Calls a procedure with named arguments decoded from a JSON object; answers `body` as JSON text. */
export function buildRpc(proc: Procedure, args: Record<string, unknown>): { sql: string; params: unknown[] } {
  const params = new Params();
  const given = proc.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  const fn = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(proc.name)}(${given.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(', ')})`;
  const source = given.length
    ? ` from json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${given.map((a) => `${quoteIdent(a.name)} ${a.castType}`).join(', ')})`
    : '';
  let sql: string;
  if (proc.returnsSet) {
    sql = `select count(*)::int as n, coalesce(json_agg(_f), '[]'::json)::text as body${source || ' from (select) _a'} cross join lateral ${fn} _f`;
  } else if (proc.returnsComposite) {
    sql = `select 1 as n, to_json(_f)::text as body${source || ' from (select) _a'} cross join lateral ${fn} _f`;
  } else if (proc.returnsVoid) {
    sql = `select 1 as n, ${fn}::text as body${source}`;
  } else {
    sql = `select 1 as n, to_json(${fn})::text as body${source}`;
  }
  return { sql, params: params.values };
}
