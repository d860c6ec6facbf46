import './orderChanges.css';
import { NetworkImage } from './NetworkImage';
import { rupiahPlain } from '../format';

export interface CancellationCardProps {
  /** "Anda", "Mitra", "Pelanggan" or "Admin Zelvara". */
  by: string;
  at: string | undefined;
  reason: string | undefined;
  /** The customer's refund of a paid order; the partner sees none. */
  refund?: { status: string | undefined; amount: number; proofUrl: string | undefined } | null;
}

/** "17 Mar 2026 09.05 WIB"-style local time of an ISO stamp; the stamp itself when unreadable. */
export function cancelledAtText(at: string | undefined): string {
  if (!at) return '-';
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return at;
  return date.toLocaleString('id-ID', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** Who cancelled an order, when and why, and the refund of a paid one. */
export function CancellationCard({ by, at, reason, refund }: CancellationCardProps) {
  return (
    <section className="zv-cancel-card" data-testid="cancellation">
      <h3>Pesanan Dibatalkan</h3>
      <p>Dibatalkan oleh: {by}</p>
      <p>Waktu: {cancelledAtText(at)}</p>
      <p>Alasan: {reason?.trim() ? reason : '-'}</p>
      {refund && (
        <div className="zv-refund" data-testid="refund">
          <p>
            <strong>Pengembalian Dana {rupiahPlain(refund.amount)}</strong>
          </p>
          {refund.status === 'paid' ? (
            <>
              <p>Dana telah ditransfer kembali oleh admin.</p>
              <NetworkImage src={refund.proofUrl} alt="Bukti transfer pengembalian dana" height={160} />
            </>
          ) : (
            <p>Menunggu transfer dari admin Zelvara.</p>
          )}
        </div>
      )}
    </section>
  );
}
