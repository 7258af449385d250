// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FileUploadStatus } from '../consts/enums';
import { Result } from '../../models/result';
import { UploadFile } from '../../models/upload_file';
import { FileUploader, pickFailedMessage } from './file_uploader';

// The upload's code cannot be fetched (offline before it was prefetched).
vi.doMock('./file_uploader_actions', () => {
  // Throwing from the factory makes the dynamic import reject, which sends `runWithCode` to its
  // error callback. The mock is in time because the uploader imports this module only on first
  // use.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a pick or an upload whose code cannot be fetched', () => {
  it('ends a pick as a failed pick that tells the reader', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Both fakes return null, which would read as a cancelled pick: no message and no
    // notification. The checks below therefore prove that the failure path ran.
    const uploader = new FileUploader({ picker: { pickImage: async () => null }, cropper: { cropImage: async () => null } });
    const heard = vi.fn();
    uploader.addListener(heard);
    const result = await uploader.pickAnImage();
    expect(result.success).toBe(false);
    expect(result.userMessage).toBe(pickFailedMessage);
    expect(uploader.pickedImage?.userMessage).toBe(pickFailedMessage);
    expect(heard).toHaveBeenCalled();
  });


  it('ends as a failed upload that tells the reader', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const uploader = new FileUploader({ picker: { pickImage: async () => null }, cropper: { cropImage: async () => null } });
    // Set by hand, since no pick can succeed here. Without a picked value the error callback
    // returns early, and neither the status nor the message would change.
    uploader.pickedImage = new Result<UploadFile>({ value: new UploadFile('blob:picture', '') });
    const heard = vi.fn();
    uploader.addListener(heard);
    await uploader.uploadFile();
    expect(uploader.uploadStatus).toBe(FileUploadStatus.failed);
    expect(uploader.pickedImage.userMessage).toBe('Failed to upload the file');
    expect(heard).toHaveBeenCalled();
  });
});
