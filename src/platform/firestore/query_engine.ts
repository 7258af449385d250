/*
 * Converts document values to and from their wire form, checks query records and evaluates them
 * over documents in memory. Documents reach `runQuery` already decoded, while filter values stay
 * encoded until `matches` decodes them. Filters and sorting both rest on `compareValues`, so
 * equality and order agree. The functions keep no state between calls, and `runQuery` relies on a
 * query of the shape that `validateQuery` returns.
 */
import { Timestamp } from './timestamp';

/**
 * Document values on the wire and the evaluation of queries over documents. The client, the
 * in-memory store of tests and the local backend all use these, so a query means the same everywhere.
 */

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';
/**
 * Operators are checked against this list at run time, where the type no longer exists. A new
 * operator needs an entry here and a case in `matches`; without the case it would match nothing.
 */
export const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'];

export interface WhereClause {
  field: string;
  op: WhereOp;
  /**
   * In a `QuerySpec` this is the wire form; the operators "in", "not-in" and "array-contains-any"
   * need a list.
   */
  value: unknown;
}

export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}

/** A query of one collection, in the form that travels to the backend (values encoded). */
export interface QuerySpec {
  collection: string;
  where: WhereClause[];
  /**
   * The first clause decides, and later ones only settle its ties.
   */
  orderBy: OrderClause[];
  limit?: number;
}

/** A document as it travels: its id and its encoded data. */
export interface WireDoc {
  id: string;
  data: Record<string, unknown>;
}

export type DocData = Record<string, unknown>;

/** Turns timestamps and dates into their wire form, recursively. */
export function encodeValue(value: unknown): unknown {
  // Timestamps and dates must be handled before the general object branch, which would turn a
  // `Date` into an empty map.
  if (value instanceof Timestamp) return value.toJSON();
  if (value instanceof Date) return Timestamp.fromDate(value).toJSON();
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // An undefined field is dropped and so counts as missing later, unlike null, which is kept.
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

export function isWireTimestamp(value: unknown): value is { __type: 'timestamp'; seconds: number; nanoseconds?: number; iso?: string } {
  // The marker alone decides; the other fields are not checked here.
  return !!value && typeof value === 'object' && (value as { __type?: unknown }).__type === 'timestamp';
}

/** Turns the wire form back into values; a wire timestamp becomes a `Timestamp`. */
export function decodeValue(value: unknown): unknown {
  if (isWireTimestamp(value)) {
    // A textual `iso` takes precedence over `seconds` when both are present.
    if (typeof value.iso === 'string') return Timestamp.fromDate(new Date(value.iso));
    return new Timestamp(Number(value.seconds), Number(value.nanoseconds ?? 0));
  }
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

/**
 * Walks the path one map at a time: "a.b" on { a: { b: 1 } } gives 1. A step into null, a simple
 * value or a list gives undefined, so list items cannot be reached by index.
 */
export function fieldValue(data: DocData, path: string): unknown {
  let current: unknown = data;
  for (const part of path.split('.')) {
    if (!current || typeof current !== 'object' || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

type Kind = 'null' | 'bool' | 'number' | 'timestamp' | 'string' | 'array' | 'map';

/**
 * The order of the checks matters: null, timestamps and lists are all objects to `typeof`, so they
 * must be settled before "map". Undefined has no kind.
 */
function kindOf(value: unknown): Kind | undefined {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return 'number';
  if (value instanceof Timestamp) return 'timestamp';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'map';
  return undefined;
}

/**
 * The position is the rank between kinds: a timestamp (3) against a text (4) gives -1, so the
 * timestamp sorts first.
 */
const KIND_ORDER: Kind[] = ['null', 'bool', 'number', 'timestamp', 'string', 'array', 'map'];

/** Orders two decoded values; values of different kinds order by kind. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return KIND_ORDER.indexOf(ka ?? 'map') - KIND_ORDER.indexOf(kb ?? 'map');
  switch (ka) {
    case 'null':
      return 0;
    case 'bool':
      return Number(a) - Number(b);
    case 'number':
      return (a as number) - (b as number);
    case 'timestamp':
      return (a as Timestamp).compareTo(b as Timestamp);
    case 'string':
      // Compares code units and not by locale, so "B" comes before "a" whatever the machine's
      // language.
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 'array': {
      const x = a as unknown[];
      const y = b as unknown[];
      // The first differing item decides, so [1, 3] comes before [2]. If one list begins the
      // other, the shorter comes first.
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      return x.length - y.length;
    }
    default: {
      // Maps are ordered by their encoded JSON text, so the order of their keys takes part in the
      // comparison.
      const sa = JSON.stringify(encodeValue(a));
      const sb = JSON.stringify(encodeValue(b));
      return sa < sb ? -1 : sa > sb ? 1 : 0;
    }
  }
}

function equalValues(a: unknown, b: unknown): boolean {
  // The kind check is needed because `compareValues` ranks a value without a kind as a map, and
  // could answer 0 for the two.
  return kindOf(a) === kindOf(b) && compareValues(a, b) === 0;
}

/** Whether a (decoded) document matches one filter. Range filters match values of the same kind only. */
export function matches(data: DocData, clause: WhereClause): boolean {
  const value = fieldValue(data, clause.field);
  const target = decodeValue(clause.value);
  // A missing field fails every operator, including "!=" and "not-in".
  if (value === undefined) return false;
  switch (clause.op) {
    case '==':
      return equalValues(value, target);
    case '!=':
      // A null field does not match "!=" whatever the target; "==" with null finds it.
      return value !== null && !equalValues(value, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Without this check the ranking of kinds would decide, and any text would pass a ">="
      // filter on a timestamp.
      if (kindOf(value) !== kindOf(target)) return false;
      const c = compareValues(value, target);
      return clause.op === '<' ? c < 0 : clause.op === '<=' ? c <= 0 : clause.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => equalValues(v, target));
    case 'array-contains-any':
      return Array.isArray(value) && Array.isArray(target) && value.some((v) => target.some((t) => equalValues(v, t)));
    case 'in':
      return Array.isArray(target) && target.some((t) => equalValues(value, t));
    case 'not-in':
      // Null is left out as with "!=", and a target that is no list matches nothing.
      return value !== null && Array.isArray(target) && !target.some((t) => equalValues(value, t));
    default:
      return false;
  }
}

export class QueryError extends Error {
  readonly code = 'invalid-argument';
}

/**
 * The anchors make the whole id count, so an empty id, a dot or a slash anywhere is refused.
 */
const COLLECTION_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidCollectionId(id: unknown): id is string {
  return typeof id === 'string' && COLLECTION_ID.test(id) && !id.startsWith('__');
}

export function isValidDocumentId(id: unknown): id is string {
  // Dots are allowed inside an id, so "a.b" passes, but "." and ".." are path steps and a slash
  // would separate segments.
  return typeof id === 'string' && id.length > 0 && id.length <= 256 && !id.includes('/') && id !== '.' && id !== '..' && !id.startsWith('__');
}

/** Checks a query received from outside; throws a `QueryError` naming what is wrong. */
export function validateQuery(input: unknown): QuerySpec {
  if (!input || typeof input !== 'object') throw new QueryError('query must be an object');
  const q = input as Record<string, unknown>;
  if (!isValidCollectionId(q.collection)) throw new QueryError('invalid collection');
  // A missing or null list counts as empty, so a record with only a collection is a complete
  // query.
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) throw new QueryError('where and orderBy must be lists');
  for (const w of where as WhereClause[]) {
    if (!w || typeof w.field !== 'string' || w.field === '' || !WHERE_OPS.includes(w.op)) throw new QueryError('invalid where clause');
    // Encoding keeps a list a list, so this check works on the wire form.
    if (['in', 'not-in', 'array-contains-any'].includes(w.op) && !Array.isArray(w.value)) throw new QueryError(`${w.op} needs a list`);
  }
  for (const o of orderBy as OrderClause[]) {
    if (!o || typeof o.field !== 'string' || o.field === '' || (o.direction !== 'asc' && o.direction !== 'desc')) throw new QueryError('invalid orderBy clause');
  }
  // Only a missing limit means no limit; null is refused, unlike for the two lists.
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || (q.limit as number) <= 0)) throw new QueryError('limit must be a positive whole number');
  // Unknown keys are not carried over, but the lists are passed on without being copied.
  return { collection: q.collection, where: where as WhereClause[], orderBy: orderBy as OrderClause[], limit: q.limit as number | undefined };
}

/**
 * Runs a query over the documents of its collection (decoded data). Documents lacking an order-by
 * field are left out; ties and unordered queries fall back to the document id.
 */
export function runQuery<T extends { id: string; data: DocData }>(docs: T[], query: QuerySpec): T[] {
  // `filter` makes a new array, so the sort below leaves the caller's list in its order. An empty
  // `where` lets every document through.
  let result = docs.filter((d) => query.where.every((w) => matches(d.data, w)));
  // Null counts as present here and sorts before the other kinds.
  result = result.filter((d) => query.orderBy.every((o) => fieldValue(d.data, o.field) !== undefined));
  result.sort((a, b) => {
    for (const o of query.orderBy) {
      const c = compareValues(fieldValue(a.data, o.field), fieldValue(b.data, o.field));
      // The sign is turned for this clause alone, so ascending and descending clauses can be
      // mixed.
      if (c) return o.direction === 'desc' ? -c : c;
    }
    // The id always breaks ties in ascending order, even under a descending clause. With unique
    // ids this fixes the order fully, so a limit cuts at the same place each time.
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

export type ChangeType = 'added' | 'modified' | 'removed';
