import { CloudError, cloudJson } from '../cloud_client/cloud_client';

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadTaskSnapshot {
  ref: StorageReference;
  state: 'success';
  bytesTransferred: number;
  totalBytes: number;
  metadata: { fullPath: string; size: number; contentType: string };
}

/** Where files go: the backend in the app, memory in tests. */
export interface StorageTransport {
  upload(path: string, file: Blob, contentType: string): Promise<{ size: number; contentType: string; downloadUrl: string }>;
  downloadUrl(path: string): Promise<string>;
}

/** Gives the signed-in user's id token for requests that need one. */
export type IdTokenSource = () => Promise<string | null | undefined>;

function checkPath(path: string): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  // eslint-disable-next-line no-control-regex
  if (!clean || /[\u0000-\u001f\u007f\\]/.test(clean) || clean.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError('storage/invalid-argument', `Invalid storage path "${path}".`);
  }
  return clean;
}

/** A file given as a Blob, or as a `blob:` or `data:` address of one (what pickers hand out on the web). */
async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) return file;
  if (typeof file === 'string' && /^(blob|data):/i.test(file)) {
    const response = await fetch(file);
    return response.blob();
  }
  throw new StorageError('storage/invalid-argument', 'The file must be a Blob or a blob:/data: address.');
}

export class StorageReference {
  constructor(
    private readonly storage: FirebaseStorage,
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
    const blob = await toBlob(file);
    const contentType = metadata.contentType || blob.type || 'application/octet-stream';
    const stored = await this.storage.transport.upload(this.fullPath, blob, contentType);
    return { ref: this, state: 'success', bytesTransferred: stored.size, totalBytes: stored.size, metadata: { fullPath: this.fullPath, size: stored.size, contentType: stored.contentType } };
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

function asStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof CloudError) {
    const code = error.code.startsWith('storage/') ? error.code : error.code === 'timeout' ? 'storage/retry-limit-exceeded' : `storage/${error.code}`;
    return new StorageError(code, error.message);
  }
  return new StorageError('storage/unknown', String((error as Error)?.message ?? error));
}

/** Uploads to the backend (`/cloud/storage/...`) with the signed-in user's id token. */
export class CloudStorageTransport implements StorageTransport {
  constructor(private readonly idToken: IdTokenSource) {}

  private async auth(): Promise<Record<string, string>> {
    const token = await this.idToken().catch(() => null);
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  async upload(path: string, file: Blob, contentType: string) {
    try {
      return await cloudJson<{ size: number; contentType: string; downloadUrl: string }>(`storage/upload?path=${encodeURIComponent(path)}`, {
        method: 'POST',
        body: file,
        headers: { 'Content-Type': contentType, ...(await this.auth()) },
        timeoutMs: 120_000,
      });
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      const reply = await cloudJson<{ downloadUrl: string }>(`storage/metadata?path=${encodeURIComponent(path)}`, { headers: await this.auth() });
      return reply.downloadUrl;
    } catch (error) {
      throw asStorageError(error);
    }
  }
}
