import './ui.css';
import { IonSpinner, useIonActionSheet } from '@ionic/react';
import { Icon } from './Icon';
import { cloudUploadOutline, imageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform, type ImageSource, type PickedFile } from '../platform';
import { useMountedRef } from './hooks';
import { PhotoError, preparePhotoForUpload } from './photo';
import { showToast } from './toast';

export const PICK_FAILED_TEXT = 'Gagal memilih foto.';

export interface PhotoPickOptions {
  /** Quality (0-100) the platform picker is asked for; the upload is re-encoded anyway. */
  quality?: number;
  /** Bottom message when picking or reading fails. */
  failureText?: string;
}

/**
 * Picks one photo and prepares it for upload (JPEG, at most 1920 px, under 5 MB). Resolves
 * with nothing when cancelled, failed (its message shown at the bottom) or the screen closed.
 */
export function usePhotoPick({ quality = 80, failureText = PICK_FAILED_TEXT }: PhotoPickOptions = {}) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const pick = useCallback(
    async (source: ImageSource): Promise<PickedFile | null> => {
      if (running.current) return null;
      running.current = true;
      try {
        const picked = await platform.images.pickImage({ source, quality });
        if (!picked || !mounted.current) return null;
        setBusy(true);
        const prepared = await preparePhotoForUpload(picked);
        return mounted.current ? prepared : null;
      } catch (error) {
        if (mounted.current) showToast(error instanceof PhotoError ? error.message : failureText);
        return null;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [failureText, mounted, quality],
  );

  return { pick, busy };
}

function bytesUrl(file: PickedFile): { url: string; release: () => void } {
  const copy = new Uint8Array(file.bytes.byteLength);
  copy.set(file.bytes);
  const blob = new Blob([copy], { type: file.mimeType });
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  // jsdom and old webviews: a data URL.
  let binary = '';
  for (let i = 0; i < copy.length; i += 0x8000) binary += String.fromCharCode(...copy.subarray(i, i + 0x8000));
  return { url: `data:${file.mimeType};base64,${btoa(binary)}`, release: () => undefined };
}

/** A thumbnail URL of picked bytes, released when the file changes or the screen closes. */
export function useThumbnail(file: PickedFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = bytesUrl(file);
    setUrl(made.url);
    return made.release;
  }, [file]);
  return url;
}

const SOURCE_TEXT: Record<ImageSource, string> = { camera: 'Kamera', gallery: 'Galeri' };

export interface PhotoPickerProps extends PhotoPickOptions {
  id: string;
  label: string;
  /** Shown instead of the file name while nothing is picked. */
  placeholder: string;
  value: PickedFile | null;
  onChange: (file: PickedFile) => void;
  /** With one source a tap opens it at once; with both a sheet asks first. */
  sources?: readonly ImageSource[];
  sheetTitle?: string;
}

/** A labelled photo tile: thumbnail, file name and an upload icon; tapping picks a photo. */
export function PhotoPicker({
  id,
  label,
  placeholder,
  value,
  onChange,
  sources = ['camera', 'gallery'],
  sheetTitle = 'Pilih Foto',
  ...options
}: PhotoPickerProps) {
  const { pick, busy } = usePhotoPick(options);
  const [presentSheet] = useIonActionSheet();
  const thumbnail = useThumbnail(value);

  const pickFrom = async (source: ImageSource) => {
    const file = await pick(source);
    if (file) onChange(file);
  };

  const open = () => {
    if (sources.length === 1) {
      void pickFrom(sources[0]);
      return;
    }
    void presentSheet({
      header: sheetTitle,
      buttons: [
        ...sources.map((source) => ({ text: SOURCE_TEXT[source], handler: () => void pickFrom(source) })),
        { text: 'Batal', role: 'cancel' },
      ],
    });
  };

  return (
    <>
      <div className="zv-field-label" id={`${id}-label`}>
        {label}
      </div>
      <button
        type="button"
        className="zv-photo-tile"
        aria-labelledby={`${id}-label ${id}-name`}
        aria-busy={busy || undefined}
        disabled={busy}
        data-testid={id}
        onClick={open}
      >
        <span className="zv-photo-thumb">
          {busy ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : thumbnail ? (
            <img src={thumbnail} alt="" />
          ) : (
            <Icon icon={imageOutline} aria-hidden="true" />
          )}
        </span>
        <span className="zv-photo-name" id={`${id}-name`}>
          {value ? value.name : placeholder}
        </span>
        <Icon icon={cloudUploadOutline} aria-hidden="true" />
      </button>
    </>
  );
}
