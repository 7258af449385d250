import { createServer as createVite, type ViteDevServer } from 'vite';
import { startBackend, type RunningBackend } from '../backend/server';

export interface DevServers {
  backend: RunningBackend;
  app: ViteDevServer;
  appUrl: string;
  close(): Promise<void>;
}

/** Starts the local backend, then the app's dev server pointed at it. Port 0 picks a free port. */
export async function startDevServers(options: { backendPort: number; appPort: number; quiet?: boolean }): Promise<DevServers> {
  const backend = await startBackend({ port: options.backendPort, quiet: options.quiet });
  process.env.VITE_BACKEND_ORIGIN = backend.url;
  const app = await createVite({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: options.appPort, strictPort: options.appPort !== 0 },
    logLevel: options.quiet ? 'silent' : 'warn',
    clearScreen: false,
  });
  await app.listen();
  const address = app.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.appPort;
  const appUrl = `http://127.0.0.1:${port}`;
  return {
    backend,
    app,
    appUrl,
    close: async () => {
      await app.close();
      await backend.close();
    },
  };
}

export async function waitUntilAnswering(url: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
