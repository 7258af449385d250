/** The round profile picture, or a spinner while a new one is being uploaded. */
export function ProfilePicture({ url, uploading, size = 96, onTap }: { url?: string | null; uploading: boolean; size?: number; onTap?: () => void }) {
  const style = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', background: 'rgba(128,128,128,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', padding: 0, cursor: onTap ? 'pointer' : 'default' } as const;
  const content = uploading ? (
    <div role="progressbar" aria-label="Uploading" style={{ width: size / 3, height: size / 3, borderRadius: '50%', border: '3px solid rgba(128,128,128,0.4)', borderTopColor: '#E77329', animation: 'lirn-spin 0.8s linear infinite' }} />
  ) : url ? (
    <img src={url} alt="Profile" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : null;
  return (
    <>
      <style>{'@keyframes lirn-spin { to { transform: rotate(360deg); } }'}</style>
      {onTap ? (
        <button type="button" aria-label="Profile picture" onClick={onTap} style={style}>
          {content}
        </button>
      ) : (
        <div style={style}>{content}</div>
      )}
    </>
  );
}
