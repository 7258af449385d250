import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { FileUploadStatus } from '../consts/enums';
import { ErrorMessage, Result } from '../../models/result';
import { UploadFile } from '../../models/upload_file';
import { FileInputImagePicker, type ImagePicker } from '../../platform/image_picker/image_picker';
import type { CroppedImage } from '../../platform/image_picker/image_cropper';
import { StorageService } from '../../services/storage_service';
import { saveProfilePicLocally } from '../utils/shared_pref_later';
import { UserProvider } from './user_provider';

/** The storage's upload code, asked for when the upload's own code has arrived. */
export { storageTransfer } from '../../platform/storage/storage';

/** The reader's own folder of profile pictures, under which each upload goes in a folder named by the user id. */
export const profilePicsFolder = 'profile_pics';

/** What the upload uses of the picture holder (`FileUploader`). */
export interface FileUploaderHost {
  pickedImage: Result<UploadFile> | undefined;
  uploadStatus: FileUploadStatus;
  picker: ImagePicker | undefined;
  notifyListeners(): void;
  cropSelectedImage(path: string): Promise<CroppedImage | null>;
  pickFailed(error: unknown): Result<CroppedImage>;
}

/** Lets the reader pick and crop a picture; the chooser opens at once. */
export async function pickAnImage(host: FileUploaderHost): Promise<Result<CroppedImage>> {
  try {
    host.picker ??= new FileInputImagePicker();
    const picked = await host.picker.pickImage();
    if (!picked) return new Result<CroppedImage>();
    let cropped: CroppedImage | null;
    try {
      cropped = await host.cropSelectedImage(picked.path);
    } finally {
      if (picked.path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(picked.path);
    }
    if (!cropped) return new Result<CroppedImage>();
    host.pickedImage = new Result<UploadFile>({ value: new UploadFile(cropped.path, '', cropped.file) });
    host.notifyListeners();
    return new Result<CroppedImage>({ value: cropped });
  } catch (error) {
    return host.pickFailed(error);
  }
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
