/*
 * Keeps uploaded files in a Map keyed by path, so storage code can run in tests without a backend.
 * References made by `MemoryStorage` reach this transport through `putFile` and `getDownloadURL`.
 */
import { FirebaseStorage } from './cloud_storage';
import { StorageError, type StorageTransport } from './storage';

/** Files in memory, for unit tests. `failNextUpload` makes the next upload fail. */
export class MemoryStorageTransport implements StorageTransport {
  readonly files = new Map<string, { blob: Blob; contentType: string }>();
  failNextUpload = false;

  async upload(path: string, file: Blob, contentType: string) {
    if (this.failNextUpload) {
      // Cleared before the throw, so only one upload fails and a retry succeeds.
      this.failNextUpload = false;
      throw new StorageError('storage/unknown', 'Upload failed.');
    }
    this.files.set(path, { blob: file, contentType });
    return { size: file.size, contentType, downloadUrl: this.url(path) };
  }

  async downloadUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new StorageError('storage/object-not-found', `Object '${path}' does not exist.`);
    return this.url(path);
  }

  private url(path: string): string {
    return `memory://storage/${encodeURIComponent(path)}`;
  }
}

export class MemoryStorage extends FirebaseStorage {
  /**
   * `declare` narrows the inherited field's type without creating a new field, which could
   * overwrite with undefined what `super` has just assigned.
   */
  declare readonly transport: MemoryStorageTransport;

  constructor() {
    super(new MemoryStorageTransport());
  }
}
