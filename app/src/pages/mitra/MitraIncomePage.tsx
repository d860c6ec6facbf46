/*
 * Shows the partner's balance, totals and transaction history, and opens the sheet that asks for a
 * payout. The figures come from the wallet store, which is loaded on mount, on return, by pulling
 * down and by the retry buttons. The summary and the history each have a loaded flag and an error,
 * so one can be shown while the other failed. The page holds what must outlast the withdrawal
 * sheet: whether a request is running and the withdrawal keys.
 */
import './mitraAccount.css';
import { IonContent, IonHeader, IonModal, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonToolbar } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { arrowDownOutline, arrowUpOutline, closeOutline, imageOutline, receiptOutline, walletOutline, cashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { rupiahGrouped, wallClockText } from '../../core/format';
import { LoadFailed, LoadFailedBanner, NetworkImage, ScreenTitle, useBottomToast, useRefreshOnReturn } from '../../core/ui';
import type { WalletSummary, WalletTransaction } from '../../models/wallet';
import { readProvider, useStore } from '../../providers/registry';
import { WalletProvider } from '../../providers/WalletProvider';
import { WithdrawKeys } from './logic/withdraw';
import { WithdrawSheet } from './widgets/WithdrawSheet';
import { BottomNavMitra } from './widgets/BottomNavMitra';

function _miniStat({ label, amount }: { label: string; amount: string }) {
  return (
    <div className="mx-mini">
      <span>{label}</span>
      <strong>{amount}</strong>
    </div>
  );
}

function _headerCard({ loading, summary, failure, onRetry }: { loading: boolean; summary: WalletSummary | undefined; failure: string | undefined; onRetry: () => void }) {
  // Figures only from an answer: before one there is a placeholder, after a failure the failure.
  const amount = (value: number | undefined) => (summary ? rupiahGrouped(value ?? 0) : '-');
  // The failure replaces the figures only when there is no summary; once there is one, it stays
  // visible during later loads and errors. Before an answer the balance reads "Memuat..." and the
  // totals a dash, while a real zero from the server is formatted as an amount.
  return (
    <section className="mx-wallet" aria-label="Saldo Mitra">
      <div className="mx-wallet-top">
        <Icon icon={walletOutline} aria-hidden="true" />
        <span>Saldo Mitra</span>
        {loading && <IonSpinner name="crescent" aria-label="Memuat" />}
      </div>
      {!summary && failure ? (
        <div className="mx-wallet-failed">
          <LoadFailed message={failure} onRetry={onRetry} />
        </div>
      ) : (
        <>
          <p className="mx-wallet-balance" data-testid="wallet-balance">
            {summary ? rupiahGrouped(summary.availableBalance) : 'Memuat...'}
          </p>
          <p className="mx-wallet-net" data-testid="wallet-net">
            Total pendapatan bersih: {amount(summary?.totalNetEarned)}
          </p>
          <div className="mx-row">
            <_miniStat label="Fee Platform (15%)" amount={amount(summary?.totalPlatformFee)} />
            <_miniStat label="Total Payout" amount={amount(summary?.totalWithdrawn)} />
          </div>
        </>
      )}
    </section>
  );
}

function _movement({ item, onProof }: { item: WalletTransaction; onProof: (url: string) => void }) {
  // The sign alone decides the direction, and zero counts as incoming. An outgoing amount is
  // negated before formatting and the minus is put in front, so -250000 becomes "-Rp 250.000".
  const out = item.amount < 0;
  // An empty subtitle gives way to the raw status, so the second line still says something. The
  // proof button needs an address that is more than blanks.
  return (
    <li className="mx-card mx-move">
      <span className={`mx-move-icon ${out ? 'mx-move-out' : 'mx-move-in'}`} role="img" aria-label={out ? 'Uang keluar' : 'Uang masuk'}>
        <Icon icon={out ? arrowUpOutline : arrowDownOutline} aria-hidden="true" style={{ transform: 'rotate(45deg)' }} />
      </span>
      <div className="mx-service-title">
        <strong>{item.title}</strong>
        <span className="mx-muted">{item.subtitle !== '' ? item.subtitle : item.status}</span>
      </div>
      <div className="mx-move-end">
        <strong className={out ? 'mx-off' : 'mx-on'} style={{ fontSize: 15 }}>
          {out ? `-${rupiahGrouped(-item.amount)}` : rupiahGrouped(item.amount)}
        </strong>
        <span className="mx-muted">{wallClockText(item.createdAt)}</span>
        {item.transferProof && item.transferProof.trim() !== '' && (
          <button type="button" className="mx-chip mx-proof" onClick={() => onProof(item.transferProof!)}>
            <Icon icon={imageOutline} aria-hidden="true" /> Lihat Bukti
          </button>
        )}
      </div>
    </li>
  );
}

/** "Pendapatan": balance, totals, history and payouts. */
export function MitraIncomePage() {
  const wallet = useStore(WalletProvider);
  const toast = useBottomToast();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set by the sheet through onBusyChange. It is kept here, apart from sheetOpen, so that closing
  // the sheet during a running request does not free the button for a second payout.
  const [withdrawing, setWithdrawing] = useState(false);
  // The address of the proof on show. Null means that the dialog is not mounted.
  const [proof, setProof] = useState<string | null>(null);
  // Kept by the page because the sheet is unmounted when it closes, and a key holder created
  // inside it would be lost with it. The expression builds a new object on each render, but the
  // ref keeps the first, so the sheet gets the same one throughout the page's life.
  const keys = useRef(new WithdrawKeys()).current;

  useEffect(() => {
    void readProvider(WalletProvider).loadAll();
  }, []);
  // Coming back to a page that stayed mounted does not repeat the mount effect, and the balance
  // may have changed meanwhile.
  useRefreshOnReturn(() => readProvider(WalletProvider).loadAll());

  // Reloads summary and history together, so the retry buttons in the header, the banner and the
  // history share it.
  const retry = () => void wallet.loadAll();
  // Counts as present only once the store marks it loaded. While it is undefined, the header shows
  // its placeholder or failure and the withdraw button stays disabled.
  const summary = wallet.summaryLoaded ? wallet.summary : undefined;
  // Hides an earlier error while a load runs, so after a retry the page shows its loading texts
  // instead of the old failure.
  const idleFailure = (failure: string | undefined) => (wallet.isLoading ? undefined : failure);
  // A failed reload over figures already shown is said in one line under the buttons.
  const staleFailure = (wallet.summaryLoaded && wallet.summaryError) || (wallet.historyLoaded && wallet.historyError) || undefined;

  // The banner takes the summary's failure first, so if both reloads fail just that one is named.
  // The refresher is completed in finally, which ends its spinner after a failed load too. The
  // withdraw button is off while a request runs, while the sheet is open and while no balance is
  // known; the zero passed to the sheet covers a summary that disappears while the sheet is open.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="mx-bar-light">
          <ScreenTitle>Pendapatan</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void wallet.loadAll().finally(() => void e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="mx-body zv-mitra-with-nav">
          <_headerCard loading={wallet.isLoading} summary={summary} failure={idleFailure(wallet.summaryError)} onRetry={retry} />
          <div className="mx-row">
            <button type="button" className="mx-button mx-button-filled" disabled={withdrawing || sheetOpen || !summary} onClick={() => setSheetOpen(true)}>
              <Icon icon={cashOutline} aria-hidden="true" /> Tarik Saldo
            </button>
            <button type="button" className="mx-button" onClick={() => toast('Scroll ke bawah untuk melihat riwayat.')}>
              <Icon icon={receiptOutline} aria-hidden="true" /> Riwayat
            </button>
          </div>
          {staleFailure && <LoadFailedBanner message={staleFailure} onRetry={retry} />}
          <h2 className="mx-heading">Riwayat Transaksi</h2>
          {!wallet.historyLoaded ? (
            idleFailure(wallet.historyError) ? (
              <LoadFailed message={wallet.historyError!} onRetry={retry} />
            ) : (
              <div className="mx-card" role="status">
                Memuat riwayat...
              </div>
            )
          ) : wallet.transactions.length === 0 ? (
            <div className="mx-card">Belum ada transaksi.</div>
          ) : (
            <ul className="mx-moves" data-testid="wallet-history">
              {wallet.transactions.map((item, index) => (
                <_movement key={index} item={item} onProof={setProof} />
              ))}
            </ul>
          )}
          {wallet.hasMore && (
            <button type="button" className="mx-button" disabled={wallet.isLoading} onClick={() => void wallet.loadMore()}>
              Muat lebih banyak
            </button>
          )}
        </div>
        {sheetOpen && (
          <WithdrawSheet available={summary?.availableBalance ?? 0} keys={keys} onBusyChange={setWithdrawing} onClose={() => setSheetOpen(false)} />
        )}
        {proof && <ProofDialog url={proof} onClose={() => setProof(null)} />}
      </IonContent>
      <BottomNavMitra />
    </IonPage>
  );
}

/** The transfer proof, from its address as stored; a tap zooms it. */
function ProofDialog({ url, onClose }: { url: string; onClose: () => void }) {
  // The close button dismisses the Ionic element instead of calling onClose itself. The page then
  // clears the address in onDidDismiss, after the modal has finished closing, so the button and
  // Ionic's own ways of dismissing end on the same path. isOpen can stay fixed because the page
  // mounts the dialog only while there is an address.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} isOpen className="mx-proof-dialog" onDidDismiss={onClose} aria-label="Bukti Transfer">
      <div className="mx-sheet-body">
        <div className="mx-service-head">
          <h2 className="mx-heading mx-service-title">Bukti Transfer</h2>
          <button type="button" className="mx-icon-button" aria-label="Tutup" onClick={() => void modal.current?.dismiss()}>
            <Icon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
        <NetworkImage src={url} alt="Bukti transfer" height="60vh" fit="contain" testId="proof-image" />
      </div>
    </IonModal>
  );
}
