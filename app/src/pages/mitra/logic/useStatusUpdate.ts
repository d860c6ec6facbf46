import { useIonActionSheet } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { useState } from 'react';
import type { ImageSource, PickedFile } from '../../../core/platform';
import { useAction, usePhotoPick, useThumbnail } from '../../../core/ui';
import type { Order } from '../../../models/Order';
import { OrderProvider } from '../../../providers/OrderProvider';
import { readProvider } from '../../../providers/registry';
import { isUpdateSuccess, orderIdOf } from './workflow';

export const PHOTO_REQUIRED_TEXT = 'Harap upload foto bukti pekerjaan terlebih dahulu sebelum menyelesaikan pesanan.';
export const STATUS_UPDATED_TEXT = 'Status berhasil diperbarui!';
const UPDATE_FAILED_TEXT = 'Gagal update status';

export interface StatusUpdate {
  /** A status change (and the reload after it) runs. */
  updating: boolean;
  /** The chosen work-proof photo as an image URL, if any. */
  thumbnail: string | null;
  /** Opens the camera-or-gallery sheet. */
  choosePhoto: () => void;
  /** Moves the order to `target`; completing needs a photo. */
  update: (target: string) => void;
}

/**
 * The status change of one order with its work-proof photo. After the answer, whatever it
 * was, the partner lists and the shown order are read again, so the card shows the state
 * the server holds and the step just taken is not offered again.
 */
export function useStatusUpdate(order: Pick<Order, 'id'>, reload: () => Promise<unknown>): StatusUpdate {
  const action = useAction();
  const [presentSheet] = useIonActionSheet();
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const thumbnail = useThumbnail(photo);
  const { pick, busy: picking } = usePhotoPick({ quality: 85 });

  const pickFrom = async (source: ImageSource) => {
    // The shared picker re-encodes to a JPEG of at most 1920 px, whatever the camera gave.
    const picked = await pick(source);
    if (picked) setPhoto(picked);
  };

  const choosePhoto = () => {
    if (action.busy || picking) return;
    void presentSheet({
      header: 'Pilih Sumber Foto',
      buttons: [
        { text: 'Ambil Foto (Kamera)', icon: camera, handler: () => void pickFrom('camera') },
        { text: 'Pilih dari Galeri', icon: images, handler: () => void pickFrom('gallery') },
        { text: 'Batal', role: 'cancel' },
      ],
    });
  };

  const update = (target: string) => {
    if (target === 'completed' && !photo) {
      action.toast(PHOTO_REQUIRED_TEXT);
      return;
    }
    const id = orderIdOf(order.id);
    if (id === null) return;
    void action.run(
      async () => {
        const result = await readProvider(OrderProvider).partnerUpdateStatus(id, target, photo);
        await reload();
        return { isSuccess: isUpdateSuccess(result.status), message: result.message || UPDATE_FAILED_TEXT };
      },
      {
        inline: false,
        failureText: (result) => result.message,
        onSuccess: () => {
          // A rejected change keeps the photo, so the partner can try again.
          setPhoto(null);
          action.toast(STATUS_UPDATED_TEXT);
        },
      },
    );
  };

  return { updating: action.busy, thumbnail, choosePhoto, update };
}
