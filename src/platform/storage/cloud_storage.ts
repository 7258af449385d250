import { storageTransfer } from './storage';
import { StorageError, type IdTokenSource, type StorageTransport, type UploadMetadata } from './storage_common';

// File storage by path: only a reader's action (a new profile picture) uses it, so it is made on
// first use (`fileStorage` in `app_storage.ts`), from code fetched then.

export interface UploadTaskSnapshot {
  ref: StorageReference;
  state: 'success';
  bytesTransferred: number;
  totalBytes: number;
  metadata: { fullPath: string; size: number; contentType: string };
}

function checkPath(path: string): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  // eslint-disable-next-line no-control-regex
  if (!clean || /[\u0000-\u001f\u007f\\]/.test(clean) || clean.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError('storage/invalid-argument', `Invalid storage path "${path}".`);
  }
  return clean;
}

export class StorageReference {
  constructor(
    /** The storage the reference belongs to (its transport carries the files). */
    readonly storage: FirebaseStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.split('/').pop() ?? '';
  }

  child(path: string): StorageReference {
    return new StorageReference(this.storage, checkPath(`${this.fullPath}/${path}`));
  }

  /** Uploads the file to this path (replacing what is there) and resolves when it is stored. */
  async putFile(file: Blob | string, metadata: UploadMetadata = {}): Promise<UploadTaskSnapshot> {
    return (await storageTransfer()).putFile(this, file, metadata);
  }

  putData(bytes: Uint8Array, metadata: UploadMetadata = {}): Promise<UploadTaskSnapshot> {
    return this.putFile(new Blob([bytes as BlobPart], { type: metadata.contentType ?? 'application/octet-stream' }), metadata);
  }

  getDownloadURL(): Promise<string> {
    return this.storage.transport.downloadUrl(this.fullPath);
  }
}

/** File storage: references by path, uploads, download addresses. */
export class FirebaseStorage {
  constructor(readonly transport: StorageTransport) {}

  ref(path: string): StorageReference {
    return new StorageReference(this, checkPath(path));
  }
}

/** Uploads to the backend (`/cloud/storage/...`) with the signed-in user's id token. */
export class CloudStorageTransport implements StorageTransport {
  constructor(private readonly idToken: IdTokenSource) {}

  async upload(path: string, file: Blob, contentType: string) {
    return (await storageTransfer()).upload(this.idToken, path, file, contentType);
  }

  async downloadUrl(path: string): Promise<string> {
    return (await storageTransfer()).downloadUrl(this.idToken, path);
  }
}
