import './orderChanges.css';
import { useState } from 'react';
import { FormField } from './FormField';
import { SubmitButton } from './SubmitButton';
import { useAction, type ActionResult } from './useAction';

export const REASON_MAX = 500;
export const REASON_MISSING = 'Alasan pembatalan wajib diisi.';
export const REASON_TOO_LONG = `Alasan pembatalan maksimal ${REASON_MAX} karakter.`;

/** The reason as sent, or the refusal text: required, at most 500 characters once trimmed. */
export function checkReason(raw: string): { reason: string } | { error: string } {
  const reason = raw.trim().replace(/\s+/g, ' ');
  if (!reason) return { error: REASON_MISSING };
  if (reason.length > REASON_MAX) return { error: REASON_TOO_LONG };
  return { reason };
}

export interface ReasonDialogProps {
  title: string;
  lead: string;
  confirmLabel: string;
  /** Sends the reason; the server's refusal stays in the dialog, in red and at the bottom. */
  onConfirm: (reason: string) => Promise<ActionResult>;
  /** Called once the dialog is gone; `done` after a successful send. */
  onClose: (done: boolean) => void;
}

/** A confirmation with a required reason box, for cancelling an order. */
export function ReasonDialog({ title, lead, confirmLabel, onConfirm, onClose }: ReasonDialogProps) {
  const action = useAction();
  const [text, setText] = useState('');

  const confirm = () => {
    const checked = checkReason(text);
    if ('error' in checked) {
      action.refuse(checked.error);
      return;
    }
    void action.run(() => onConfirm(checked.reason), {
      onSuccess: (result) => {
        action.toast(result.message || 'Berhasil.');
        onClose(true);
      },
    });
  };

  return (
    <div className="zv-change-backdrop" role="dialog" aria-modal="true" aria-label={title}>
      <div className="zv-change-body" data-testid="reason-dialog">
        <h2>{title}</h2>
        <p className="zv-change-lead">{lead}</p>
        <FormField
          id="cancel-reason"
          label="Alasan pembatalan"
          hint="Tuliskan alasan pembatalan"
          multiline
          value={text}
          error={action.error}
          onChange={(value) => {
            setText(value);
            if (action.error) action.setError(null);
          }}
        />
        <p className="zv-change-count" aria-live="polite">
          {text.trim().length}/{REASON_MAX}
        </p>
        <div className="zv-change-buttons">
          <button type="button" className="zv-outline-button zv-submit" disabled={action.busy} onClick={() => onClose(false)}>
            Kembali
          </button>
          <SubmitButton type="button" label={confirmLabel} busy={action.busy} height={48} onClick={confirm} />
        </div>
      </div>
    </div>
  );
}
