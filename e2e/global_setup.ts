import type { TestProject } from 'vitest/node';
import { startDevServers, waitUntilAnswering, type DevServers } from '../scripts/dev_servers';

let servers: DevServers | undefined;

export async function setup(project: TestProject) {
  servers = await startDevServers({ backendPort: 0, appPort: 0, quiet: true });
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
