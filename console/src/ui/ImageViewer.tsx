/*
 * Shows an image in a modal, and provides the small button that asks for it. Thumb does not open
 * anything itself: it calls `onOpen`, and the parent is expected to render ImageViewer and remove
 * it on `onClose`. Each keeps its own load failure.
 */
import { useState } from 'react';
import { Modal } from './Modal';

/** A photo or proof at full size; a click toggles between fitting the window and the real size. */
export function ImageViewer({ src, title, onClose }: { src: string; title: string; onClose: () => void }) {
  // Starts fitted to the window. The image click and the text button flip this same flag, so the
  // button label follows both.
  const [actual, setActual] = useState(false);
  // Once set, the message replaces the image and the size button goes away, while the link and the
  // close button remain.
  const [failed, setFailed] = useState(false);
  return (
    <Modal title={title} onClose={onClose} className="viewer">
      <div className={`viewer-stage ${actual ? 'actual' : ''}`}>
        {failed ? (
          <p className="form-error" role="alert">
            Gambar tidak dapat dimuat.
          </p>
        ) : (
          <img src={src} alt={title} onClick={() => setActual((a) => !a)} onError={() => setFailed(true)} />
        )}
      </div>
      <div className="modal-actions">
        <a className="btn" href={src} target="_blank" rel="noreferrer noopener">
          Buka di tab baru
        </a>
        {!failed && (
          <button type="button" className="btn" onClick={() => setActual((a) => !a)}>
            {actual ? 'Sesuaikan layar' : 'Ukuran asli'}
          </button>
        )}
        <button type="button" className="btn btn-primary" onClick={onClose} autoFocus>
          Tutup
        </button>
      </div>
    </Modal>
  );
}

/** A thumbnail that opens the viewer. */
export function Thumb({ src, label, onOpen }: { src: string; label: string; onOpen: () => void }) {
  // An empty `src` shows the same placeholder without trying to load. The image's alt is empty
  // because the button already carries the label.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="thumb" onClick={onOpen} aria-label={`Lihat ${label}`}>
      {failed || !src ? <span className="thumb-missing">Tidak ada gambar</span> : <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </button>
  );
}
