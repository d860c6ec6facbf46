/*
 * Lets the partner move the outlet's point on a map. The flow checks the required profile fields,
 * awaits the picker, awaits a confirmation and only then writes to the backend. Backing out at
 * either wait ends it with nothing saved. The profile the backend returns, not the picked place,
 * is what fills the store.
 */
import { useIonAlert } from '@ionic/react';
import { actionErrorText } from '../../../core/network';
import { useAction } from '../../../core/ui';
import { PartnerApi } from '../../../features/partner/data/PartnerApi';
import { MitraProvider } from '../../../providers/MitraProvider';
import { readProvider } from '../../../providers/registry';
import { UserProvider } from '../../../providers/UserProvider';
import { useNavigation, type MapPickerResult } from '../../../routes/navigation';
import { LOCATION_PREREQUISITE_TEXT, locationDialogLines, pickedPlaceOf } from './profile';

type Choice = 'coordinates' | 'with-address' | null;

/** Moves the outlet's point: the map picker, a confirmation, then the write. */
export function useOutletLocation() {
  const navigation = useNavigation();
  const action = useAction();
  const [presentAlert] = useIonAlert();

  // Wraps the alert in a promise so that change can await it; null means the partner did not
  // confirm.
  const confirmLocation = (lines: string[], hasAddress: boolean) =>
    new Promise<Choice>((resolve) => {
      void presentAlert({
        header: 'Konfirmasi Perubahan Lokasi',
        message: lines.join('\n'),
        cssClass: 'mx-alert-lines',
        inputs: hasAddress ? [{ type: 'checkbox', label: 'Pakai alamat perkiraan', value: 'use-address', checked: false }] : [],
        buttons: [
          { text: 'Batal', role: 'cancel' },
          { text: 'Simpan', role: 'confirm' },
        ],
        // Resolving on dismissal rather than in a button handler settles the promise however the
        // alert closes, so change is not left waiting.
        onDidDismiss: (event) => {
          if (event.detail.role !== 'confirm') return resolve(null);
          const values: unknown = event.detail.data?.values;
          // The checked values arrive as an array. When the place had no address there was no
          // checkbox, and the choice falls to coordinates alone.
          resolve(Array.isArray(values) && values.includes('use-address') ? 'with-address' : 'coordinates');
        },
      });
    });

  const change = async () => {
    if (action.busy) return;
    const mitra = readProvider(MitraProvider);
    // The account's phone number comes first; the outlet's own number is used only when that one
    // is empty.
    const phone = readProvider(UserProvider).phone || mitra.phone;
    if (!mitra.businessName || !mitra.address || !phone) {
      action.toast(LOCATION_PREREQUISITE_TEXT);
      return;
    }
    // Compared with undefined because 0 is a valid coordinate that a truthiness test would drop.
    // With either half missing, the picker gets null as its start.
    const start = mitra.latitude !== undefined && mitra.longitude !== undefined ? { latitude: mitra.latitude, longitude: mitra.longitude } : null;
    const place = pickedPlaceOf(await navigation.pushForResult<MapPickerResult>('/map-picker', { start }));
    if (!place) return;
    const choice = await confirmLocation(locationDialogLines({ latitude: mitra.latitude, longitude: mitra.longitude }, place), place.address !== '');
    if (!choice) return;
    await action.run(
      async () => {
        // A thrown error becomes a failed result here, so both outcomes reach the partner as a
        // toast through the options below.
        try {
          // The typed address stays unless the partner chose the looked-up one.
          const profile = await new PartnerApi().updateProfile({
            latitude: place.latitude,
            longitude: place.longitude,
            ...(choice === 'with-address' ? { address: place.address } : {}),
          });
          const store = readProvider(MitraProvider);
          // The photo URL is handed back as the store holds it, since this write changes only the
          // location and perhaps the address.
          store.setFromApi({
            address: profile.address,
            businessName: profile.businessName,
            latitude: profile.latitude,
            longitude: profile.longitude,
            outletPhotoUrl: store.outletPhotoUrl,
          });
          return { isSuccess: true, message: 'Lokasi outlet berhasil diperbarui.' };
        } catch (error) {
          return { isSuccess: false, message: `Gagal memperbarui lokasi: ${actionErrorText(error)}` };
        }
      },
      { inline: false, failureText: (result) => result.message, onSuccess: (result) => action.toast(result.message) },
    );
  };

  return { saving: action.busy, change };
}
