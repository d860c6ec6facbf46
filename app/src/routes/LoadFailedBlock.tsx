/** The failure block of a screen that could not load: the text and a styled retry button. */
export function LoadFailedBlock({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="zelvara-centered" role="alert" style={{ padding: 24, textAlign: 'center' }}>
      <p style={{ color: 'var(--ion-text-color, #1f2937)', marginBottom: 16 }}>{message}</p>
      <button type="button" className="zv-filled-button" onClick={onRetry} style={{ minWidth: 160, minHeight: 44 }}>
        Coba lagi
      </button>
    </div>
  );
}
