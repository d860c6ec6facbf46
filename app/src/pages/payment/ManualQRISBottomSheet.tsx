/*
 * Shows a bottom sheet in which a customer pays an order by QRIS and sends a photo of the
 * transfer. A picked photo is held in state, previewed and passed to the order store for upload.
 * Success dismisses the sheet, and the dismissal then reports to the parent through onClose; a
 * failure leaves sheet and photo as they are for another try. While an upload runs, picking,
 * removing and sending are blocked.
 */
import './payment.css';
import { IonModal, IonSpinner } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { closeOutline, imageOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { rupiahPlain } from '../../core/format';
import type { PickedFile } from '../../core/platform';
import { useAction } from '../../core/ui';
import { usePhotoPick, useThumbnail } from '../../core/ui/PhotoPicker';
import type { Order } from '../../models/Order';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { QrisPanel } from './widgets/QrisPanel';

function _rowInfo(label: string, value: string) {
  return (
    <div className="zv-info-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Accepts digits alone: "31" gives 31, while "A31", "-1" and an empty id give null. Number by
 * itself would turn an empty id into 0.
 */
function orderNumber(id: string): number | null {
  return /^\d+$/.test(id) ? Number(id) : null;
}

/**
 * The sheet has no open flag: it is open for as long as the parent renders it, and onClose is the
 * parent's cue to take it away.
 */
export interface ManualQRISBottomSheetProps {
  order: Order;
  /** Called once the sheet is gone; `uploaded` after a successful proof upload. */
  onClose: (uploaded: boolean) => void;
}

/**
 * Pays one order: the order's dynamic QRIS (or the transfer text) and the proof upload. It
 * never marks anything paid; after an upload the orders are reloaded from the server.
 */
export function ManualQRISBottomSheet({ order, onClose }: ManualQRISBottomSheetProps) {
  // Closing goes through the modal's own dismiss, so that onDidDismiss fires and the parent hears
  // of it.
  const modal = useRef<HTMLIonModalElement>(null);
  const action = useAction();
  // A ref, not state: the dismiss handler reads it later and must see the value of that moment,
  // not the one of an earlier render.
  const uploaded = useRef(false);
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  // Any phone photo (HEIC included) becomes a JPEG within the upload limits.
  const { pick, busy: picking } = usePhotoPick();
  const preview = useThumbnail(photo);
  // Null for an id that is no number. The sheet still opens then, with the panel given null, and
  // the upload is refused with a message.
  const id = orderNumber(order.id);
  const uploading = action.busy;

  // A pick that yields nothing leaves the photo chosen before in place.
  const _pickImage = async () => {
    if (uploading) return;
    const picked = await pick('gallery');
    // A pick that ends after the sheet closed sets a state nobody reads.
    if (picked) setPhoto(picked);
  };

  const _upload = () => {
    // The button is already disabled without a photo; the check also tells the compiler that photo
    // is set for the upload below.
    if (!photo) {
      action.toast('Silakan pilih foto bukti transfer terlebih dahulu');
      return;
    }
    // The upload needs a numeric id, so an order without one is stopped before any request is
    // sent.
    if (id === null) {
      action.toast(`Error: Nomor pesanan tidak valid: ${order.id}`);
      return;
    }
    const orders = readProvider(OrderProvider);
    void action.run(() => orders.uploadPaymentProof({ bytes: photo.bytes, name: photo.name, mimeType: photo.mimeType }, id), {
      inline: false,
      // A failed result brings its own message, which the user sees as it is.
      failureText: (result) => result.message,
      onSuccess: () => {
        // Has to be set before the dismissal, since onDidDismiss reads it to tell the parent
        // whether a proof was sent.
        uploaded.current = true;
        void modal.current?.dismiss();
        action.toast('Bukti berhasil diunggah! Menunggu verifikasi');
        // Not awaited: the sheet closes at once, and the order list takes on the new payment
        // status when the reload arrives.
        void orders.loadCustomerOrders();
      },
    });
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="zv-sheet"
      onDidDismiss={() => onClose(uploaded.current)}
      aria-label="Pembayaran QRIS Manual"
    >
      <div className="zv-sheet-body">
        <div className="zv-sheet-handle" aria-hidden="true" />
        <p className="zv-sheet-title">Pembayaran QRIS Manual</p>
        <div className="zv-sheet-scroll">
          <QrisPanel orderId={id} />
          <h4>Detail Pesanan</h4>
          {_rowInfo('Booking ID', `#${order.id}`)}
          {_rowInfo('Total Pembayaran', rupiahPlain(order.total))}
          <hr className="zv-divider" />
          <h4>Upload Bukti Transfer</h4>
          <div style={{ position: 'relative' }}>
            <button type="button" className="zv-photo-box" disabled={uploading} onClick={() => void _pickImage()} aria-label={preview ? 'Ganti foto bukti transfer' : 'Ketuk untuk pilih foto bukti transfer'}>
              {preview ? (
                <img src={preview} alt="Bukti transfer terpilih" />
              ) : picking ? (
                <IonSpinner name="crescent" />
              ) : (
                <>
                  <Icon icon={imageOutline} aria-hidden="true" />
                  {/* The button's name holds this text, so speech input can say what it reads. */}
                  <span>Ketuk untuk pilih foto</span>
                </>
              )}
            </button>
            {preview && !uploading && (
              <button type="button" className="zv-photo-remove" aria-label="Hapus foto" onClick={() => setPhoto(null)}>
                <Icon icon={closeOutline} aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
        <div className="zv-sheet-footer">
          <button
            type="button"
            className="zv-submit zv-submit-primary"
            style={{ height: 52 }}
            disabled={!photo || uploading}
            aria-busy={uploading || undefined}
            aria-label="Kirim Bukti Pembayaran"
            onClick={_upload}
          >
            {uploading ? <IonSpinner name="crescent" className="zv-submit-spinner" aria-hidden="true" /> : <span>Kirim Bukti Pembayaran</span>}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
