/*
 * Lets the partner move an order through its working steps and attach the work-proof photo. The
 * workflow logic turns the order into a card describing steps, photo box and next action; this
 * component draws that card and passes presses to the status object it is given. While an update
 * runs, the controls are disabled. Because disabling a pressed button loses keyboard focus, a ref
 * remembers the press and an effect restores focus once the update has ended.
 */
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../../core/ui/Icon';
import { checkmark, checkmarkCircle, imageOutline, pencil } from 'ionicons/icons';
import { Fragment, useEffect, useRef } from 'react';
import type { Order } from '../../../../models/Order';
import type { StatusUpdate } from '../../logic/useStatusUpdate';
import { statusCard } from '../../logic/workflow';

/** The four working steps, the work-proof photo box and the button to the next step. */
export function StatusCard({ order, status }: { order: Pick<Order, 'status' | 'paymentStatus'>; status: StatusUpdate }) {
  // Derived from the order on each render, so a new order status changes steps and button without
  // local state.
  const card = statusCard(order);
  const section = useRef<HTMLElement>(null);
  const { updating, thumbnail, choosePhoto } = status;
  // A status change disables the control that asked for it (focus falls to the page) and
  // then shows the next step: focus goes on to that step's button, or to the card's heading
  // when the order is finished or waits for payment.
  const refocus = useRef(false);
  useEffect(() => {
    // Stops while the update still runs, and also when the change did not come from a press in
    // this card, so a background refresh does not steal focus.
    if (updating || !refocus.current) return;
    // Cleared before focus moves, so one press leads to at most one move.
    refocus.current = false;
    const active = document.activeElement;
    // Focus counts as lost when it fell back to the body or sits on an element that has left the
    // document.
    const lost = !active || active === document.body || !active.isConnected;
    // If the user has meanwhile moved to a control outside this card, that choice is kept.
    if (!lost && !section.current?.contains(active)) return;
    // The selector skips a disabled button, such as the one waiting for payment; the heading is
    // then the target, and its tabIndex of -1 is what makes it focusable from code.
    const next = section.current?.querySelector<HTMLElement>('.zv-mitra-update:not([disabled])') ?? section.current?.querySelector<HTMLElement>('h2');
    next?.focus();
  }, [updating, order.status]);
  // Kept after the hooks, because returning before them would change the hook order when the card
  // appears or goes away.
  if (!card) return null;
  const action = card.action;
  const update = (target: string) => {
    // Set before the update starts, so the effect already finds the request when the busy flag
    // falls again.
    refocus.current = true;
    status.update(target);
  };

  // A connecting line is lit up to the current step: with current at 2, the lines before steps 1
  // and 2 are on and the one before step 3 is off. Later steps show their number counted from 1,
  // the others a check mark.
  return (
    <section ref={section} className="zv-mitra-card" data-testid="status-card">
      <h2 tabIndex={-1}>Update Status</h2>
      <div className="zv-mitra-steps">
        {card.steps.map((step, index) => (
          <Fragment key={step.status}>
            {index > 0 && <span className={`zv-mitra-step-line${index <= card.current ? ' zv-mitra-step-line-on' : ''}`} />}
            <button
              type="button"
              className={`zv-mitra-step zv-mitra-step-${step.state}${step.allowed ? ' zv-mitra-step-allowed' : ''}`}
              disabled={!step.allowed || updating}
              aria-label={`Langkah ${step.label}`}
              aria-current={index === card.current ? 'step' : undefined}
              onClick={() => update(step.status)}
            >
              <span className="zv-mitra-step-dot">{step.state === 'later' ? index + 1 : <Icon icon={checkmark} aria-hidden="true" />}</span>
              <span className="zv-mitra-step-label">{step.label}</span>
            </button>
          </Fragment>
        ))}
      </div>

      {card.showWorkProof && (
        <div className="zv-mitra-proof">
          <hr />
          <h3>Upload Bukti Pekerjaan</h3>
          <p className="zv-mitra-muted">Wajib diunggah untuk menyelesaikan pesanan</p>
          {thumbnail ? (
            <div className="zv-mitra-proof-chosen">
              <img src={thumbnail} alt="Foto bukti pekerjaan" />
              <button type="button" className="zv-mitra-proof-change" disabled={updating} onClick={choosePhoto}>
                <Icon icon={pencil} aria-hidden="true" /> Ganti
              </button>
            </div>
          ) : (
            <button type="button" className="zv-mitra-proof-box" disabled={updating} onClick={choosePhoto}>
              <Icon icon={imageOutline} aria-hidden="true" />
              <span>Tap untuk ambil / pilih foto</span>
              <small>Format: JPG, PNG • Maks 5MB</small>
            </button>
          )}
        </div>
      )}

      {action.kind === 'finished' && (
        <p className="zv-mitra-finished">
          <Icon icon={checkmarkCircle} aria-hidden="true" /> Pesanan Telah Selesai
        </p>
      )}
      {action.kind === 'update' && (
        <button type="button" className="zv-mitra-update" disabled={updating} aria-busy={updating || undefined} onClick={() => update(action.target)}>
          {updating ? <IonSpinner name="crescent" aria-label="Memperbarui" /> : action.label}
        </button>
      )}
      {action.kind === 'awaitingPayment' && (
        <button type="button" className="zv-mitra-update" disabled>
          Menunggu Pembayaran
        </button>
      )}
    </section>
  );
}
