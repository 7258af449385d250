import { PortInUseError, startDevServers, startProductionServers, waitUntilAnswering } from './dev_servers';

// `npm start` serves the production build (built first when stale); `npm run dev` (`--dev`) the
// Vite dev server with hot reload.
const dev = process.argv.includes('--dev');
const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

let servers: Awaited<ReturnType<typeof startDevServers>>;
try {
  servers = await (dev ? startDevServers : startProductionServers)({ backendPort, appPort });
} catch (error) {
  // A taken port is an everyday mistake: one line that says what to change, no stack.
  if (!(error instanceof PortInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
}
await waitUntilAnswering(`${servers.backend.url}/__ping`);
await waitUntilAnswering(servers.appUrl);
console.log(`App ready at ${servers.appUrl}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  servers.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
