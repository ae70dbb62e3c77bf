// The query-string language of the REST service, parsed into plain data; nothing here touches SQL.
import { parseError } from './errors.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; relation: string; alias: string; hint: string | null; inner: boolean; items: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';

/**
 * The value is a list for the operator in and a single string for the others.
 */
export interface Filter {
  /** Aliases of the embedded resources leading to the column; empty for the queried table. */
  path: string[];
  column: string;
  negate: boolean;
  op: FilterOp;
  value: string | string[];
}

/**
 * A null in nulls means the request named no placement.
 */
export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Must hold the same names as FilterOp, because parseFilter casts to that type on the strength of
 * this set.
 */
const OPS: ReadonlySet<string> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is']);
// `apikey` may carry the key in the query (as on the socket); it is never a filter or an argument.
export const RESERVED_PARAMS: ReadonlySet<string> = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

function ident(text: string, what: string): string {
  // Quotes are stripped but do not widen what a name may hold: "id" in quotes becomes id, while
  // "my col" is still refused because of its space.
  const t = text.startsWith('"') && text.endsWith('"') && text.length >= 2 ? text.slice(1, -1) : text;
  if (!IDENT.test(t)) throw parseError(`"failed to parse ${what} (${text})"`, `Unexpected name ${JSON.stringify(text)}`);
  return t;
}

/** Splits at top-level commas, keeping parenthesised and quoted parts whole. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  // Only commas at depth 0 outside quotes split the text: id,players(id,name),state gives id, then
  // players(id,name), then state.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      // Thrown at once, because text such as ")(" returns to depth 0 and would pass the check
      // after the loop.
      if (depth < 0) throw parseError(`"failed to parse select parameter (${text})"`, 'Unbalanced parentheses');
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseError(`"failed to parse select parameter (${text})"`, 'Unbalanced parentheses or quotes');
  // The tail is pushed even when empty, so "id," yields an empty last part, which parseSelectItem
  // refuses.
  parts.push(text.slice(start));
  return parts;
}

// Every embed is a lateral join, and PGlite runs on the event loop: a deep or wide select would hold up
// every other request. The app embeds one level.
export const MAX_EMBED_DEPTH = 3;
/**
 * Counted over the whole select parameter, not per level.
 */
export const MAX_EMBEDS = 10;

export function parseSelect(text: string): SelectItem[] {
  // One counter object is shared by the whole recursion; a plain number would be copied and each
  // branch would count on its own.
  return parseSelectLevel(text, 0, { embeds: 0 });
}

function parseSelectLevel(text: string, depth: number, count: { embeds: number }): SelectItem[] {
  // Empty text selects everything, both for an empty select parameter and for empty parentheses
  // such as players().
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw, text, depth, count));
}

function parseSelectItem(raw: string, whole: string, depth: number, count: { embeds: number }): SelectItem {
  const item = raw.trim();
  if (item === '*') return { kind: 'star' };
  if (item === '') throw parseError(`"failed to parse select parameter (${whole})"`, 'Empty select item');
  const open = item.indexOf('(');
  const head = open >= 0 ? item.slice(0, open) : item;
  // Casts, JSON paths and spreads get their own message here. Only the text before the parenthesis
  // is tested; nested items are tested when the recursion reaches them.
  if (head.includes('::') || head.includes('->') || head.startsWith('...')) {
    throw parseError(`"failed to parse select parameter (${whole})"`, `Unsupported select item ${JSON.stringify(item)}`);
  }
  let alias: string | null = null;
  let rest = head;
  const colon = head.indexOf(':');
  if (colon >= 0) {
    alias = ident(head.slice(0, colon), 'select parameter');
    rest = head.slice(colon + 1);
  }
  // The alias is already cut off, so p:players!fk_a!inner(id) leaves players as the name and fk_a
  // and inner as marks. The result has alias p, hint fk_a and inner true.
  const [nameText, ...marks] = rest.split('!');
  const name = ident(nameText ?? '', 'select parameter');
  if (open < 0) {
    if (marks.length > 0) throw parseError(`"failed to parse select parameter (${whole})"`, `Unexpected "!" in ${item}`);
    return { kind: 'column', name, alias: alias ?? name };
  }
  // The closing parenthesis must be the last character, since the slice below drops exactly one:
  // a(b)c is refused.
  if (!item.endsWith(')')) throw parseError(`"failed to parse select parameter (${whole})"`, `Expected ")" in ${item}`);
  let inner = false;
  let hint: string | null = null;
  // Of inner and left the last one wins, and one other mark is accepted as the hint; a second is
  // an error.
  for (const m of marks) {
    if (m === 'inner') inner = true;
    else if (m === 'left') inner = false;
    else if (hint === null) hint = ident(m, 'select parameter');
    else throw parseError(`"failed to parse select parameter (${whole})"`, `Unexpected hint ${m}`);
  }
  // The depth is the number of embeds around this item. An embed at depth 2 is the third level and
  // passes; one at depth 3 is refused before its content is parsed.
  if (depth + 1 > MAX_EMBED_DEPTH) {
    throw parseError(`"failed to parse select parameter (${whole})"`, `Embedded resources may be nested at most ${MAX_EMBED_DEPTH} levels deep`);
  }
  // Counted before descending, so a parent uses up its place before its children do. The tenth
  // embed passes and the eleventh is refused.
  if (++count.embeds > MAX_EMBEDS) {
    throw parseError(`"failed to parse select parameter (${whole})"`, `At most ${MAX_EMBEDS} embedded resources per request`);
  }
  const items = parseSelectLevel(item.slice(open + 1, -1), depth + 1, count);
  return { kind: 'embed', relation: name, alias: alias ?? name, hint, inner, items };
}

/** `in.(a,"b,c")` values: comma-separated, double quotes keep commas and parentheses, backslash escapes. */
function parseList(text: string, key: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"failed to parse filter (in.${text})" (line 1, column 4)`, `Bad "in" list for ${key}`);
  const body = text.slice(1, -1);
  // Without this case the loop would return one empty string for "()" instead of no values.
  if (body === '') return [];
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  // Remembers that the current value had quotes, so its spaces survive: (a, b," c ") gives "a",
  // "b" and " c ".
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i] as string;
    if (quoted) {
      // Inside quotes a backslash takes the next character as it is, so an escaped quote does not
      // end the value.
      if (c === '\\' && i + 1 < body.length) cur += body[++i];
      else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (c === ',') {
      out.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += c;
  }
  if (quoted) throw parseError(`"failed to parse filter (in.${text})"`, 'Unclosed quote');
  out.push(wasQuoted ? cur : cur.trim());
  return out;
}

/**
 * The last segment of the key is the column and those before it are the embed path.
 * games.state=not.in.(a,b) gives path games, column state, negate true, op in and the values a and
 * b.
 */
export function parseFilter(key: string, raw: string): Filter {
  const segments = key.split('.');
  const column = ident(segments.pop() ?? '', 'filter');
  const path = segments.map((s) => ident(s, 'filter'));
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot ends the operator, so gt.1.5 keeps 1.5 as its value.
  const dot = rest.indexOf('.');
  const op = dot >= 0 ? rest.slice(0, dot) : rest;
  if (dot < 0 || !OPS.has(op)) throw parseError(`"failed to parse filter (${raw})" (line 1, column 1)`, `Unknown or unsupported operator in ${key}=${raw}`);
  const valueText = rest.slice(dot + 1);
  if (op === 'in') return { path, column, negate, op, value: parseList(valueText, key) };
  // The check ignores case, but the value is returned as it was written, so later code may meet
  // NULL as well as null.
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(valueText.toLowerCase())) {
    throw parseError(`"failed to parse filter (${raw})" (line 1, column 4)`, `"is" takes null, true, false or unknown`);
  }
  return { path, column, negate, op: op as FilterOp, value: valueText };
}

/**
 * Modifiers may come in any order and the last of a kind wins: score.desc.nullslast gives
 * descending true and nulls last. An empty term fails as a bad name.
 */
export function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const [col, ...mods] = term.trim().split('.');
    const column = ident(col ?? '', 'order');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const m of mods) {
      if (m === 'asc') descending = false;
      else if (m === 'desc') descending = true;
      else if (m === 'nullsfirst') nulls = 'first';
      else if (m === 'nullslast') nulls = 'last';
      else throw parseError(`"failed to parse order (${text})" (line 1, column 1)`, `Unknown order modifier ${m}`);
    }
    return { column, descending, nulls };
  });
}

export function parseNonNegativeInt(text: string, what: string): number {
  // Nine digits keep the value at 999999999 or less, within a 32-bit integer; signs, exponents and
  // empty text are refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${what} parameter (${text})"`, `${what} must be a non-negative integer`);
  return Number(text);
}

/** `Range: 0-19` → offset 0, limit 20 (an open end leaves the limit unset). */
export function parseRangeHeader(text: string): { offset: number; limit: number | null } | null {
  const m = /^(?:items=)?\s*(\d{1,9})-(\d{0,9})\s*$/.exec(text);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from, limit: null };
  const to = Number(m[2]);
  // A backward range such as 9-5 is reported like a malformed one, and the handler answers both
  // with 416.
  if (to < from) return null;
  return { offset: from, limit: to - from + 1 };
}

export function parseColumnList(text: string, what: string): string[] {
  return text.split(',').map((c) => ident(c.trim(), what));
}

export interface Prefer {
  returnRepresentation: boolean;
  resolution: 'merge' | 'ignore' | null;
  countExact: boolean;
}

/**
 * Unknown preferences are ignored. If both resolutions are present merge wins, and planned or
 * estimated counts are answered with an exact one.
 */
export function parsePrefer(values: string[]): Prefer {
  const tokens = values.flatMap((v) => v.split(',')).map((t) => t.trim().toLowerCase());
  return {
    returnRepresentation: tokens.includes('return=representation'),
    resolution: tokens.includes('resolution=merge-duplicates')
      ? 'merge'
      : tokens.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    countExact: tokens.some((t) => t === 'count=exact' || t === 'count=planned' || t === 'count=estimated'),
  };
}
