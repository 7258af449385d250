import { devDebug } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { FileUploadStatus } from '../consts/enums';
import { ErrorMessage, Result } from '../../models/result';
import type { UploadFile } from '../../models/upload_file';
import type { ImagePicker } from '../../platform/image_picker/image_picker';
import type { CroppedImage, CropOptions, ImageCropper } from '../../platform/image_picker/image_cropper';
import { request } from '../common/ui_requests';
import { codeForLater, runWithCode } from '../utils/code_for_later';

/** The overlay host's cropper, asked for through the UI-request seam. */
const requestedCropper: ImageCropper = {
  cropImage: (sourcePath, options) => request({ kind: 'cropper', sourcePath, options }),
};

/** The upload, run on the reader's tap: fetched on first use. */
const uploaderActions = codeForLater(() => import('./file_uploader_actions'));
/** The storage's upload code, fetched with it. */
codeForLater(() => uploaderActions.load().then((actions) => actions.storageTransfer()));

export const pickFailedMessage = 'Failed to get your image';

/** How the cropper opens: free frame, the picture's own ratio first, then the usual presets. */
export const profileCropOptions: CropOptions = {
  title: 'Cropper',
  presets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
  initialPreset: 'original',
  lockAspectRatio: false,
  jpegQuality: 90,
};

/**
 * The profile picture: pick one from the gallery, crop it, upload it to the reader's own folder
 * under a fresh name, and make its address the profile picture.
 */
export class FileUploader extends ChangeNotifier {
  pickedImage: Result<UploadFile> | undefined;
  uploadStatus = FileUploadStatus.ready;

  /** The gallery picker a test gives; else the browser's file chooser, made at the first pick. */
  picker: ImagePicker | undefined;
  private readonly cropper: ImageCropper;

  constructor({ picker, cropper }: { picker?: ImagePicker; cropper?: ImageCropper } = {}) {
    super();
    this.picker = picker;
    this.cropper = cropper ?? requestedCropper;
  }

  /** Lets the reader pick and crop a picture. Call it from the tap handler: the chooser opens at once. */
  async pickAnImage(): Promise<Result<CroppedImage>> {
    return runWithCode(uploaderActions, (loaded) => loaded.pickAnImage(this), (error: unknown) => this.pickFailed(error));
  }

  /** A pick that failed: the reader is told, and the holder's listeners hear it. */
  pickFailed(error: unknown): Result<CroppedImage> {
    const text = error instanceof Error ? error.toString() : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    devDebug?.(`Exception ${text}`);
    devDebug?.(`Stack trace ${stack ?? ''}`);
    const message = new ErrorMessage(text, stack);
    this.pickedImage = new Result<UploadFile>({ message, userMessage: pickFailedMessage });
    this.notifyListeners();
    return new Result<CroppedImage>({ message, userMessage: pickFailedMessage });
  }

  /** The cropper on the picture at `path`; the crop comes back as a JPEG at quality 90, unscaled. */
  cropSelectedImage(path: string): Promise<CroppedImage | null> {
    return this.cropper.cropImage(path, profileCropOptions);
  }

  /**
   * Uploads the picked picture to "profile_pics/<user id>/" under a name of its own (the cropped
   * picture's fresh local address), so no reader's upload can replace another reader's picture.
   */
  async uploadFile(): Promise<void> {
    return runWithCode(
      uploaderActions,
      (loaded) => loaded.uploadFile(this),
      (error: unknown) => {
        // Ends as an upload that failed.
        const picked = this.pickedImage;
        if (!picked?.success || !picked.value) return;
        devDebug?.(`the upload code could not be fetched: ${String(error)}`);
        this.uploadStatus = FileUploadStatus.failed;
        picked.message = new ErrorMessage(error instanceof Error ? error.toString() : String(error));
        picked.userMessage = 'Failed to upload the file';
        this.notifyListeners();
      },
    );
  }
}
