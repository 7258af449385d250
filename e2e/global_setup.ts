import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';
import { ensureProductionBuild } from '../scripts/dev_servers';

/** The servers of one worker of the run. */
export interface WorkerServers {
  appUrl: string;
  backendUrl: string;
  /** A production build's script file names against the modules they hold. */
  chunkNames?: Record<string, string>;
}

const children: ChildProcess[] = [];

/** Starts one worker's backend and app server in a process of their own and answers their addresses. */
function startWorkerServers(production: boolean, worker: number): Promise<WorkerServers> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/e2e_servers.ts', `--worker=${worker}`, ...(production ? ['--production'] : [])], {
    cwd: process.cwd(),
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('servers ')) resolve(JSON.parse(line.slice('servers '.length)) as WorkerServers);
    });
    child.once('exit', (code) => reject(new Error(`the servers of an end-to-end worker stopped (exit code ${code})`)));
  });
}

/**
 * Each worker of the run gets a backend, data folder and app server of its own (so files running
 * side by side never see each other's readers or logs); the production build they serve is made
 * once, before any of them starts.
 */
export async function setup(project: TestProject) {
  const production = project.name === 'production';
  if (production) await ensureProductionBuild({ quiet: true });
  const workers = Math.max(1, project.config.maxWorkers ?? 1);
  const servers = await Promise.all(Array.from({ length: workers }, (_, i) => startWorkerServers(production, i + 1)));
  project.provide('workerServers', servers);
}

export async function teardown() {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.stdin?.end();
        }),
    ),
  );
}

declare module 'vitest' {
  export interface ProvidedContext {
    workerServers: WorkerServers[];
  }
}
