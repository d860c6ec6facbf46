/*
 * Lays out the signed-in console: tabs with their counts, the one open queue, a banner for failed
 * counts and a short-lived toast. The queues get the API client, `refreshCounts` and `notify`
 * through `ConsoleContext` instead of props. A refresh asked for by a queue reloads the counts and
 * also raises `decisions`, which is passed to the audit list as its version. Counts start from
 * `initialSummary` when the start-up check has read one, otherwise from a first request after
 * mounting.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText, type AdminApi, type Counts, type Summary } from './api';
import { ConsoleContext, type ConsoleServices } from './context';
import { withCount } from './format';
import { useScreen } from './ui/screen';
import { AuditList } from './queues/AuditList';
import { OrderLookup } from './queues/OrderLookup';
import { RefundQueue } from './queues/RefundQueue';
import { OutletQueue } from './queues/OutletQueue';
import { PaymentQueue } from './queues/PaymentQueue';
import { PayoutQueue } from './queues/PayoutQueue';

type Tab = 'outlets' | 'payments' | 'payouts' | 'refunds' | 'orders' | 'audit';

/** Each queue's screen name: its heading. */
const SCREENS: Record<Tab, string> = {
  outlets: 'Persetujuan Outlet',
  payments: 'Verifikasi Pembayaran',
  payouts: 'Penarikan Saldo',
  refunds: 'Pengembalian Dana',
  orders: 'Cari Pesanan',
  audit: 'Riwayat Keputusan',
};

/**
 * An array because its order is the order on screen. The labels are separate from `SCREENS`, whose
 * longer names serve as headings and titles.
 */
const TABS: [Tab, string][] = [
  ['outlets', 'Outlet'],
  ['payments', 'Pembayaran'],
  ['payouts', 'Penarikan'],
  ['refunds', 'Pengembalian Dana'],
  ['orders', 'Pesanan'],
  ['audit', 'Riwayat'],
];

export function ConsolePage({ api, initialSummary = null, onSignOut }: { api: AdminApi; initialSummary?: Summary | null; onSignOut: () => void }) {
  const [tab, setTab] = useState<Tab>('outlets');
  // Null means not known, which is different from zero: the tab then shows its bare label.
  const [counts, setCounts] = useState<Counts | null>(initialSummary?.counts ?? null);
  const [operator, setOperator] = useState<string | null>(initialSummary?.operator.email ?? null);
  const [countsError, setCountsError] = useState<string | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const [decisions, setDecisions] = useState(0);
  const toastTimer = useRef<number | undefined>(undefined);
  // Number of the latest summary request. Two quick decisions start requests 1 and 2; if 1 answers
  // last, it no longer matches and cannot overwrite the newer counts.
  const seq = useRef(0);

  // A failure sets the error alone and leaves earlier counts standing, while the next success
  // replaces the counts and removes the banner.
  const refreshCounts = useCallback(() => {
    const mine = ++seq.current;
    api.summary().then(
      (s) => {
        if (mine !== seq.current) return;
        setCounts(s.counts);
        setOperator(s.operator.email);
        setCountsError(null);
      },
      (e: unknown) => mine === seq.current && setCountsError(errorText(e)),
    );
  }, [api]);

  // The start-up check may already have read the counts.
  const fresh = useRef(initialSummary !== null);
  // Skips one request when the counts came with the props. The ref is then lowered, so a later
  // run, caused by a new `api`, does load them.
  useEffect(() => {
    if (fresh.current) fresh.current = false;
    else refreshCounts();
  }, [refreshCounts]);
  // Stops a pending toast timer from setting state after the page is gone.
  useEffect(() => () => window.clearTimeout(toastTimer.current), []);

  // Memoised so that a tab change or a toast does not hand every context reader a new object.
  const services: ConsoleServices = useMemo(
    () => ({
      api,
      // Unlike the inner `refreshCounts`, this one also counts a decision. The banner's retry
      // calls the inner one, as nothing was decided there.
      refreshCounts: () => {
        setDecisions((n) => n + 1);
        refreshCounts();
      },
      notify: (text) => {
        setToast(text);
        // Drops the earlier toast's timer. With toasts at 0 s and 3 s, the first timer would
        // otherwise hide the second toast at 4 s; this way it stays until 7 s.
        window.clearTimeout(toastTimer.current);
        toastTimer.current = window.setTimeout(() => setToast(null), 4000);
      },
    }),
    [api, refreshCounts],
  );

  const content = useRef<HTMLElement>(null);
  // Passed as a function because the ref is still empty during the first render; the element
  // exists once `main` is attached.
  useScreen(SCREENS[tab], () => content.current);

  // Null stands for "show no number": for the two tabs without a count, before the summary has
  // arrived, and for `refunds` when the server leaves it out. A count of 0 is kept, because `??`
  // replaces just null and undefined.
  const countOf = (t: Tab) => (t === 'audit' || t === 'orders' || !counts ? null : (counts[t] ?? null));

  return (
    <ConsoleContext.Provider value={services}>
      <header className="topbar">
        <div className="brand">
          <strong>Zelvara</strong> <span>Konsol Operator</span>
        </div>
        <div className="who">
          {operator && <span className="muted">{operator}</span>}
          <button type="button" className="btn btn-ghost" onClick={onSignOut}>
            Keluar
          </button>
        </div>
      </header>
      <nav className="tabs" aria-label="Antrean">
        {TABS.map(([value, label]) => (
          <button key={value} type="button" className={value === tab ? 'active' : ''} aria-current={value === tab ? 'page' : undefined} onClick={() => setTab(value)}>
            {withCount(label, countOf(value))}
          </button>
        ))}
      </nav>
      {countsError && (
        <p className="banner" role="alert">
          Jumlah antrean tidak dapat dimuat: {countsError}{' '}
          <button type="button" className="btn btn-ghost" onClick={refreshCounts}>
            Coba lagi
          </button>
        </p>
      )}
      <main ref={content} className="content">
        {tab === 'outlets' && <OutletQueue />}
        {tab === 'payments' && <PaymentQueue />}
        {tab === 'payouts' && <PayoutQueue />}
        {tab === 'refunds' && <RefundQueue />}
        {tab === 'orders' && <OrderLookup />}
        {tab === 'audit' && <AuditList version={decisions} />}
      </main>
      <div className="toast-host" aria-live="polite">
        {toast && <div className="toast">{toast}</div>}
      </div>
    </ConsoleContext.Provider>
  );
}
