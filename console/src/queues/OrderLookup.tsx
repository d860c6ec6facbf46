/*
 * Looks up one order by number and lets the operator cancel it while it is unfinished. The typed
 * text goes through find, which checks it, asks the api and puts either the order or an error into
 * state; the card is drawn from that order. The cancel button opens a dialog that demands a
 * reason, and the order returned by the cancel replaces the one on screen. Lookup and cancel share
 * the order state, so the card follows whichever answered last.
 */
import { useState } from 'react';
import { errorText, type ConsoleOrder } from '../api';
import { useConsole } from '../context';
import { jakartaTime, rupiah } from '../format';
import { DecisionDialog } from '../ui/DecisionDialog';
import { CANCELLED_BY } from './RefundQueue';

/**
 * Keyed by plain string, so a status without a label is shown under its own name.
 */
const STATUS: Record<string, string> = {
  pending: 'Menunggu',
  accepted: 'Diterima',
  rejected: 'Ditolak',
  on_the_way: 'Menuju Lokasi',
  in_progress: 'Dalam Pengerjaan',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
};
/**
 * Payment statuses that count as money received when the cancel dialog words its warning.
 */
const PAID = ['paid', 'settlement', 'capture'];
/**
 * An order in one of these statuses gets no cancel button.
 */
const FINAL = ['completed', 'rejected', 'cancelled'];

/** One order by its number, and the operator's cancel of an unfinished one. */
export function OrderLookup() {
  const { api, notify, refreshCounts } = useConsole();
  const [text, setText] = useState('');
  // Null until a lookup succeeds, and again after one that the api refuses.
  const [order, setOrder] = useState<ConsoleOrder | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Separate from order, because the dialog needs both: the wish to cancel and an order to cancel.
  const [cancelling, setCancelling] = useState(false);

  const find = async () => {
    // Trimming comes first so that the # is found at the start: " #42 " becomes "42" and then 42.
    // Empty input becomes 0 and text such as "abc" becomes NaN; the check below turns both down.
    const id = Number(text.trim().replace(/^#/, ''));
    // The upper bound is the largest signed 32-bit integer. Fractions fail isInteger, so "4.5"
    // never reaches the server.
    if (!Number.isInteger(id) || id <= 0 || id > 2_147_483_647) {
      setError('Nomor pesanan harus berupa angka.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      setOrder(await api.order(id));
    } catch (e) {
      // Drops the order found earlier, so its card does not stay under an error about another
      // number.
      setOrder(null);
      setError(errorText(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed lookup would leave the search
      // button disabled.
      setBusy(false);
    }
  };

  // Affects only the wording of the dialog. A transfer still waiting for verification counts too,
  // as its proof may stand for money already sent. The message after the cancel goes by the refund
  // in the server's answer instead.
  const owed = order && (PAID.includes(order.payment_status) || order.payment_status === 'pending_verification');

  return (
    <section aria-labelledby="order-heading">
      <div className="queue-head">
        <h1 id="order-heading" tabIndex={-1}>Cari Pesanan</h1>
      </div>
      <form
        className="lookup"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // find handles a failed request itself, so its promise can be left unawaited.
          void find();
        }}
      >
        <label htmlFor="order-number">Nomor pesanan</label>
        <input id="order-number" inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="submit" className="btn btn-primary" disabled={busy}>
          {busy ? 'Mencari…' : 'Cari'}
        </button>
      </form>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {order && (
        <article className="card card-plain" aria-label={`Pesanan #${order.id}`}>
          <div className="card-body">
            <h2>
              Pesanan #{order.id} · <span className="amount">{rupiah(order.total_amount)}</span>
            </h2>
            <dl>
              <dt>Status</dt>
              <dd>
                {STATUS[order.status] ?? order.status} · pembayaran {order.payment_status}
              </dd>
              <dt>Jadwal</dt>
              <dd>
                {order.scheduled_date} {order.scheduled_time.slice(0, 5)} · {order.plate_number}
              </dd>
              <dt>Pelanggan</dt>
              <dd>
                {order.customer?.name ?? '-'} · {order.customer?.phone ?? '-'}
              </dd>
              <dt>Mitra</dt>
              <dd>{order.partner?.business_name ?? '-'}</dd>
              {order.cancellation && (
                <>
                  <dt>Dibatalkan</dt>
                  <dd>
                    oleh {CANCELLED_BY[order.cancellation.by] ?? order.cancellation.by}
                    {order.cancellation.at ? `, ${jakartaTime(order.cancellation.at)}` : ''}: {order.cancellation.reason ?? '-'}
                  </dd>
                </>
              )}
              {order.refund && (
                <>
                  <dt>Pengembalian dana</dt>
                  <dd>{order.refund.status === 'paid' ? `Sudah ditransfer ${order.refund.refunded_at ? jakartaTime(order.refund.refunded_at) : ''}` : 'Menunggu transfer (antrean Pengembalian Dana)'}</dd>
                </>
              )}
            </dl>
          </div>
          {!FINAL.includes(order.status) && (
            <div className="card-actions">
              <button type="button" className="btn btn-reject" onClick={() => setCancelling(true)}>
                Batalkan pesanan
              </button>
            </div>
          )}
        </article>
      )}
      {cancelling && order && (
        <DecisionDialog
          title={`Batalkan pesanan #${order.id}?`}
          confirmLabel="Ya, batalkan"
          tone="reject"
          withReason
          reasonLabel="Alasan pembatalan (dibaca pelanggan dan mitra)"
          reasonMissing="Alasan pembatalan wajib diisi."
          onStale={() => void find()}
          onClose={() => setCancelling(false)}
          onConfirm={async ({ reason }) => {
            // Comes first: when the api refuses, the error goes back to the dialog and none of the
            // steps below run, so no success is announced.
            const cancelled = await api.cancelOrder(order.id, reason);
            // The answer carries the new status, the cancellation and any refund, so the card is
            // current without another lookup.
            setOrder(cancelled);
            notify(cancelled.refund ? `Pesanan #${order.id} dibatalkan; pengembalian dana menunggu di antrean.` : `Pesanan #${order.id} dibatalkan.`);
            // A cancelled paid order can add an entry to the refund queue, which changes the sizes
            // shown.
            refreshCounts();
          }}
        >
          <p>
            Pelanggan dan mitra menerima pemberitahuan beserta alasannya.
            {owed ? ` Pesanan ini sudah dibayar: ${rupiah(order.total_amount)} masuk antrean Pengembalian Dana untuk ditransfer kembali.` : ''}
          </p>
        </DecisionDialog>
      )}
    </section>
  );
}
