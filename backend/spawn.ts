import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** A backend started as a process of its own, as `npm run backend` starts it. */
export interface BackendProcess {
  url: string;
  pid: number;
  child: ChildProcess;
  /** Resident memory of the process, in bytes. */
  residentBytes(): number;
  /** Ends the process with the signal (SIGTERM saves and closes; SIGKILL stops it dead) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = fileURLToPath(new URL('../', import.meta.url));

/** Starts `backend/main.ts` on a free port of 127.0.0.1 with the data in `dataDir`. */
export function spawnBackend(dataDir: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  // The backend runs in the process itself (tsx as a loader), not under tsx's command, which starts
  // it as a child of its own: a signal, SIGKILL above all, and the memory read must reach the backend.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}) before listening: ${err}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Backend listening at (http:\/\/\S+)/.exec(out);
      if (!m) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({
        url: m[1]!,
        pid: child.pid!,
        child,
        residentBytes: () => {
          const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? 0) * 1024;
        },
        stop: async (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}
