// What the storage facility and its transfer code share: the error and the shapes of a transfer.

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

/** Where files go: the backend in the app, memory in tests. */
export interface StorageTransport {
  upload(path: string, file: Blob, contentType: string): Promise<{ size: number; contentType: string; downloadUrl: string }>;
  downloadUrl(path: string): Promise<string>;
}

/** Gives the signed-in user's id token for requests that need one. */
export type IdTokenSource = () => Promise<string | null | undefined>;
