/*
 * Carries out the changes a customer can make from the profile: photo, main address and logout.
 * Each hook has its own action, whose busy flag turns away a second start. The two saving hooks
 * receive the API object and the account reader from outside and read the account again after a
 * success; logout needs neither, and empties the stores even when its request fails. A picked
 * point goes through pickedAddressOf and the confirm dialog before it is sent.
 */
import { useRef, useState } from 'react';
import { failureText } from '../../../core/network/errors';
import { useAction } from '../../../core/ui';
import { usePhotoPick, useThumbnail } from '../../../core/ui/PhotoPicker';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { OrderProvider } from '../../../providers/OrderProvider';
import { readProvider } from '../../../providers/registry';
import { UserProvider } from '../../../providers/UserProvider';
import { navigatorKey, useNavigation } from '../../../routes/navigation';
import { pickedAddressOf, type PickedAddress } from './pickedAddress';
import type { ConfirmButtons } from './useConfirm';

/**
 * Taken from the thumbnail hook's own parameter, so the state below follows that signature.
 */
type PickedFileValue = Parameters<typeof useThumbnail>[0];
type Confirm = (header: string, message: string, buttons: ConfirmButtons) => Promise<boolean>;
const DONE = { isSuccess: true, message: '' } as const;

/** A new profile photo: shown at once, sent, and the account read again. */
export function useAvatarUpload(api: AuthApi, loadMe: () => Promise<void>) {
  const action = useAction();
  const { pick } = usePhotoPick();
  const [pickedFile, setPickedFile] = useState<PickedFileValue>(null);
  const preview = useThumbnail(pickedFile);

  const _pickAndUploadImage = async () => {
    if (action.busy) return;
    const file = await pick('gallery');
    // Without a chosen file the current preview stays and nothing is sent.
    if (!file) return;
    setPickedFile(file);
    await action.run(() => api.uploadProfilePhoto(file.bytes, file.name), {
      inline: false,
      failureText: (result) => result.message,
      // The toast is chained behind the account read, while void keeps the action itself from
      // waiting for that read.
      onSuccess: () => void loadMe().then(() => action.toast('Foto profil diperbarui')),
    });
  };

  return { preview, uploading: action.busy, _pickAndUploadImage };
}

/** The main address: picked on the map (at the saved position), confirmed, then saved. */
export function useAddressEdit(api: AuthApi, loadMe: () => Promise<void>, confirm: Confirm) {
  const navigation = useNavigation();
  const action = useAction();
  // Nothing shows it, so a ref: a second tap while the picker or the dialog is open does nothing.
  const choosing = useRef(false);

  const pickLocation = async (): Promise<PickedAddress | null> => {
    // Read at the moment of the tap rather than at render, so the picker starts from what the
    // store holds now.
    const { latitude, longitude } = readProvider(UserProvider);
    // Both coordinates or no start at all. The type test lets 0 through, which a plain truth test
    // would treat as missing.
    const start = typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
    return pickedAddressOf(await navigation.pushForResult('/map-picker', { start }));
  };

  const _editAddress = async () => {
    if (choosing.current || action.busy) return;
    choosing.current = true;
    try {
      const result = await pickLocation();
      if (!result) return;
      const { address, latitude, longitude } = result;
      // A valid point may come back without an address, as pickedAddressOf turns a missing one
      // into ''. With no "yes" label the dialog offers only "Tutup", and nothing is saved.
      if (!address.trim()) {
        await confirm('Konfirmasi Perubahan Lokasi', 'Alamat baru kosong. Pilih titik lain di peta.', { no: 'Tutup' });
        return;
      }
      const yes = await confirm(
        'Konfirmasi Perubahan Lokasi',
        `Alamat baru: ${address}\nKoordinat: ${latitude}, ${longitude}\nSimpan perubahan lokasi utama?`,
        { no: 'Batal', yes: 'Simpan' },
      );
      if (!yes) return;
      await action.run(
        async () => {
          // A thrown error becomes a failed answer here, so that its text gets the "Gagal
          // memperbarui lokasi" prefix. An answer returned without throwing keeps its own message.
          try {
            return await api.updateProfile(address, latitude, longitude);
          } catch (error) {
            return { isSuccess: false, message: `Gagal memperbarui lokasi: ${failureText(error)}` };
          }
        },
        {
          inline: false,
          failureText: (answer) => answer.message,
          onSuccess: () => {
            // The confirmed values go into the store first, so the card does not have to wait for
            // the account read, which then puts the server's copy over them.
            readProvider(UserProvider).setAddress(address, latitude, longitude);
            void loadMe().then(() => action.toast('Alamat dan lokasi berhasil diperbarui'));
          },
        },
      );
    } finally {
      // Runs on every way out, including a closed picker and "Batal"; otherwise the "Ubah" button
      // would do nothing until the tab is mounted again.
      choosing.current = false;
    }
  };

  return { saving: action.busy, _editAddress };
}

/** Logging out: after the dialog, the backend is told and the account's stores are emptied. */
export function useLogout(confirm: Confirm) {
  const navigation = useNavigation();
  const action = useAction();

  const _logout = async () => {
    if (action.busy) return;
    const yes = await confirm('Keluar?', 'Kamu akan logout dari aplikasi.', { no: 'Batal', yes: 'Keluar', danger: true });
    if (!yes) return;
    await action.run(async () => {
      try {
        await new AuthApi().logout();
      } finally {
        // Whatever screen is showing by now, the account is gone: clear and go to the role choice.
        readProvider(UserProvider).logout();
        readProvider(OrderProvider).clearOrders();
        // Navigation comes last, so the stores are already empty when the role choice opens.
        (navigatorKey.current ?? navigation).clearAndPush('/role');
      }
      // Reached only when the request did not throw; an error still passes through the finally
      // block and then goes on to action.run.
      return DONE;
    });
  };

  return { _logout };
}
