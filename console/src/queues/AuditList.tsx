/*
 * Shows the history of decisions as a paged, read-only table. The api from the console context
 * supplies one page at a time through load, usePaged turns that into a state, and QueueFrame takes
 * the state together with a function that draws the items as rows. Known subjects and decisions
 * get an Indonesian label; others appear as the raw value.
 */
import { useCallback } from 'react';
import type { Decision } from '../api';
import { useConsole } from '../context';
import { jakartaTime } from '../format';
import { QueueFrame } from '../ui/QueueFrame';
import { usePaged } from '../ui/usePaged';

/**
 * The Record type makes the compiler demand a label for each known subject. The row still falls
 * back to the raw value at run time, so a subject of "voucher" with id 4 reads "voucher #4".
 */
const SUBJECT: Record<Decision['subject'], string> = { outlet: 'Outlet', payment: 'Pembayaran', payout: 'Penarikan', order: 'Pesanan', refund: 'Pengembalian dana' };
const DECISION: Record<Decision['decision'], string> = { approved: 'Disetujui', rejected: 'Ditolak', verified: 'Diverifikasi', completed: 'Ditransfer', cancelled: 'Dibatalkan' };
/**
 * Feeds the header cells and, by index, the data-label of the body cells, so a change of order
 * here needs the same change in the row below.
 */
const COLUMNS = ['Waktu', 'Oleh', 'Perihal', 'Keputusan', 'Alasan'] as const;

export function AuditList({ version }: { version: number }) {
  const { api } = useConsole();
  // Stays the same function until api changes, so a render alone does not hand usePaged a new
  // loader.
  const load = useCallback((page: number, perPage: number) => api.audit(page, perPage), [api]);
  // The version is part of the key: going from 0 to 1 changes it from audit-0 to audit-1.
  const state = usePaged(load, `audit-${version}`);
  return (
    <section aria-labelledby="audit-heading">
      <div className="queue-head">
        <h1 id="audit-heading" tabIndex={-1}>Riwayat Keputusan</h1>
      </div>
      <QueueFrame state={state} emptyText="Belum ada keputusan." label="riwayat">
        {(items) => (
          // Focusable so the keyboard can scroll it where the table is wider than the window.
          <div className="table-wrap" role="region" aria-label="Tabel riwayat keputusan" tabIndex={0}>
            <table className="audit">
              <thead>
                <tr>
                  {COLUMNS.map((c) => (
                    <th key={c} scope="col">
                      {c}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {items.map((d) => (
                  <tr key={d.id}>
                    <td data-label={COLUMNS[0]}>{jakartaTime(d.created_at)}</td>
                    <td data-label={COLUMNS[1]}>{d.actor}</td>
                    <td data-label={COLUMNS[2]}>
                      <div>
                        {SUBJECT[d.subject] ?? d.subject} #{d.subject_id}
                        <br />
                        <small>{d.summary}</small>
                      </div>
                    </td>
                    <td data-label={COLUMNS[3]}>
                      <span className={`tag tag-${d.decision}`}>{DECISION[d.decision] ?? d.decision}</span>
                    </td>
                    <td data-label={COLUMNS[4]}>{d.reason ?? '–'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </QueueFrame>
    </section>
  );
}
