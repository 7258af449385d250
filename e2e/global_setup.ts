import type { TestProject } from 'vitest/node';
import { startDevServers, startProductionServers, freshBackendData, waitUntilAnswering, type DevServers } from '../scripts/dev_servers';

let servers: DevServers | undefined;
let removeData: (() => void) | undefined;

export async function setup(project: TestProject) {
  // The backend of the run: test-only routes on, and a fresh data folder of its own.
  process.env.BACKEND_TEST_ROUTES = '1';
  removeData = freshBackendData('bits-e2e-data-');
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
  removeData?.();
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
  }
}
