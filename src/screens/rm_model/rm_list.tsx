import { useEffect, useState } from 'react';
import type { Result } from '../../models/result';
import { PlaceholderScreen } from '../placeholder_screen';

type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'loaded'; items: unknown[] };

/** The stories inside a model's answer: a list itself, or the first list found under its keys. */
export function rmItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') {
    for (const entry of Object.values(value as Record<string, unknown>)) if (Array.isArray(entry)) return entry;
  }
  return [];
}

function itemTitle(item: unknown): string {
  if (item && typeof item === 'object') {
    const map = item as Record<string, unknown>;
    const heading = map['article_heading'] ?? map['title'] ?? map['heading'];
    if (typeof heading === 'string' && heading !== '') return heading;
    if (map['id'] !== undefined) return `Story ${String(map['id'])}`;
  }
  return String(item);
}

/** What one recommendation model returns for this reader, as a plain list. */
export function RmListScreen({ title, testId, load }: { title: string; testId: string; load: () => Promise<Result<unknown>> }) {
  const [status, setStatus] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let alive = true;
    void load()
      .then((result) => {
        if (!alive) return;
        if (result.success) setStatus({ state: 'loaded', items: rmItems(result.value) });
        else setStatus({ state: 'failed', message: result.userMessage ?? result.message?.message ?? 'Something went wrong! Try later.' });
      })
      .catch((error) => alive && setStatus({ state: 'failed', message: String((error as Error)?.message ?? error) }));
    return () => {
      alive = false;
    };
  }, [load]);

  return (
    <PlaceholderScreen title={title} testId={testId}>
      {status.state === 'loading' ? <div role="progressbar" aria-label="Loading" /> : null}
      {status.state === 'failed' ? <div role="alert">{status.message}</div> : null}
      {status.state === 'loaded' ? (
        status.items.length === 0 ? (
          <div>No recommendations.</div>
        ) : (
          <ol style={{ paddingLeft: 20, margin: 0 }}>
            {status.items.map((item, i) => (
              <li key={i} style={{ padding: '8px 0' }}>
                {itemTitle(item)}
              </li>
            ))}
          </ol>
        )
      ) : null}
    </PlaceholderScreen>
  );
}
