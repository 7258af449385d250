// The local backend for test files that talk to it in-process (node environment).
import { afterAll, beforeAll } from 'vitest';
import { startBackend } from '../backend/server';
import { pointSettingsAt } from '../src/core/consts/settings';

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** Starts the local backend once for the file with the settings pointed at it, and closes it at the end. */
export function withInProcessBackend(): { readonly url: string } {
  let backend: Backend | undefined;

  beforeAll(async () => {
    backend = await startBackend({ port: 0, quiet: true });
    pointSettingsAt(backend.url);
  });

  afterAll(async () => {
    await backend?.close();
  });

  return {
    get url(): string {
      if (!backend) throw new Error('The test backend is not started yet');
      return backend.url;
    },
  };
}
