import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDevServers, startProductionServers, waitUntilAnswering, type DevServers } from '../scripts/dev_servers';

let servers: DevServers | undefined;

export async function setup(project: TestProject) {
  // The backend of the run: test-only routes on, and a fresh data folder of its own.
  process.env.BACKEND_TEST_ROUTES = '1';
  process.env.BACKEND_DATA_DIR = mkdtempSync(join(tmpdir(), 'bits-e2e-data-'));
  // E2E_TARGET=production runs against the built app (served from dist/), else the dev server.
  const start = process.env.E2E_TARGET === 'production' ? startProductionServers : startDevServers;
  servers = await start({ backendPort: 0, appPort: 0, quiet: true, hotReload: false });
  await waitUntilAnswering(`${servers.backend.url}/__ping`);
  await waitUntilAnswering(servers.appUrl);
  project.provide('appUrl', servers.appUrl);
  project.provide('backendUrl', servers.backend.url);
}

export async function teardown() {
  await servers?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
  }
}
