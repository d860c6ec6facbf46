/*
 * Shows the stand-alone QRIS payment screen from the argument its route was opened with. With an
 * argument, the panel fetches the code by order id, while the total row prints the amount the
 * argument carries; the amount beside the code comes from the server's answer instead. Without an
 * argument, a hint to open the payment from the order takes their place. The footer button stays
 * in both cases and replaces this route with the order list.
 */
import './payment.css';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { rupiahPlain } from '../../core/format';
import { SubmitButton, TopBar, useClose } from '../../core/ui';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { QrisPanel } from './widgets/QrisPanel';

/**
 * "/qris": the QR to pay with and the way to the proof upload. It never decides that a
 * payment happened; the order's payment status changes only when the server says so.
 */
export function QRISPage() {
  // An argument without an order id still renders the panel: it gets `null`, sends no request and
  // shows the manual transfer text.
  const args = useRouteArg('/qris');
  const navigation = useNavigation();
  const close = useClose('/orders');

  return (
    <IonPage>
      <TopBar title="QRIS Payment" onBack={close} />
      <IonContent className="zv-qris-page">
        <div className="zv-qris-page-body">
          <p className="zv-qris-logo" aria-label="QRIS">
            QRIS
          </p>
          {args ? (
            <>
              <QrisPanel orderId={args.orderId ?? null} />
              <div className="zv-info-row">
                <span>Total Pembayaran</span>
                <span>{rupiahPlain(args.total)}</span>
              </div>
              <p className="zv-qris-note">
                Silakan scan kode QR untuk melakukan pembayaran. Setelah membayar, unggah bukti transfer lewat tombol
                &quot;Bayar&quot; pada pesanan Anda; status pembayaran berubah setelah diverifikasi.
              </p>
            </>
          ) : (
            <p>Data pembayaran tidak ditemukan. Buka pembayaran dari pesanan Anda.</p>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="zv-sheet-footer">
          <SubmitButton label="Upload Bukti Pembayaran" onClick={() => navigation.replace('/orders')} />
        </div>
      </IonFooter>
    </IonPage>
  );
}
