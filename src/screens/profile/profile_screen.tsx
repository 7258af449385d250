import { useProvider } from '../../core/common/provider_tree';
import { FileUploadStatus } from '../../core/consts/enums';
import { FileUploader } from '../../core/providers/file_uploader';
import { UserProvider } from '../../core/providers/user_provider';
import { PlaceholderScreen } from '../placeholder_screen';
import { ProfilePicture } from './profile_picture';

/** Made without arguments: the reader's own profile. */
export function ProfileScreen() {
  const uploader = useProvider(FileUploader);
  const users = useProvider(UserProvider);
  const user = users.user;
  return (
    <PlaceholderScreen title="Profile" testId="ProfileScreen">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <ProfilePicture uploading={uploader.uploadStatus === FileUploadStatus.uploading} url={user?.profilePic} />
        {user?.name ? <div style={{ fontSize: 18, fontWeight: 600 }}>{user.name}</div> : null}
        {user?.username ? <div style={{ opacity: 0.7 }}>@{user.username}</div> : null}
      </div>
    </PlaceholderScreen>
  );
}
