import { FirestoreError, Query, type DocumentReference, type Firestore } from './firestore';
import { encodeValue, WHERE_OPS, type WhereOp } from './query_engine';

// Filters, order and limits of a query, checked as they are added, and documents by their path. The app's one filtered query
// (the new stories since a time) is fixed and written out as its `QuerySpec` record, so only
// code that builds a query of its own loads this.

/** A query that filters, orders and limits are added to; each addition answers a new query. */
export class NarrowedQuery extends Query {
  where(field: string, op: WhereOp, value: unknown): NarrowedQuery {
    if (!field) throw new FirestoreError('invalid-argument', 'A filter needs a field.');
    if (!WHERE_OPS.includes(op)) throw new FirestoreError('invalid-argument', `Unknown filter operator "${op}".`);
    if (value === undefined) throw new FirestoreError('invalid-argument', `The filter on "${field}" has no value.`);
    if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && !Array.isArray(value)) {
      throw new FirestoreError('invalid-argument', `The "${op}" filter on "${field}" needs a list.`);
    }
    return new NarrowedQuery(this.store, { ...this.spec, where: [...this.spec.where, { field, op, value: encodeValue(value) }] });
  }

  orderBy(field: string, options: { descending?: boolean } | 'asc' | 'desc' = {}): NarrowedQuery {
    if (!field) throw new FirestoreError('invalid-argument', 'orderBy needs a field.');
    const descending = typeof options === 'string' ? options === 'desc' : options.descending === true;
    return new NarrowedQuery(this.store, { ...this.spec, orderBy: [...this.spec.orderBy, { field, direction: descending ? 'desc' : 'asc' }] });
  }

  limit(count: number): NarrowedQuery {
    if (!Number.isInteger(count) || count <= 0) throw new FirestoreError('invalid-argument', `limit must be a positive whole number, not ${count}.`);
    return new NarrowedQuery(this.store, { ...this.spec, limit: count });
  }
}

/** The query (a collection, say) ready for filters, order and limits. */
export function narrowed(query: Query): NarrowedQuery {
  return new NarrowedQuery(query.store, query.spec);
}

/** The document at "collection/document". */
export function documentAt(store: Firestore, path: string): DocumentReference {
  const [collection, id, ...rest] = path.split('/');
  if (rest.length || !id) throw new FirestoreError('invalid-argument', `Invalid document path "${path}".`);
  return store.collection(collection).doc(id);
}
