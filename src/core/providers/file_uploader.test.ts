// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { FileUploadStatus } from '../consts/enums';
import { setPlatform } from '../../platform';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { MemorySecureBoxStore } from '../../platform/secure_box/memory_secure_box_store';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import type { ImagePicker, PickedImage } from '../../platform/image_picker/image_picker';
import type { CropOptions, CroppedImage, ImageCropper } from '../../platform/image_picker/image_cropper';
import { LirnUser } from '../../models/lirn_user';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { FileUploader } from './file_uploader';
import { UserProvider } from './user_provider';

let prefs: PreferenceStore;
let storage: MemoryStorage;
let users: UserProvider;

class FakePicker implements ImagePicker {
  /**
   * Null plays a cancelled pick, an Error makes the pick reject, and a picture is handed back as
   * it is.
   */
  next: PickedImage | null | Error = null;
  async pickImage(): Promise<PickedImage | null> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

class FakeCropper implements ImageCropper {
  cancel = false;
  /**
   * Keeps what the last call asked for, so that a test can check the options the uploader passed.
   */
  options: CropOptions | undefined;
  async cropImage(_path: string, options: CropOptions): Promise<CroppedImage | null> {
    this.options = options;
    if (this.cancel) return null;
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    return { path: URL.createObjectURL(file), file };
  }
}

/**
 * The name holds a space and a hyphen, both refused by the path pattern in the upload test, so a
 * storage path built from this name would fail there.
 */
function picked(): PickedImage {
  const file = new Blob(['png bytes'], { type: 'image/png' });
  return { path: URL.createObjectURL(file), name: 'my photo-1.png', file };
}

/**
 * Call it first in a test: besides returning the uploader and its fakes, it replaces the shared
 * `prefs`, `storage` and `users` that the assertions read. User id 12 is the folder expected in
 * the upload path; passing undefined gives 12 as well, since the default then applies.
 */
function setUp(userId: number | undefined = 12) {
  prefs = createMemoryPreferenceStore();
  storage = new MemoryStorage();
  setPlatform({ preferences: prefs, boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore(), storage });
  locator.resetForTests();
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  users = locator.registerSingleton(UserProvider, new UserProvider());
  users.user = new LirnUser({ id: userId, profilePic: 'old-picture' });
  const picker = new FakePicker();
  const cropper = new FakeCropper();
  return { uploader: new FileUploader({ picker, cropper }), picker, cropper };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('picking', () => {
  // In the first case the picker returns null and the cropper is never reached; in the second a
  // picture is picked and the cropper returns null. Both must end in an empty result, with
  // `pickedImage` untouched.
  it.each([
    ['the gallery', (p: FakePicker) => (p.next = null), () => undefined],
    ['the cropper', (p: FakePicker) => (p.next = picked()), (c: FakeCropper) => (c.cancel = true)],
  ])('cancelling %s answers a result without value and tells nobody', async (_label, pick, crop) => {
    const { uploader, picker, cropper } = setUp();
    pick(picker);
    crop(cropper);
    const heard = vi.fn();
    uploader.addListener(heard);
    const result = await uploader.pickAnImage();
    expect(result.success).toBe(false);
    expect(result.message).toBeUndefined();
    expect(uploader.pickedImage).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });

  it('opens the cropper free, on the picture ratio, with the presets and JPEG quality 90', async () => {
    const { uploader, picker, cropper } = setUp();
    picker.next = picked();
    await uploader.pickAnImage();
    expect(cropper.options).toEqual({
      title: 'Cropper',
      presets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
      initialPreset: 'original',
      lockAspectRatio: false,
      jpegQuality: 90,
    });
  });

  it('turns a picker error into "Failed to get your image" and keeps the status', async () => {
    const { uploader, picker } = setUp();
    picker.next = new Error('permission denied');
    // The rejection is caught in the pick's own code and handed to `pickFailed`, which sets
    // `pickedImage` and notifies but leaves the upload status alone.
    const result = await uploader.pickAnImage();
    expect(result.userMessage).toBe('Failed to get your image');
    expect(uploader.pickedImage?.userMessage).toBe('Failed to get your image');
    // Checked with `toContain` because the stored text is the error's `toString()`, which puts
    // "Error: " in front.
    expect(uploader.pickedImage?.message?.message).toContain('permission denied');
    expect(uploader.uploadStatus).toBe(FileUploadStatus.ready);
  });
});

describe('uploading', () => {
  it('does nothing without a successful pick', async () => {
    const { uploader } = setUp();
    // With no picked picture the upload returns before it changes the status or reaches the
    // storage.
    await uploader.uploadFile();
    expect(uploader.uploadStatus).toBe(FileUploadStatus.ready);
    expect(storage.transport.files.size).toBe(0);
  });

  it('goes through uploading to uploaded, under the user id and a fresh name, and stores the address', async () => {
    const { uploader, picker } = setUp();
    const statuses: FileUploadStatus[] = [];
    uploader.addListener(() => statuses.push(uploader.uploadStatus));
    picker.next = picked();
    await uploader.pickAnImage();
    await uploader.uploadFile();
    picker.next = picked();
    // A second uploader for the same user shows that two uploads get different paths. It has no
    // listener, so `statuses` records the first one only.
    const second = new FileUploader({ picker, cropper: new FakeCropper() });
    await second.pickAnImage();
    await second.uploadFile();

    // The leading `ready` comes from the notification at the end of the pick, before the upload
    // has changed the status.
    expect(statuses).toEqual([FileUploadStatus.ready, FileUploadStatus.uploading, FileUploadStatus.uploaded]);
    const paths = [...storage.transport.files.keys()];
    expect(paths).toHaveLength(2);
    // Demands the user's folder and then one name without slash, space, colon or hyphen, so
    // neither the picked file's name nor a raw "blob:" address would pass.
    for (const path of paths) expect(path).toMatch(/^profile_pics\/12\/[^/ :-]+$/);
    expect(paths[0]).not.toBe(paths[1]);
    // The later upload wins. The encoding turns the slashes of the path into %2F, so the path is a
    // single segment of the address.
    expect(users.user.profilePic).toBe(`memory://storage/${encodeURIComponent(paths[1])}`);
    // The upload starts this save without awaiting it, so the check relies on the in-memory store
    // having the value by the time `uploadFile` resolves.
    expect(prefs.getString('appuser_profile_pic')).toBe(users.user.profilePic);
  });

  it('marks a failed upload and keeps the old picture', async () => {
    const { uploader, picker } = setUp();
    picker.next = picked();
    await uploader.pickAnImage();
    // The failure comes back before the user's picture is set, which is why both the user and the
    // stored preference must be unchanged below.
    storage.transport.failNextUpload = true;
    await uploader.uploadFile();
    expect(uploader.uploadStatus).toBe(FileUploadStatus.failed);
    expect(uploader.pickedImage?.userMessage).toBe('Failed to upload the file');
    expect(users.user.profilePic).toBe('old-picture');
    expect(prefs.getString('appuser_profile_pic')).toBeUndefined();
  });
});
