import '../payment.css';
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { qrCodeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { rupiahPlain } from '../../../core/format';
import { OrderApi, type QrisAnswer } from '../../../features/order/data/OrderApi';

function ManualText({ note }: { note?: string }) {
  return (
    <div className="zv-qris-panel">
      <Icon icon={qrCodeOutline} className="zv-qris-icon" aria-hidden="true" />
      <p className="zv-qris-heading">Pindai &amp; Bayar</p>
      <p>Silakan pindai QRIS dan bayar sesuai nominal di bawah.</p>
      {note && <p className="zv-qris-note">{note}</p>}
    </div>
  );
}

/**
 * The order's dynamic QRIS from the server. Without a code (no merchant set up, the order no
 * longer payable) the manual transfer text with the server's reason; no answer: a retry.
 */
export function QrisPanel({ orderId }: { orderId: number | null }) {
  const [answer, setAnswer] = useState<QrisAnswer | 'loading'>(orderId === null ? { kind: 'refused', message: '' } : 'loading');
  // Each load has its number; only the latest one's answer is shown.
  const latest = useRef(0);

  const load = useCallback(async () => {
    if (orderId === null) return;
    const ticket = ++latest.current;
    setAnswer('loading');
    const result = await new OrderApi().fetchOrderQris(orderId);
    if (ticket === latest.current) setAnswer(result);
  }, [orderId]);

  useEffect(() => {
    void load();
    const tickets = latest;
    // Closing the panel makes every answer still on its way a stale one.
    return () => {
      tickets.current++;
    };
  }, [load]);

  if (answer === 'loading') {
    return (
      <div className="zv-qris-panel">
        <IonSpinner name="crescent" aria-label="Memuat kode QRIS" />
      </div>
    );
  }
  if (answer.kind === 'refused') return <ManualText note={answer.message || undefined} />;
  if (answer.kind === 'failed') {
    return (
      <div className="zv-qris-panel" role="alert">
        <Icon icon={qrCodeOutline} className="zv-qris-icon" aria-hidden="true" />
        <p className="zv-qris-error">{answer.message}</p>
        <button type="button" className="zv-retry" onClick={() => void load()}>
          Coba lagi
        </button>
      </div>
    );
  }
  const { qris } = answer;
  return (
    <div className="zv-qris-panel">
      <p className="zv-qris-heading">Pindai &amp; Bayar</p>
      <img className="zv-qris-code" src={qris.image} alt={`Kode QRIS ${rupiahPlain(qris.amount)}`} data-testid="qris-code" />
      {qris.merchantName && <p className="zv-qris-merchant">{qris.merchantName}</p>}
      <p>
        Nominal di kode: <strong>{rupiahPlain(qris.amount)}</strong>
      </p>
      <p className="zv-qris-note">Pindai dengan aplikasi bank atau e-wallet, lalu unggah bukti transfer di bawah.</p>
    </div>
  );
}
