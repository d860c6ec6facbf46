/*
 * Collects what a decision needs, a reason, an image or neither, and passes it to the caller's
 * `onConfirm`. `submit` guards against double sending, checks the input, then awaits the caller:
 * success calls `onClose`, and failure shows the error text. A 409 also marks the dialog stale,
 * which locks the inputs, removes the confirm button and tells the caller through `onStale`.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ApiError, errorText } from '../api';
import { Modal } from './Modal';

/**
 * Limits the raw text, while the counter shows the trimmed length: two spaces on each side of
 * "Foto buram" use 14 of the 500 but display 10.
 */
export const REASON_MAX = 500;

export interface DecisionInput {
  /**
   * Trimmed; an empty string when the dialog does not ask for a reason, just as `file` is null
   * without `withFile`.
   */
  reason: string;
  file: File | null;
}

interface Props {
  title: string;
  confirmLabel: string;
  tone: 'approve' | 'reject';
  /** Asks for the reason the owner will read. */
  withReason?: boolean;
  /** The reason box's label and its missing-text, when it is not a rejection's. */
  reasonLabel?: string;
  reasonMissing?: string;
  /** Asks for an image (the transfer proof). */
  withFile?: string;
  children: ReactNode;
  onConfirm: (input: DecisionInput) => Promise<void>;
  /** Someone else decided first: the queue must be read again. */
  onStale: () => void;
  onClose: () => void;
}

/** Confirms one decision; the dialog stays open with the server's text when it fails. */
export function DecisionDialog({
  title,
  confirmLabel,
  tone,
  withReason,
  reasonLabel = 'Alasan penolakan (dibaca pemilik)',
  reasonMissing = 'Alasan penolakan wajib diisi.',
  withFile,
  children,
  onConfirm,
  onStale,
  onClose,
}: Props) {
  const [reason, setReason] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas `busy` only shows in the next render, so two submits before that
  // render still send one request.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const reasonId = useId();
  const fileId = useId();
  const errorId = useId();

  useEffect(() => {
    // Set again on each run because React's StrictMode runs effects, cleans them up and runs them
    // again in development; the initial true alone would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!file) return setPreview(null);
    // An object URL holds the file until it is revoked, so the cleanup releases it when another
    // file is chosen or the dialog unmounts.
    const url = URL.createObjectURL(file);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const trimmed = reason.trim();
  // Disables the confirm button; spaces alone count as no reason. `submit` repeats the checks for
  // submits that do not come from that button.
  const missing = (withReason && !trimmed) || (withFile && !file);

  const submit = async () => {
    if (busyRef.current || stale) return;
    if (withReason && !trimmed) return setError(reasonMissing);
    if (withFile && !file) return setError('Pilih gambar bukti transfer terlebih dahulu.');
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await onConfirm({ reason: trimmed, file });
      // The parent may have removed the dialog during the await, and calling `onClose` then could
      // close one opened since.
      if (mounted.current) onClose();
    } catch (e) {
      if (!mounted.current) return;
      const conflict = e instanceof ApiError && e.status === 409;
      setError(errorText(e));
      // The server's text stays visible while `onStale` runs, because the dialog is not closed
      // here.
      if (conflict) {
        setStale(true);
        onStale();
      }
    } finally {
      // Runs on every outcome, including the early return in the catch, so a failed decision can
      // be sent again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // While busy the modal gets an empty close handler, so Escape cannot dismiss it before the
  // result is known.
  return (
    <Modal title={title} onClose={busy ? () => {} : onClose}>
      <form
        method="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="modal-body">{children}</div>
        {withReason && (
          <div className="field">
            <label htmlFor={reasonId}>{reasonLabel}</label>
            <textarea
              id={reasonId}
              value={reason}
              maxLength={REASON_MAX}
              rows={3}
              disabled={busy || stale}
              aria-invalid={Boolean(error) && !trimmed}
              aria-describedby={error ? errorId : undefined}
              onChange={(e) => setReason(e.target.value)}
            />
            <small className="hint">
              {trimmed.length}/{REASON_MAX}
            </small>
          </div>
        )}
        {withFile && (
          <div className="field">
            <label htmlFor={fileId}>{withFile}</label>
            <input
              id={fileId}
              type="file"
              accept="image/jpeg,image/png,image/webp"
              disabled={busy || stale}
              onChange={(e) => setFile(e.target.files?.[0] ?? null)}
            />
            {preview && <img className="file-preview" src={preview} alt="Pratinjau bukti transfer" />}
          </div>
        )}
        {error && (
          <p id={errorId} className="form-error" role="alert">
            {error}
          </p>
        )}
        <div className="modal-actions">
          <button type="button" className="btn" onClick={onClose} disabled={busy}>
            {stale ? 'Tutup' : 'Batal'}
          </button>
          {!stale && (
            <button type="submit" className={`btn ${tone === 'approve' ? 'btn-approve' : 'btn-reject'}`} disabled={busy || Boolean(missing)}>
              {busy ? 'Memproses…' : confirmLabel}
            </button>
          )}
        </div>
      </form>
    </Modal>
  );
}
