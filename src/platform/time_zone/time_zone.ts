/**
 * The device's time-zone name (IANA, e.g. "Europe/Berlin"). The browser's first time-zone lookup
 * is slow (it loads the calendar data, about 100 ms on a mid-range phone), so start-up asks a
 * worker thread for it early; until that answer lands, or where there are no workers, the name
 * is read here, once.
 */
let known: string | undefined;
/** A worker is looking the name up. */
let asking = false;

function readHere(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function deviceTimeZone(): string {
  known ??= readHere();
  return known;
}

const workerSource = `try { postMessage(Intl.DateTimeFormat().resolvedOptions().timeZone || ''); } catch (e) { postMessage(''); }`;

/** Has a worker look the name up off the main thread; a no-op once the name is known or asked for. */
export function startReadingTimeZone(): void {
  if (known !== undefined || asking || typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  let url: string | undefined;
  try {
    url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    const worker = new Worker(url);
    asking = true;
    const done = () => {
      asking = false;
      worker.terminate();
      if (url) URL.revokeObjectURL(url);
    };
    worker.onmessage = (event: MessageEvent<unknown>) => {
      if (known === undefined && typeof event.data === 'string' && event.data !== '') known = event.data;
      done();
    };
    worker.onerror = done;
  } catch {
    if (url) URL.revokeObjectURL(url);
  }
}

/** Forgets the name (tests that change the zone). */
export function resetTimeZoneForTests(): void {
  known = undefined;
  asking = false;
}
