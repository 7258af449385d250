import { useEffect } from 'react';
import { useProvider } from '../../core/common/provider_tree';
import { FileUploadStatus } from '../../core/consts/enums';
import { FileUploader } from '../../core/providers/file_uploader';
import { UserProvider } from '../../core/providers/user_provider';
import { PlaceholderScreen } from '../placeholder_screen';
import { ProfilePicture } from './profile_picture';

/**
 * Made without arguments; the profile card wraps it with a fresh picture uploader of its own.
 * A picked picture is uploaded once the uploader is ready.
 */
export function ProfileEditScreen() {
  const uploader = useProvider(FileUploader);
  const users = useProvider(UserProvider);
  const picked = uploader.pickedImage;
  const pickedPath = picked?.success ? picked.value?.path : undefined;

  useEffect(() => {
    if (!picked?.success || uploader.uploadStatus !== FileUploadStatus.ready) return;
    const frame = requestAnimationFrame(() => void uploader.uploadFile());
    return () => cancelAnimationFrame(frame);
  }, [picked, uploader, uploader.uploadStatus]);

  const pick = () => void uploader.pickAnImage();
  const userPicture = users.user?.profilePic;
  const shown = userPicture ? userPicture : pickedPath;
  return (
    <PlaceholderScreen title="Edit profile" testId="ProfileEditScreen">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <ProfilePicture url={shown} uploading={uploader.uploadStatus === FileUploadStatus.uploading} onTap={pick} />
        <button type="button" onClick={pick} style={{ border: 'none', background: 'transparent', color: 'inherit', textDecoration: 'underline', cursor: 'pointer' }}>
          Change profile pic
        </button>
        {picked && !picked.success && picked.userMessage ? <div role="alert">{picked.userMessage}</div> : null}
        {uploader.uploadStatus === FileUploadStatus.failed ? <div role="alert">{picked?.userMessage ?? 'Failed to upload the file'}</div> : null}
      </div>
    </PlaceholderScreen>
  );
}
