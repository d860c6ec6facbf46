/*
 * Lists uploaded payment proofs so the operator can compare each with the expected amount and then
 * verify or reject it. useQueue reads the pages through load, and QueueFrame draws the cards. The
 * buttons on a card store the payment and the verdict; the dialog built from them makes the api
 * call once confirmed, then a message is sent and changed is called. Viewing a proof uses separate
 * state.
 */
import { useCallback, useState } from 'react';
import type { Payment } from '../api';
import { useConsole } from '../context';
import { jakartaTime, rupiah } from '../format';
import { DecisionButtons } from '../ui/DecisionButtons';
import { DecisionDialog } from '../ui/DecisionDialog';
import { ImageViewer, Thumb } from '../ui/ImageViewer';
import { QueueFrame } from '../ui/QueueFrame';
import { useQueue } from '../ui/usePaged';

/**
 * Keeps the payment itself, as the dialog shows its customer, total and discount and the request
 * needs its order_id.
 */
type Pending = { payment: Payment; verdict: 'approve' | 'reject' };

/**
 * total_amount is printed as received and is not added up here: 50000 + 5000 − 25000 = 30000 holds
 * only if the server's figures agree. The discount parts appear for a discount above 0. A quantity
 * is added to the service name only from 2 up, as in "Cuci Reguler (Mobil Kecil) ×2".
 */
export function PaymentQueue() {
  const { api, notify } = useConsole();
  // Kept stable between renders; unlike the outlet list there is no filter, so api is the only
  // dependency.
  const load = useCallback((page: number, perPage: number) => api.payments(page, perPage), [api]);
  // A fixed key is enough, as this queue has a single list.
  const { state, changed } = useQueue(load, 'payments');
  // Null while no dialog is open; closing the dialog sets it back.
  const [deciding, setDeciding] = useState<Pending | null>(null);
  // The whole payment, because the viewer's title repeats the order number and the amount. The
  // operator can then compare the proof with the sum without closing it.
  const [viewing, setViewing] = useState<Payment | null>(null);

  return (
    <section aria-labelledby="payment-heading">
      <div className="queue-head">
        <h1 id="payment-heading" tabIndex={-1}>Verifikasi Pembayaran</h1>
      </div>
      <QueueFrame state={state} emptyText="Tidak ada bukti pembayaran yang menunggu verifikasi." label="pembayaran">
        {(items) =>
          items.map((p) => (
            <article key={p.order_id} className="card" aria-label={`Pesanan #${p.order_id}`}>
              <div className="card-media">
                <Thumb src={p.proof_url} label={`bukti pembayaran pesanan #${p.order_id}`} onOpen={() => setViewing(p)} />
              </div>
              <div className="card-body">
                <h2>
                  Pesanan #{p.order_id} · <span className="amount">{rupiah(p.total_amount)}</span>
                </h2>
                <dl>
                  <dt>Pelanggan</dt>
                  <dd>
                    {p.customer.name} · <a href={`mailto:${p.customer.email}`}>{p.customer.email}</a> · {p.customer.phone}
                  </dd>
                  <dt>Outlet</dt>
                  <dd>{p.partner.business_name}</dd>
                  <dt>Layanan</dt>
                  <dd>
                    {p.items.map((i) => `${i.service_name} (${i.vehicle_type})${i.quantity > 1 ? ` ×${i.quantity}` : ''}`).join(', ')}
                    <br />
                    <small>
                      Subtotal {rupiah(p.subtotal)} + pajak {rupiah(p.tax)}
                      {p.discount > 0 ? ` − diskon ${rupiah(p.discount)}` : ''} = {rupiah(p.total_amount)}
                    </small>
                  </dd>
                  {p.discount > 0 && (
                    <>
                      <dt>Diskon</dt>
                      <dd data-testid="payment-discount">
                        {rupiah(p.discount)} (promo cuci pertama, ditanggung platform): transfer yang diharapkan {rupiah(p.total_amount)}
                      </dd>
                    </>
                  )}
                  <dt>Jadwal</dt>
                  <dd>
                    {p.scheduled_date} {p.scheduled_time} · {p.plate_number}
                  </dd>
                  <dt>Diunggah</dt>
                  <dd>{jakartaTime(p.uploaded_at)}</dd>
                </dl>
              </div>
              <DecisionButtons approveLabel="Verifikasi" onDecide={(verdict) => setDeciding({ payment: p, verdict })} />
            </article>
          ))
        }
      </QueueFrame>
      {deciding && (
        <DecisionDialog
          title={deciding.verdict === 'approve' ? 'Verifikasi pembayaran?' : 'Tolak bukti pembayaran?'}
          confirmLabel={deciding.verdict === 'approve' ? 'Ya, verifikasi' : 'Ya, tolak'}
          tone={deciding.verdict}
          withReason={deciding.verdict === 'reject'}
          onStale={changed}
          onClose={() => setDeciding(null)}
          onConfirm={async ({ reason }) => {
            // The local payment is the one the dialog described, so the operator decides on
            // exactly what was shown.
            const { payment, verdict } = deciding;
            // Payments are addressed by their order's id. Only a rejection carries the reason,
            // which the customer will read before uploading a new proof. If the call fails, the
            // two lines after it do not run.
            if (verdict === 'approve') await api.verifyPayment(payment.order_id);
            else await api.rejectPayment(payment.order_id, reason);
            // Uses the order number, the same name the card had, since the payment may have left
            // the queue by the time this is read.
            notify(verdict === 'approve' ? `Pembayaran pesanan #${payment.order_id} diverifikasi.` : `Bukti pesanan #${payment.order_id} ditolak.`);
            // Also given to the dialog as onStale, so a payment that was decided elsewhere leads
            // to the same step as one decided here.
            changed();
          }}
        >
          <p>
            Pesanan <strong>#{deciding.payment.order_id}</strong> dari {deciding.payment.customer.name}, <strong>{rupiah(deciding.payment.total_amount)}</strong>
            {deciding.payment.discount > 0 ? ` (setelah diskon ${rupiah(deciding.payment.discount)})` : ''}
          </p>
          <p>
            {deciding.verdict === 'approve'
              ? 'Pastikan dana sudah masuk sesuai nominal. Mitra dapat mulai mengerjakan pesanan.'
              : 'Pelanggan akan membaca alasan ini dan dapat mengunggah bukti baru.'}
          </p>
        </DecisionDialog>
      )}
      {viewing && <ImageViewer src={viewing.proof_url} title={`Bukti pembayaran pesanan #${viewing.order_id} · ${rupiah(viewing.total_amount)}`} onClose={() => setViewing(null)} />}
    </section>
  );
}
