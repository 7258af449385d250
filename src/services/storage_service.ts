import { fileStorage } from '../platform/storage/app_storage';
import type { UploadFile } from '../models/upload_file';
import { ErrorMessage, Result } from '../models/result';

/** The stored file's name: the path's last segment without blanks, colons and hyphens. */
export function storageFileName(localPath: string): string {
  const last = localPath.split(/[\\/]/).pop() ?? '';
  return last.replace(/[ :-]/g, '');
}

/** Uploads of the app's files (profile pictures) to the default bucket. */
export class StorageService {
  /** Stores the file at "<folder>/<name>" and answers its download address. */
  static async uploadFile(file: UploadFile): Promise<Result<string>> {
    try {
      const name = storageFileName(file.path);
      const ref = (await fileStorage()).ref(`${file.folder}/${name}`);
      await ref.putFile(file.path);
      const url = await ref.getDownloadURL();
      return new Result<string>({ value: url });
    } catch (error) {
      return new Result<string>({
        message: new ErrorMessage(error instanceof Error ? error.toString() : String(error), error instanceof Error ? error.stack : undefined),
        userMessage: 'Failed to upload the file',
      });
    }
  }
}
