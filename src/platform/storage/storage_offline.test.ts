/*
 * Makes the import of the transfer code fail and checks that an upload and a download address both
 * reject with the same storage error code. The mock is registered before the first use, which is
 * when `storageTransfer` runs the import.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudStorageTransport, FirebaseStorage } from './cloud_storage';
import { StorageError } from './storage';

// The upload code cannot be fetched (offline before it was prefetched).
vi.doMock('./storage_transfer', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('storage whose upload code cannot be fetched', () => {
  it('fails an upload and a download address as a storage error without network', async () => {
    // The null token plays no part, since the import fails before the token source is asked.
    const ref = new FirebaseStorage(new CloudStorageTransport(async () => null)).ref('users/1/picture.jpg');
    // `putFile` fails in the reference itself, `getDownloadURL` inside the transport.
    for (const attempt of [ref.putFile(new Blob(['x'])), ref.getDownloadURL()]) {
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StorageError);
      expect((error as StorageError).code).toBe('storage/network-request-failed');
    }
  });
});
