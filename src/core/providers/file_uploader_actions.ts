import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { FileUploadStatus } from '../consts/enums';
import { ErrorMessage, Result } from '../../models/result';
import type { UploadFile } from '../../models/upload_file';
import { StorageService } from '../../services/storage_service';
import { saveProfilePicLocally } from '../utils/shared_pref_getters_setters';
import { UserProvider } from './user_provider';

/** The reader's own folder of profile pictures, under which each upload goes in a folder named by the user id. */
export const profilePicsFolder = 'profile_pics';

/** What the upload uses of the picture holder (`FileUploader`). */
export interface FileUploaderHost {
  pickedImage: Result<UploadFile> | undefined;
  uploadStatus: FileUploadStatus;
  notifyListeners(): void;
}

/**
 * Uploads the picked picture to "profile_pics/<user id>/" under a name of its own (the cropped
 * picture's fresh local address), so no reader's upload can replace another reader's picture.
 */
export async function uploadFile(host: FileUploaderHost): Promise<void> {
  const picked = host.pickedImage;
  if (!picked?.success || !picked.value) return;
  const file = picked.value;
  const users = locator.get(UserProvider);
  const uid = users.user.id;
  host.uploadStatus = FileUploadStatus.uploading;
  host.notifyListeners();
  let result: Result<string>;
  if (uid === undefined || uid === null) {
    result = new Result<string>({ message: new ErrorMessage('No signed-in user to upload for'), userMessage: 'Failed to upload the file' });
  } else {
    file.folder = `${profilePicsFolder}/${uid}`;
    result = await StorageService.uploadFile(file);
  }
  if (result.success && result.value) {
    users.setProfilePicUrl(result.value);
    void saveProfilePicLocally().catch((error) => log.debug(`saving the picture address failed: ${String(error)}`));
    host.uploadStatus = FileUploadStatus.uploaded;
  } else {
    host.uploadStatus = FileUploadStatus.failed;
    picked.message = result.message;
    picked.userMessage = result.userMessage;
  }
  host.notifyListeners();
}
