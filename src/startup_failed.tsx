/** The screen when even the holders could not be made: say so and offer a fresh start. */
export function StartupFailed({ text }: { text: string }) {
  return (
    <div
      data-testid="startup-failed"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center', fontFamily: '"Open Sans", sans-serif' }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>{text}</p>
      <button type="button" onClick={() => window.location.reload()} style={{ padding: '10px 20px', borderRadius: 20, border: 'none', background: '#E77329', color: '#fff', fontSize: 14 }}>
        Try again
      </button>
    </div>
  );
}
