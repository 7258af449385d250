import { platform } from '..';
import type { FirebaseStorage } from './cloud_storage';

let appStorage: FirebaseStorage | undefined;

/**
 * File storage: the one a test set, else the app's, made with the signed-in user's id token on
 * first use from code fetched then (a fetch that fails throws, as an upload without network does).
 */
export async function fileStorage(): Promise<FirebaseStorage> {
  const set = platform().storage;
  if (set) return set;
  const { CloudStorageTransport, FirebaseStorage } = await import('./cloud_storage');
  appStorage ??= new FirebaseStorage(new CloudStorageTransport(async () => (await platform().firebaseAuth.currentUser?.getIdToken()) ?? null));
  return appStorage;
}
