import { CloudError, cloudJson } from '../cloud_client/cloud_client';
import { StorageError, type IdTokenSource, type StorageTransport, type UploadMetadata } from './storage_common';

// Uploads and download addresses: only a reader's action (a new profile picture) runs them, so
// they are fetched on first use (see `storage.ts`).

/** What an upload uses of the reference it stores the file at (`StorageReference`). */
export interface UploadTarget {
  readonly fullPath: string;
  readonly storage: { readonly transport: StorageTransport };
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

/** Uploads the file to the reference's path (replacing what is there) and resolves when it is stored. */
export async function putFile<R extends UploadTarget>(ref: R, file: Blob | string, metadata: UploadMetadata) {
  const blob = await toBlob(file);
  const contentType = metadata.contentType || blob.type || 'application/octet-stream';
  const stored = await ref.storage.transport.upload(ref.fullPath, blob, contentType);
  return {
    ref,
    state: 'success' as const,
    bytesTransferred: stored.size,
    totalBytes: stored.size,
    metadata: { fullPath: ref.fullPath, size: stored.size, contentType: stored.contentType },
  };
}

function asStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof CloudError) {
    const code = error.code.startsWith('storage/') ? error.code : error.code === 'timeout' ? 'storage/retry-limit-exceeded' : `storage/${error.code}`;
    return new StorageError(code, error.message);
  }
  return new StorageError('storage/unknown', String((error as Error)?.message ?? error));
}

async function auth(idToken: IdTokenSource): Promise<Record<string, string>> {
  const token = await idToken().catch(() => null);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Uploads to the backend (`/cloud/storage/...`) with the signed-in user's id token. */
export async function upload(idToken: IdTokenSource, path: string, file: Blob, contentType: string) {
  try {
    return await cloudJson<{ size: number; contentType: string; downloadUrl: string }>(`storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      body: file,
      headers: { 'Content-Type': contentType, ...(await auth(idToken)) },
      timeoutMs: 120_000,
    });
  } catch (error) {
    throw asStorageError(error);
  }
}

export async function downloadUrl(idToken: IdTokenSource, path: string): Promise<string> {
  try {
    const reply = await cloudJson<{ downloadUrl: string }>(`storage/metadata?path=${encodeURIComponent(path)}`, { headers: await auth(idToken) });
    return reply.downloadUrl;
  } catch (error) {
    throw asStorageError(error);
  }
}
