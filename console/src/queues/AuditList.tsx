import { useCallback } from 'react';
import type { Decision } from '../api';
import { useConsole } from '../context';
import { jakartaTime } from '../format';
import { QueueFrame } from '../ui/QueueFrame';
import { usePaged } from '../ui/usePaged';

const SUBJECT: Record<Decision['subject'], string> = { outlet: 'Outlet', payment: 'Pembayaran', payout: 'Penarikan' };
const DECISION: Record<Decision['decision'], string> = { approved: 'Disetujui', rejected: 'Ditolak', verified: 'Diverifikasi', completed: 'Ditransfer' };

export function AuditList({ version }: { version: number }) {
  const { api } = useConsole();
  const load = useCallback((page: number, perPage: number) => api.audit(page, perPage), [api]);
  const state = usePaged(load, `audit-${version}`);
  return (
    <section aria-labelledby="audit-heading">
      <div className="queue-head">
        <h2 id="audit-heading">Riwayat Keputusan</h2>
      </div>
      <QueueFrame state={state} emptyText="Belum ada keputusan." label="riwayat">
        {(items) => (
          <div className="table-wrap">
            <table className="audit">
              <thead>
                <tr>
                  <th scope="col">Waktu</th>
                  <th scope="col">Oleh</th>
                  <th scope="col">Perihal</th>
                  <th scope="col">Keputusan</th>
                  <th scope="col">Alasan</th>
                </tr>
              </thead>
              <tbody>
                {items.map((d) => (
                  <tr key={d.id}>
                    <td>{jakartaTime(d.created_at)}</td>
                    <td>{d.actor}</td>
                    <td>
                      {SUBJECT[d.subject]} #{d.subject_id}
                      <br />
                      <small>{d.summary}</small>
                    </td>
                    <td>
                      <span className={`tag tag-${d.decision}`}>{DECISION[d.decision]}</span>
                    </td>
                    <td>{d.reason ?? '–'}</td>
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
