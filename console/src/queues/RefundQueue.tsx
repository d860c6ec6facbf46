/*
 * Lists cancelled orders whose money has to go back, and records the transfer proof for each. It
 * follows the same path as the payout queue, from `useQueue` through QueueFrame to a
 * DecisionDialog, but there is only one outcome, so a card stores just the refund in `paying`.
 * Confirming uploads the proof, shows a notice and calls `changed`; a failure leaves the dialog
 * open with its error.
 */
import { useCallback, useState } from 'react';
import type { Refund } from '../api';
import { useConsole } from '../context';
import { jakartaTime, rupiah } from '../format';
import { DecisionDialog } from '../ui/DecisionDialog';
import { QueueFrame } from '../ui/QueueFrame';
import { useQueue } from '../ui/usePaged';

/**
 * Display words for `cancelled_by`. The card falls back to the raw value for a key not listed
 * here: 'partner' shows as "mitra", while an unlisted 'system' would show as "system".
 */
export const CANCELLED_BY: Record<string, string> = { customer: 'pelanggan', partner: 'mitra', operator: 'admin' };

/** Cancelled orders that had money on them: transfer it back, then record the proof the customer sees. */
export function RefundQueue() {
  const { api, notify } = useConsole();
  // Keeps one identity while `api` is the same, so opening the dialog does not hand `useQueue` a
  // new loader.
  const load = useCallback((page: number, perPage: number) => api.refunds(page, perPage), [api]);
  const { state, changed } = useQueue(load, 'refunds');
  // Null means no dialog. The refund object itself is kept, so the dialog text does not depend on
  // the item still being in the loaded page.
  const [paying, setPaying] = useState<Refund | null>(null);

  // The order id is the React key, the visible number and the id sent on confirm, so one page must
  // not hold the same order twice. A payment in 'pending_verification' adds a warning row to the
  // card, and the proof link appears only when there is a URL.
  return (
    <section aria-labelledby="refund-heading">
      <div className="queue-head">
        <h1 id="refund-heading" tabIndex={-1}>Pengembalian Dana</h1>
      </div>
      <QueueFrame state={state} emptyText="Tidak ada pengembalian dana yang menunggu." label="pengembalian dana">
        {(items) =>
          items.map((r) => (
            <article key={r.order_id} className="card card-plain" aria-label={`Pengembalian pesanan #${r.order_id}`}>
              <div className="card-body">
                <h2>
                  <span className="amount">{rupiah(r.amount)}</span> · {r.customer.name}
                </h2>
                <dl>
                  <dt>Pesanan</dt>
                  <dd>
                    #{r.order_id} · {r.partner.business_name} · {r.scheduled_date} {r.scheduled_time}
                  </dd>
                  <dt>Dibatalkan</dt>
                  <dd>
                    oleh {CANCELLED_BY[r.cancelled_by] ?? r.cancelled_by}, {jakartaTime(r.cancelled_at)}: {r.cancel_reason}
                  </dd>
                  <dt>Pelanggan</dt>
                  <dd>
                    {r.customer.email} · {r.customer.phone || '-'}
                  </dd>
                  {r.payment_status === 'pending_verification' && (
                    <>
                      <dt>Pembayaran</dt>
                      <dd>Bukti transfer belum diverifikasi: periksa buktinya sebelum mengembalikan dana.</dd>
                    </>
                  )}
                </dl>
                {r.payment_proof_url && (
                  <a href={r.payment_proof_url} target="_blank" rel="noreferrer">
                    Lihat bukti pembayaran pelanggan
                  </a>
                )}
              </div>
              <div className="card-actions">
                <button type="button" className="btn btn-approve" onClick={() => setPaying(r)}>
                  Catat transfer
                </button>
              </div>
            </article>
          ))
        }
      </QueueFrame>
      {paying && (
        <DecisionDialog
          title="Catat pengembalian dana?"
          confirmLabel="Simpan & selesaikan"
          tone="approve"
          withFile="Bukti transfer ke pelanggan (JPEG, PNG atau WebP, maks. 5 MB)"
          onStale={changed}
          onClose={() => setPaying(null)}
          onConfirm={async ({ file }) => {
            // The `file!` relies on `withFile` being set on this dialog, which makes it refuse to
            // submit while no image is chosen.
            await api.completeRefund(paying.order_id, file!);
            notify(`Pengembalian ${rupiah(paying.amount)} untuk pesanan #${paying.order_id} dicatat.`);
            // Comes after the await, so a failed upload does not reach it; for a 409 the dialog
            // calls `changed` itself through `onStale`.
            changed();
          }}
        >
          <p>
            Transfer <strong>{rupiah(paying.amount)}</strong> kembali ke {paying.customer.name}, lalu unggah buktinya. Pelanggan melihat bukti ini di detail pesanannya.
          </p>
        </DecisionDialog>
      )}
    </section>
  );
}
