/*
 * Lists outlets by status and lets the operator approve or reject the pending ones. The chosen
 * status selects both the loader and the key given to useQueue, whose state QueueFrame draws as
 * cards. A button on a card does not decide anything yet: it stores the outlet and the verdict,
 * which opens the dialog, and only its confirmation calls the api. After that the operator gets a
 * message and changed is called. Photos open in a viewer with its own state, apart from the
 * decision.
 */
import { useCallback, useState } from 'react';
import type { Outlet, OutletStatus } from '../api';
import { useConsole } from '../context';
import { jakartaTime } from '../format';
import { DecisionButtons } from '../ui/DecisionButtons';
import { DecisionDialog } from '../ui/DecisionDialog';
import { ImageViewer, Thumb } from '../ui/ImageViewer';
import { QueueFrame } from '../ui/QueueFrame';
import { useQueue } from '../ui/usePaged';

/**
 * Sets the order of the filter buttons; pairs are used so that the value and its label stay
 * together.
 */
const FILTERS: [OutletStatus, string][] = [
  ['pending', 'Menunggu'],
  ['approved', 'Disetujui'],
  ['rejected', 'Ditolak'],
];

/**
 * The empty text depends on the filter: no pending outlets means the work is done, while the other
 * two mean nothing has been decided that way yet.
 */
const EMPTY: Record<OutletStatus, string> = {
  pending: 'Tidak ada outlet yang menunggu persetujuan.',
  approved: 'Belum ada outlet yang disetujui.',
  rejected: 'Belum ada outlet yang ditolak.',
};

/**
 * Holds the whole outlet and not just its id, so the dialog and the message can still name it when
 * the list underneath changes.
 */
type Pending = { outlet: Outlet; verdict: 'approve' | 'reject' };

/**
 * Decision buttons appear on pending outlets alone, since a decision is final. The date follows
 * the same split: created_at while pending, updated_at afterwards. The map link needs both
 * coordinates and tests them against null, so a latitude or longitude of 0 still counts as a
 * position. Photos are numbered from 1 in their labels.
 */
export function OutletQueue() {
  // The services come from the context, so this must be rendered inside its provider; useConsole
  // throws otherwise.
  const { api, notify } = useConsole();
  const [status, setStatus] = useState<OutletStatus>('pending');
  // status has to be among the dependencies: without it the loader would go on asking for the
  // outlets of the first filter.
  const load = useCallback((page: number, perPage: number) => api.outlets(status, page, perPage), [api, status]);
  // Passing status as the key keeps one filter's list distinct from another's. changed serves two
  // cases: after a decision made here, and when the dialog reports that the outlet is stale.
  const { state, changed } = useQueue(load, status);
  // Null means no dialog. One value for outlet and verdict rules out a verdict without an outlet.
  const [deciding, setDeciding] = useState<Pending | null>(null);
  // The photo open in the viewer, with a title built when it is clicked; null closes the viewer.
  const [viewing, setViewing] = useState<{ src: string; title: string } | null>(null);

  return (
    <section aria-labelledby="outlet-heading">
      <div className="queue-head">
        <h1 id="outlet-heading" tabIndex={-1}>Persetujuan Outlet</h1>
        <div className="segmented" role="group" aria-label="Status outlet">
          {FILTERS.map(([value, label]) => (
            <button key={value} type="button" className={value === status ? 'active' : ''} aria-pressed={value === status} onClick={() => setStatus(value)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <QueueFrame state={state} emptyText={EMPTY[status]} label="outlet">
        {(items) =>
          items.map((o) => (
            <article key={o.id} className="card" aria-label={o.business_name}>
              <div className="card-media">
                {o.photos.length === 0 && <span className="thumb thumb-missing">Tanpa foto</span>}
                {o.photos.map((p, i) => (
                  <Thumb key={p.id} src={p.url} label={`foto ${i + 1} ${o.business_name}`} onOpen={() => setViewing({ src: p.url, title: `${o.business_name} · foto ${i + 1}` })} />
                ))}
              </div>
              <div className="card-body">
                <h2>{o.business_name}</h2>
                <dl>
                  <dt>Pemilik</dt>
                  <dd>
                    {o.owner.name} · <a href={`mailto:${o.owner.email}`}>{o.owner.email}</a> · {o.owner.phone}
                  </dd>
                  <dt>Alamat</dt>
                  <dd>{o.address}</dd>
                  <dt>Posisi</dt>
                  <dd>
                    {o.latitude !== null && o.longitude !== null ? (
                      <a href={`https://www.openstreetmap.org/?mlat=${o.latitude}&mlon=${o.longitude}#map=17/${o.latitude}/${o.longitude}`} target="_blank" rel="noreferrer noopener">
                        {o.latitude.toFixed(5)}, {o.longitude.toFixed(5)}
                      </a>
                    ) : (
                      'Belum diisi'
                    )}
                  </dd>
                  <dt>{o.status === 'pending' ? 'Mendaftar' : 'Diputuskan'}</dt>
                  <dd>{jakartaTime(o.status === 'pending' ? o.created_at : o.updated_at)}</dd>
                  {o.rejection_reason && (
                    <>
                      <dt>Alasan ditolak</dt>
                      <dd>{o.rejection_reason}</dd>
                    </>
                  )}
                </dl>
              </div>
              {o.status === 'pending' && (
                <DecisionButtons approveLabel="Setujui" onDecide={(verdict) => setDeciding({ outlet: o, verdict })} />
              )}
            </article>
          ))
        }
      </QueueFrame>
      {deciding && (
        <DecisionDialog
          title={deciding.verdict === 'approve' ? 'Setujui outlet?' : 'Tolak outlet?'}
          confirmLabel={deciding.verdict === 'approve' ? 'Ya, setujui' : 'Ya, tolak'}
          tone={deciding.verdict}
          withReason={deciding.verdict === 'reject'}
          onStale={changed}
          onClose={() => setDeciding(null)}
          onConfirm={async ({ reason }) => {
            // Taken from the render that opened the dialog, so the request and the message below
            // concern the same outlet.
            const { outlet, verdict } = deciding;
            // Approving sends the id alone, as the dialog asks for a reason only when rejecting. A
            // refusal by the api throws here, so the message and the reload are skipped and the
            // dialog gets the error.
            if (verdict === 'approve') await api.approveOutlet(outlet.id);
            else await api.rejectOutlet(outlet.id, reason);
            // Names the outlet, because its card may leave the current list: an approved outlet no
            // longer belongs under "Menunggu".
            notify(verdict === 'approve' ? `${outlet.business_name} disetujui.` : `${outlet.business_name} ditolak.`);
            // Called last, once the server has accepted the decision, so that a new reading can
            // include it.
            changed();
          }}
        >
          <p>
            <strong>{deciding.outlet.business_name}</strong> milik {deciding.outlet.owner.name}
          </p>
          <p>
            {deciding.verdict === 'approve'
              ? 'Outlet dapat login dan tampil di pencarian pelanggan. Keputusan tidak dapat diubah.'
              : 'Mitra akan membaca alasan ini saat mencoba login. Keputusan tidak dapat diubah.'}
          </p>
        </DecisionDialog>
      )}
      {viewing && <ImageViewer src={viewing.src} title={viewing.title} onClose={() => setViewing(null)} />}
    </section>
  );
}
