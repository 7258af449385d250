import { startBackend } from './server';

const port = Number(process.env.BACKEND_PORT ?? 8787);
const backend = await startBackend({ port });
console.log(`Backend listening at ${backend.url}`);

const stop = () => {
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
