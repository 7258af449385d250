import { StorageError } from './storage_common';

export * from './storage_common';

type Transfer = typeof import('./storage_transfer');

/** Uploads and download addresses, fetched on first use; a failed fetch is forgotten, so the next use tries again. */
let transferCode: Promise<Transfer> | undefined;
export function storageTransfer(): Promise<Transfer> {
  transferCode ??= import('./storage_transfer').catch((error: unknown) => {
    transferCode = undefined;
    throw new StorageError('storage/network-request-failed', String((error as Error)?.message ?? error));
  });
  return transferCode;
}
