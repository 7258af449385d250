/*
 * Checks the document database without a network: queries are built against a MemoryFirestore,
 * evaluated as plain records, and followed as live streams. The building tests compare the spec a
 * query produces, or the error a bad argument raises. The evaluation tests hand fixed documents
 * straight to runQuery, with no store between. The stream test writes to the store step by step
 * and reads the changes between snapshots, so it depends on the live-query code being loaded first
 * and on a pause between writes.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { take, toArray } from 'rxjs/operators';
import { liveQueryCode, Timestamp, type QuerySnapshot } from './firestore';
import { documentAt, narrowed, type NarrowedQuery } from './firestore_queries';
import { MemoryFirestore } from './memory_firestore';
import { runQuery, validateQuery } from './query_engine';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('query building', () => {
  it('builds the new-stories query in the form the backend reads', () => {
    const store = new MemoryFirestore();
    const since = at('2024-05-01T10:00:00.250Z');
    const spec = narrowed(store.collection('new_articles')).where('created_at', '>=', since).orderBy('created_at', { descending: true }).limit(50).toSpec();
    // Timestamps travel as tagged records with the fraction in nanoseconds: the .250 seconds above
    // become 250,000,000.
    expect(spec).toEqual({
      collection: 'new_articles',
      where: [{ field: 'created_at', op: '>=', value: { __type: 'timestamp', seconds: since.seconds, nanoseconds: 250_000_000 } }],
      orderBy: [{ field: 'created_at', direction: 'desc' }],
      limit: 50,
    });
    expect(validateQuery(spec)).toEqual(spec);
  });

  it('leaves the original query unchanged when refining it', () => {
    const base = narrowed(new MemoryFirestore().collection('c'));
    // The result is dropped on purpose: where and limit must return new queries, so base still has
    // empty lists and no limit.
    base.where('a', '==', 1).limit(3);
    expect(base.toSpec()).toEqual({ collection: 'c', where: [], orderBy: [] });
  });

  it.each([
    ['an unknown operator', (q: NarrowedQuery) => q.where('a', '~=' as never, 1)],
    ['an "in" filter without a list', (q: NarrowedQuery) => q.where('a', 'in', 1)],
    ['a zero limit', (q: NarrowedQuery) => q.limit(0)],
    ['a missing filter value', (q: NarrowedQuery) => q.where('a', '==', undefined)],
  ])('refuses %s', (_name, build) => {
    expect(() => build(narrowed(new MemoryFirestore().collection('c')))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses collection and document ids that would leave their place', () => {
    const store = new MemoryFirestore();
    expect(() => store.collection('../etc')).toThrow();
    expect(() => store.collection('c').doc('a/b')).toThrow();
  });

  // In turn: no document id, an empty id, one segment too many, and an empty collection.
  it.each(['utils', 'utils/', 'utils/a/b', '/a'])('refuses the document path "%s"', (path) => {
    expect(() => documentAt(new MemoryFirestore(), path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('finds a document by its path', () => {
    expect(documentAt(new MemoryFirestore(), 'utils/ad_experiment_start_date').path).toBe('utils/ad_experiment_start_date');
  });
});

describe('query evaluation', () => {
  // Document c keeps its date as text and d has none, so the tests below can tell a wrong type
  // from a missing field.
  const docs = [
    { id: 'a', data: { created_at: at('2024-05-01T09:00:00Z'), n: 1 } },
    { id: 'b', data: { created_at: at('2024-05-01T11:00:00Z'), n: 2 } },
    { id: 'c', data: { created_at: '2024-05-01T12:00:00Z', n: 3 } },
    { id: 'd', data: { n: 4 } },
    { id: 'e', data: { created_at: at('2024-05-01T10:00:00Z'), n: 5 } },
  ];

  it('compares timestamps with timestamps only and orders newest first', () => {
    const result = runQuery(docs, {
      collection: 'x',
      where: [{ field: 'created_at', op: '>=', value: at('2024-05-01T10:00:00Z').toJSON() }],
      orderBy: [{ field: 'created_at', direction: 'desc' }],
    });
    // a is an hour too early, c holds text and d lacks the field; e equals the bound exactly and
    // stays because the operator is >=.
    expect(result.map((d) => d.id)).toEqual(['b', 'e']);
  });

  it('leaves out documents without the order field and applies the limit last', () => {
    const result = runQuery(docs, { collection: 'x', where: [], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 });
    // Sorting gives n = 5, 4, 3, 2, 1 and the limit then keeps e and d. Cutting to two first would
    // have left a and b.
    expect(result.map((d) => d.id)).toEqual(['e', 'd']);
    const ordered = runQuery(docs, { collection: 'x', where: [], orderBy: [{ field: 'created_at', direction: 'asc' }] });
    expect(ordered.map((d) => d.id)).toEqual(['a', 'e', 'b', 'c']); // timestamps order before texts
  });
});

describe('snapshot streams', () => {
  it('reports added, modified and removed documents against the previous snapshot', async () => {
    // With the code already loaded, the stream starts as soon as it is subscribed to. Otherwise it
    // would start later, and early writes could merge into its first snapshot.
    await liveQueryCode();
    const store = new MemoryFirestore();
    store.set('new_articles', 'one', { created_at: at('2024-05-01T10:00:00Z'), title: 'first' });
    const query = narrowed(store.collection('new_articles')).orderBy('created_at', { descending: true }).limit(2);
    // firstValueFrom subscribes right away, so the writes below are observed; the promise settles
    // once four snapshots have arrived.
    const seen = firstValueFrom(query.snapshots().pipe(take(4), toArray()));
    // A zero timeout lets pending promise work finish, so that each write gets its own snapshot.
    const step = () => new Promise((r) => setTimeout(r, 0));
    await step();
    store.set('new_articles', 'two', { created_at: at('2024-05-01T11:00:00Z'), title: 'second' });
    await step();
    store.set('new_articles', 'one', { created_at: at('2024-05-01T10:00:00Z'), title: 'first, edited' });
    await step();
    store.set('unrelated', 'x', { a: 1 }); // no change to the result: no snapshot
    await step();
    store.set('new_articles', 'three', { created_at: at('2024-05-01T12:00:00Z'), title: 'third' }); // pushes "one" out of the limit
    const changes = (await seen).map((s: QuerySnapshot) => s.docChanges.map((c) => `${c.type}:${c.doc.id}`));
    // Documents that only shift position are not reported: "one" moves from index 0 to 1 when
    // "two" arrives, and "two" does the same when "three" does. Removals come before additions, as
    // diffResults lists them.
    expect(changes).toEqual([['added:one'], ['added:two'], ['modified:one'], ['removed:one', 'added:three']]);
  });

  it('gives timestamps back as timestamps', async () => {
    const store = new MemoryFirestore();
    // Stored as a plain Date but read back as a Timestamp, since a snapshot decodes the stored
    // form.
    store.set('utils', 'ad_experiment_start_date', { date: new Date('2023-06-01T00:00:00Z') });
    const snap = await store.collection('utils').doc('ad_experiment_start_date').get();
    expect((snap.get('date') as Timestamp).toDate().toISOString()).toBe('2023-06-01T00:00:00.000Z');
  });
});
