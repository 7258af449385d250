/**
 * One end-to-end worker's servers, in a process of their own: a backend with test-only routes on a
 * fresh data folder, and the app (the dev server, or with `--production` the shared production
 * build) pointed at it, both on free ports. Prints one line, `servers {"appUrl":…,"backendUrl":…}`
 * (and a production build's chunk names), once both answer; closes them and removes the data
 * folder when its standard input closes (the test run ended, or died).
 */
import { readChunkNames } from './chunk_names';
import { distDir, freshBackendData, startDevServers, startProductionServers, waitUntilAnswering } from './dev_servers';

const production = process.argv.includes('--production');
/** Which worker of the run these servers are for: its dev server prepares dependencies in a folder of its own. */
const worker = process.argv.find((arg) => arg.startsWith('--worker='))?.slice('--worker='.length) ?? '1';

process.env.BACKEND_TEST_ROUTES = '1';
const removeData = freshBackendData('bits-e2e-data-');
// The dev server's close can wait on work that nothing keeps alive, and then the process ends
// without running what follows it: the data folder goes on the way out, whatever the path.
process.once('exit', () => removeData());
try {
  const start = production ? startProductionServers : startDevServers;
  const servers = await start({ backendPort: 0, appPort: 0, quiet: true, hotReload: false, cacheDir: `node_modules/.vite/e2e-${worker}` });
  await waitUntilAnswering(`${servers.backend.url}/__ping`);
  await waitUntilAnswering(servers.appUrl);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    servers
      .close()
      .catch(() => undefined)
      .finally(() => {
        removeData();
        process.exit(0);
      });
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.on('SIGTERM', stop);
  process.stdin.resume();
  // A production build's scripts have short names: the tests read which module each one holds.
  const chunkNames = production ? Object.fromEntries(readChunkNames(distDir)) : undefined;
  console.log(`servers ${JSON.stringify({ appUrl: servers.appUrl, backendUrl: servers.backend.url, chunkNames })}`);
} catch (error) {
  removeData();
  console.error(error);
  process.exit(1);
}
