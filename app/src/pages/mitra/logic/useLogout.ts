/*
 * Provides the logout handler, which does nothing but open a confirmation alert. The sign-out
 * itself starts from the alert's dismissal, and only for the confirm role.
 */
import { useIonAlert } from '@ionic/react';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { MitraProvider } from '../../../providers/MitraProvider';
import { OrderProvider } from '../../../providers/OrderProvider';
import { readProvider, resetAccountStores } from '../../../providers/registry';
import { UserProvider } from '../../../providers/UserProvider';
import { useNavigation } from '../../../routes/navigation';

/** Asks, then signs out: the backend is told, this account's stores are emptied, the role choice shows. */
export function useLogout(): () => void {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  return () =>
    void presentAlert({
      header: 'Keluar?',
      message: 'Kamu akan logout dari akun mitra.',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Keluar', role: 'confirm', cssClass: 'mx-alert-danger' },
      ],
      onDidDismiss: (event) => {
        // Batal carries the cancel role, so it ends here with the session and the stores
        // untouched.
        if (event.detail.role !== 'confirm') return;
        void (async () => {
          // The order matters: the backend call is awaited while the account's stores are still
          // filled, and the role page opens only after they are emptied.
          await new AuthApi().logout();
          readProvider(UserProvider).logout();
          readProvider(OrderProvider).clearOrders();
          readProvider(MitraProvider).clear();
          resetAccountStores();
          navigation.clearAndPush('/role');
        })();
      },
    });
}
