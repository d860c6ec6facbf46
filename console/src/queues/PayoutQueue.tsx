/*
 * Shows the withdrawals waiting for a decision and lets an operator complete or reject each one.
 * `useQueue` takes `load` and returns the state that QueueFrame renders as cards. A card's buttons
 * store the payout and the chosen verdict in `deciding`, which mounts the one DecisionDialog
 * shared by all cards. Its confirm handler sends the decision, shows a notice and then calls
 * `changed`, the same callback the dialog receives as `onStale`.
 */
import { useCallback, useState } from 'react';
import type { Payout } from '../api';
import { useConsole } from '../context';
import { jakartaTime, rupiah } from '../format';
import { DecisionButtons } from '../ui/DecisionButtons';
import { DecisionDialog } from '../ui/DecisionDialog';
import { QueueFrame } from '../ui/QueueFrame';
import { useQueue } from '../ui/usePaged';

/**
 * Holds the whole payout rather than its id, so the amount and account in the dialog stay those of
 * the pressed card even if the queue behind it gets new data.
 */
type Pending = { payout: Payout; verdict: 'approve' | 'reject' };

export function PayoutQueue() {
  const { api, notify } = useConsole();
  // Memoised on `api`, so `useQueue` gets the same function on renders that only open or close the
  // dialog.
  const load = useCallback((page: number, perPage: number) => api.payouts(page, perPage), [api]);
  const { state, changed } = useQueue(load, 'payouts');
  const [deciding, setDeciding] = useState<Pending | null>(null);

  return (
    <section aria-labelledby="payout-heading">
      <div className="queue-head">
        <h1 id="payout-heading" tabIndex={-1}>Penarikan Saldo</h1>
      </div>
      <QueueFrame state={state} emptyText="Tidak ada permintaan penarikan yang menunggu." label="penarikan">
        {(items) =>
          items.map((w) => (
            <article key={w.id} className="card card-plain" aria-label={`Penarikan #${w.id}`}>
              <div className="card-body">
                <h2>
                  <span className="amount">{rupiah(w.amount)}</span> · {w.partner.business_name}
                </h2>
                <dl>
                  <dt>Rekening</dt>
                  <dd>
                    {w.bank_name} {w.account_masked} a.n. {w.account_name}
                  </dd>
                  <dt>Diminta</dt>
                  <dd>
                    {jakartaTime(w.created_at)} · #{w.id}
                  </dd>
                </dl>
              </div>
              <DecisionButtons approveLabel="Selesaikan" onDecide={(verdict) => setDeciding({ payout: w, verdict })} />
            </article>
          ))
        }
      </QueueFrame>
      {deciding && (
        <DecisionDialog
          title={deciding.verdict === 'approve' ? 'Tandai sudah ditransfer?' : 'Tolak penarikan?'}
          confirmLabel={deciding.verdict === 'approve' ? 'Simpan & selesaikan' : 'Ya, tolak'}
          tone={deciding.verdict}
          withReason={deciding.verdict === 'reject'}
          withFile={deciding.verdict === 'approve' ? 'Bukti transfer (JPEG, PNG atau WebP, maks. 5 MB)' : undefined}
          onStale={changed}
          onClose={() => setDeciding(null)}
          onConfirm={async ({ reason, file }) => {
            // The closure keeps the decision of the render that made this handler, so the notice
            // after the await still names the payout that was sent.
            const { payout, verdict } = deciding;
            // The `file!` holds because 'approve' sets `withFile`, and the dialog does not submit
            // without a file then. 'reject' sets `withReason` instead, so the reason arrives
            // trimmed and not empty. If the request throws, the notice and `changed` are skipped
            // and the dialog shows the error.
            if (verdict === 'approve') await api.completePayout(payout.id, file!);
            else await api.rejectPayout(payout.id, reason);
            notify(verdict === 'approve' ? `Penarikan ${rupiah(payout.amount)} selesai.` : `Penarikan ${rupiah(payout.amount)} ditolak.`);
            changed();
          }}
        >
          <p>
            <strong>{rupiah(deciding.payout.amount)}</strong> untuk {deciding.payout.partner.business_name}
          </p>
          {deciding.verdict === 'approve' ? (
            <p className="transfer-to">
              Transfer ke {deciding.payout.bank_name} <strong className="mono">{deciding.payout.bank_account_number}</strong> a.n. {deciding.payout.account_name}, lalu unggah buktinya. Mitra
              melihat bukti ini di dompetnya.
            </p>
          ) : (
            <p>Saldo dikembalikan ke mitra, dan mitra membaca alasan ini di dompetnya.</p>
          )}
        </DecisionDialog>
      )}
    </section>
  );
}
