/*
 * Starts the backend on BACKEND_PORT (8787 when unset), logs its address, and on SIGINT or SIGTERM
 * closes it before exiting, even when closing fails.
 */
import { createLogger } from './log';
import { startBackend } from './server';

const log = createLogger({ tag: '[backend]' });

const port = Number(process.env.BACKEND_PORT ?? 8787);
const backend = await startBackend({ port });
log.info(`Backend listening at ${backend.url}`);
if (backend.ctx.store) log.info(`Backend data in ${backend.ctx.store.location}`);
if (backend.ctx.config.testRoutes) log.info('Backend test-only routes are on (BACKEND_TEST_ROUTES=1)');

const stop = () => {
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
