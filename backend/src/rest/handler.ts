// /rest/v1: tables and /rpc/<name> of the exposed schema, each request one transaction as its caller.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { EXPOSED_SCHEMA, type Catalog } from '../catalog.ts';
import type { Database, RequestClaims } from '../db.ts';
import { decodeSegment, header, parseJson, sendEmpty, sendText } from '../http.ts';
import { buildCount, buildDelete, buildInsert, buildRead, buildRpc, buildUpdate, findTable, resolveProcedure } from './build.ts';
import { RestError } from './errors.ts';
import {
  type Filter,
  type OrderTerm,
  RESERVED_PARAMS,
  parseColumnList,
  parseFilter,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseRangeHeader,
  parseSelect,
} from './parse.ts';

export interface RestRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path below /rest/v1, e.g. "/games" or "/rpc/rpc_place_bet". */
  path: string;
  body: Buffer;
  claims: RequestClaims;
  db: Database;
  catalog: Catalog;
  /** Most rows a read answers, and most rows its embeds may add. */
  maxRows: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/**
 * The single row read back from a statement: n is the row count that single-object requests are
 * checked against, and body is the result as JSON text.
 */
interface Answer {
  n: number;
  body: string | null;
}

/**
 * Reads name their schema in accept-profile and other methods in content-profile. A request
 * without the header passes, and a name other than the exposed schema is refused with 406.
 */
function checkProfile(r: RestRequest): void {
  const name = ['GET', 'HEAD'].includes(r.req.method ?? '') ? 'accept-profile' : 'content-profile';
  const profile = header(r.req, name);
  if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMA}`, null, null);
  }
}

/**
 * A substring test, so the media type may stand anywhere in the Accept list and may carry
 * parameters.
 */
function wantsObject(r: RestRequest): boolean {
  return (header(r.req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

function notOneRow(n: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

/**
 * Unwraps the first element of a JSON array given as text; an empty array becomes the text null.
 */
function firstOf(bodyText: string): string {
  const list = JSON.parse(bodyText) as unknown[];
  return JSON.stringify(list[0] ?? null);
}

/**
 * A parameter outside RESERVED_PARAMS is taken as a filter, so an unknown option name ends up in
 * parseFilter. Repeated keys stay separate: age=gte.18&age=lt.65 gives two filters on age.
 */
function filtersOf(url: URL): Filter[] {
  const out: Filter[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED_PARAMS.has(key)) continue;
    out.push(parseFilter(key, value));
  }
  return out;
}

function jsonBody(r: RestRequest): unknown {
  const parsed = parseJson(r.body);
  // Only undefined counts as a failed parse. A null result passes through, and the shape checks in
  // the callers refuse it.
  if (parsed === undefined) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
  }
  return parsed;
}

/**
 * Refusals are thrown rather than sent, and the server turns them into responses through
 * toRestError. Nothing may therefore be written to the response before the last check that can
 * throw.
 */
export async function handleRest(r: RestRequest): Promise<void> {
  checkProfile(r);
  const method = r.req.method ?? 'GET';
  const rpc = /^\/rpc\/([^/]+)$/.exec(r.path);
  if (rpc) return handleRpc(r, decodeSegment(rpc[1] as string), method);
  // One segment with an optional trailing slash is a table, so /rpc with no name after it is
  // looked up as a table called rpc.
  const m = /^\/([^/]+)\/?$/.exec(r.path);
  if (!m) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  const table = findTable(r.catalog, decodeSegment(m[1] as string));
  const prefer = parsePrefer(r.req.headers.prefer ? [header(r.req, 'prefer') as string] : []);
  const single = wantsObject(r);
  const selectParam = r.url.searchParams.get('select');

  if (method === 'GET' || method === 'HEAD') {
    const items = parseSelect(selectParam ?? '*');
    const order: OrderTerm[] = r.url.searchParams.has('order') ? parseOrder(r.url.searchParams.get('order') as string) : [];
    let limit = r.url.searchParams.has('limit') ? parseNonNegativeInt(r.url.searchParams.get('limit') as string, 'limit') : null;
    let offset = r.url.searchParams.has('offset') ? parseNonNegativeInt(r.url.searchParams.get('offset') as string, 'offset') : null;
    const range = header(r.req, 'range');
    // The Range header counts only when the query gives neither limit nor offset; with either one
    // present it is not even parsed.
    if (range && limit === null && offset === null) {
      const parsed = parseRangeHeader(range);
      if (!parsed) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `Bad Range header: ${range}`);
      limit = parsed.limit;
      offset = parsed.offset;
    }
    // The page and the count are built from the same shape, so a new filter source has to be added
    // here to reach both.
    const shape = { items, filters: filtersOf(r.url), order, limit, offset };
    const read = buildRead(r.catalog, table, shape, r.maxRows);
    const count = prefer.countExact ? buildCount(r.catalog, table, shape) : null;
    // Without a count statement the second result is undefined, which leaves total null and puts
    // "*" in Content-Range.
    const [rows, counted] = await r.db.readAsCaller(r.claims, count ? [read, count] : [read]);
    const embedded = rows?.[0]?.embedded;
    // This check needs the result, so it runs after the read. The comparison is strict: with
    // maxRows 1000, 1000 embedded rows pass and 1001 are refused with 400.
    if (embedded !== null && embedded !== undefined && Number(embedded) > r.maxRows) {
      throw new RestError(
        400,
        '54000',
        `The embedded resources would answer more than ${r.maxRows} rows`,
        null,
        'Ask for fewer rows (limit, range or filters) or embed less',
      );
    }
    const answer: Answer = { n: Number(rows?.[0]?.n ?? 0), body: rows?.[0]?.body ?? '[]' };
    const total = counted ? Number(counted[0]?.n ?? 0) : null;
    if (single && answer.n !== 1) throw notOneRow(answer.n);
    const from = offset ?? 0;
    const contentRange = answer.n > 0 ? `${from}-${from + answer.n - 1}/${total ?? '*'}` : `*/${total ?? '*'}`;
    const body = single ? firstOf(answer.body as string) : (answer.body as string);
    // HEAD runs the same statements and checks as GET, so its status and headers match; only the
    // body is left out.
    if (method === 'HEAD') return sendEmpty(r.res, 200, { 'Content-Range': contentRange, 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE });
    return sendText(r.res, 200, body, { 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE, 'Content-Range': contentRange });
  }

  // Null means the client wants no rows back, and the select parameter is then not parsed.
  const returning = prefer.returnRepresentation ? parseSelect(selectParam ?? '*') : null;
  // Parsed before the method is looked at, so a malformed filter also refuses an insert, although
  // buildInsert takes no filters.
  const filters = filtersOf(r.url);
  let statement: { sql: string; params: unknown[] };
  let created = false;
  if (method === 'POST') {
    const body = jsonBody(r);
    // A lone object is handled as a list of one, so both forms share the code below.
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Every element must be a JSON object');
    }
    const objects = rows as Record<string, unknown>[];
    // Without a columns parameter the column list is the union of the keys of all rows in
    // first-seen order: [{"a":1},{"b":2,"a":3}] gives a, b.
    const columns = r.url.searchParams.has('columns')
      ? parseColumnList(r.url.searchParams.get('columns') as string, 'columns')
      : [...new Set(objects.flatMap((o) => Object.keys(o)))];
    const onConflict = r.url.searchParams.has('on_conflict') ? parseColumnList(r.url.searchParams.get('on_conflict') as string, 'on_conflict') : [];
    // The Prefer resolution alone decides whether this is an upsert; on_conflict without it leaves
    // a plain insert.
    const upsert = prefer.resolution ? { onConflict, ignore: prefer.resolution === 'ignore' } : null;
    // An empty array is answered without a statement, but only after the column lists have been
    // parsed, so a bad name in them is still refused.
    if (objects.length === 0) {
      return sendText(r.res, 201, returning ? '[]' : '', { 'Content-Type': JSON_TYPE });
    }
    statement = buildInsert(r.catalog, table, objects, columns, upsert, returning);
    created = true;
  } else if (method === 'PATCH') {
    const body = jsonBody(r);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object');
    }
    // An empty object sets no column, so the request is answered as an update that matched no row
    // and the database is not called.
    if (Object.keys(body).length === 0) {
      return returning ? sendText(r.res, 200, single ? 'null' : '[]', { 'Content-Type': JSON_TYPE }) : sendEmpty(r.res, 204);
    }
    statement = buildUpdate(r.catalog, table, body as Record<string, unknown>, filters, returning);
  } else if (method === 'DELETE') {
    statement = buildDelete(r.catalog, table, filters, returning);
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const answer = await r.db.asCaller(r.claims, async (tx) => {
    const res = await tx.query<Answer>(statement.sql, statement.params);
    const a = res.rows[0] as Answer;
    // A single-object answer that cannot be given undoes the write, as the transaction ends in an error.
    if (single && returning && a.n !== 1) throw notOneRow(a.n);
    return a;
  });
  // POST answers 201 even when an upsert merged into existing rows.
  const status = created ? 201 : returning ? 200 : 204;
  if (!returning) return sendEmpty(r.res, status, { 'Content-Range': `*/*` });
  const body = single ? firstOf(answer.body as string) : (answer.body as string);
  return sendText(r.res, status, body, { 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE });
}

async function handleRpc(r: RestRequest, name: string, method: string): Promise<void> {
  let args: Record<string, unknown>;
  if (method === 'POST') {
    // An empty body means a call without arguments, which jsonBody would refuse.
    const parsed = r.body.length === 0 ? {} : jsonBody(r);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Procedure arguments are one JSON object');
    }
    args = parsed as Record<string, unknown>;
  } else if (method === 'GET' || method === 'HEAD') {
    args = {};
    // Only apikey is held back here: names such as select or limit, reserved on tables, are
    // arguments of the procedure. Values arrive as strings, and a repeated name keeps its last
    // value.
    for (const [k, v] of r.url.searchParams) if (k !== 'apikey') args[k] = v;
  } else {
    throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for calling functions');
  }
  // The procedure is chosen by its name and the names of the arguments given, so args must be
  // complete before this call.
  const proc = resolveProcedure(r.catalog, name, Object.keys(args));
  const call = buildRpc(proc, args);
  // GET and HEAD are meant to be safe: a procedure that writes fails with 25006 (answered 405).
  const readOnly = method !== 'POST';
  const answer = await r.db.asCaller(r.claims, async (tx) => (await tx.query<Answer>(call.sql, call.params)).rows[0] as Answer, { readOnly });
  if (proc.returnsVoid) return sendEmpty(r.res, 204);
  const single = wantsObject(r);
  // The one-row rule applies only to procedures that return a set; other results have no array to
  // unwrap and are sent as they are.
  if (single && proc.returnsSet && answer.n !== 1) throw notOneRow(answer.n);
  const body = answer.body ?? 'null';
  const text = single && proc.returnsSet ? firstOf(body) : body;
  if (method === 'HEAD') return sendEmpty(r.res, 200, { 'Content-Type': JSON_TYPE });
  return sendText(r.res, 200, text, { 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE });
}
