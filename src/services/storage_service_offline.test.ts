// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UploadFile } from '../models/upload_file';
import { StorageService } from './storage_service';

// The file storage's code cannot be fetched (offline before the first upload).
vi.doMock('../platform/storage/cloud_storage', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('an upload whose storage code cannot be fetched', () => {
  it('fails with the upload failure a device without network gets', async () => {
    const result = await StorageService.uploadFile(new UploadFile('/pictures/me 1.jpg', 'profile'));
    expect(result.success).toBe(false);
    expect(result.userMessage).toBe('Failed to upload the file');
  });
});
