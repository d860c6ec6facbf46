/*
 * Shows a remote picture with loading and failure states and, once it has loaded, lets a tap open
 * it in a full-screen viewer. The img's own load and error events drive the state, and a changed
 * address resets it. In the viewer, pinch, wheel, double tap and buttons all change one zoom
 * number, which sets the image's width.
 */
import './ui.css';
import { IonModal, IonSpinner } from '@ionic/react';
import { Icon } from './Icon';
import { addOutline, closeOutline, imageOutline, removeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type WheelEvent } from 'react';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const ZOOM_STEP = 0.5;

/**
 * Keeps a zoom within 1 to 4: a step up from 3.75 gives 4.25 and is cut to 4.
 */
export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

interface ZoomViewerProps {
  src: string;
  alt: string;
  onClose: () => void;
}

/** Full-screen viewer: pinch, wheel, double tap or the buttons zoom; scrolling pans. */
export function ZoomViewer({ src, alt, onClose }: ZoomViewerProps) {
  const [zoom, setZoom] = useState(1);
  // Pointers now down, by id, with their last position. A ref, because recording a move needs no
  // render; only a changed zoom does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second pointer landed; null while fewer than two
  // are down.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  // Needs two recorded pointers, otherwise b is undefined and reading it throws; both callers
  // check the count first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
  };
  const move = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    // Scales from the start of the pinch, not from the last move, so clamping and rounding do not
    // add up: fingers going from 100 to 150 px apart at zoom 2 give 3. A start distance of 0 is
    // skipped because it would divide by zero.
    if (start && pointers.current.size === 2 && start.distance > 0) setZoom(clampZoom((start.zoom * distance()) / start.distance));
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // With one finger left the pinch is over; a second finger landing again records a new starting
    // distance and zoom.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (event: WheelEvent) => {
    if (!event.ctrlKey && !event.metaKey && zoom === 1 && event.deltaY > 0) return;
    // Only the direction of the wheel counts, so each event moves the zoom by 0.25 however large
    // its delta is: scrolling up at zoom 1 gives 1.25.
    setZoom((z) => clampZoom(z - Math.sign(event.deltaY) * 0.25));
  };

  // Zoom 2.5 becomes a width of 250%, which overflows the area so that it can be panned. The
  // height cap applies only at zoom 1; kept on, it would hold the picture to the screen's height.
  const imageStyle: CSSProperties = { width: `${zoom * 100}%`, maxHeight: zoom === 1 ? '100%' : 'none', objectFit: 'contain' };

  return (
    <IonModal isOpen className="zv-zoom-viewer" aria-label={alt || 'Foto'} onDidDismiss={onClose}>
      <div className="zv-zoom-body" data-testid="zoom-viewer">
        <div
          className="zv-zoom-area"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onWheel={wheel}
          onDoubleClick={() => setZoom((z) => (z > 1 ? 1 : 2.5))}
        >
          <img src={src} alt={alt} style={imageStyle} draggable={false} data-zoom={zoom} />
        </div>
        <div className="zv-zoom-tools">
          <button type="button" aria-label="Perkecil" disabled={zoom <= MIN_ZOOM} onClick={() => setZoom((z) => clampZoom(z - ZOOM_STEP))}>
            <Icon icon={removeOutline} aria-hidden="true" />
          </button>
          <button type="button" aria-label="Perbesar" disabled={zoom >= MAX_ZOOM} onClick={() => setZoom((z) => clampZoom(z + ZOOM_STEP))}>
            <Icon icon={addOutline} aria-hidden="true" />
          </button>
          <button type="button" aria-label="Tutup" onClick={onClose}>
            <Icon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
    </IonModal>
  );
}

export interface NetworkImageProps {
  /** The image's URL; nothing shows the fallback. */
  src: string | null | undefined;
  alt: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain';
  radius?: number;
  /** A tap opens the zoom viewer (default); off for small decorative thumbnails. */
  zoomable?: boolean;
  className?: string;
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** An image from the backend: a placeholder while it loads, an icon when it cannot be loaded. */
export function NetworkImage({
  src,
  alt,
  width = '100%',
  height = 160,
  fit = 'cover',
  radius = 12,
  zoomable = true,
  className,
  testId,
}: NetworkImageProps) {
  // A missing or blank address becomes null, which counts as failed from the first render, so no
  // spinner shows for a picture that will never load.
  const url = src && src.trim() !== '' ? src : null;
  const [state, setState] = useState<LoadState>(url ? 'loading' : 'failed');
  const [viewing, setViewing] = useState(false);

  // A new address starts over.
  useEffect(() => {
    // Without this reset, a failed address would leave no img in the page, and the next address
    // would never be tried.
    setState(url ? 'loading' : 'failed');
  }, [url]);

  const style: CSSProperties = { width, height, borderRadius: radius };
  const classes = `zv-net-image${state === 'loading' ? ' zv-net-image-loading' : ''}${className ? ` ${className}` : ''}`;
  const content = (
    <>
      {url && state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          style={{ objectFit: fit }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <IonSpinner name="crescent" aria-label="Memuat gambar" />}
      {state === 'failed' && <Icon icon={imageOutline} role="img" aria-label={alt || 'Gambar tidak tersedia'} />}
    </>
  );

  // Until the picture has loaded it is a plain span, so a placeholder cannot be tapped open.
  // Switching from span to button mounts the img anew; its second load event sets the same state
  // again and changes nothing.
  if (!zoomable || state !== 'loaded' || !url) {
    return (
      <span className={classes} style={style} data-testid={testId} data-state={state}>
        {content}
      </span>
    );
  }
  return (
    <>
      <button
        type="button"
        className={classes}
        style={style}
        data-testid={testId}
        data-state={state}
        aria-label={alt ? `Perbesar ${alt}` : 'Perbesar foto'}
        onClick={() => setViewing(true)}
      >
        {content}
      </button>
      {viewing && <ZoomViewer src={url} alt={alt} onClose={() => setViewing(false)} />}
    </>
  );
}
