/*
 * Lays out the partner's account screen and leaves the work to hooks. Personal details come from
 * UserProvider and outlet details from MitraProvider, while the account, photo and location hooks
 * supply the actions and their busy flags. A tap calls a hook's action, and the page shows
 * progress through the loading, uploading and saving flags. Prices are edited on a separate route,
 * which is opened from here.
 */
import './mitraAccount.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonToolbar } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { businessOutline, callOutline, logOutOutline, refreshOutline, settingsOutline } from 'ionicons/icons';
import { MitraProvider } from '../../providers/MitraProvider';
import { useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation } from '../../routes/navigation';
import { ScreenTitle } from '../../core/ui';
import { useAccountProfile } from './logic/useAccountProfile';
import { useLogout } from './logic/useLogout';
import { useOutletLocation } from './logic/useOutletLocation';
import { useProfilePhoto } from './logic/useProfilePhoto';
import { BottomNavMitra } from './widgets/BottomNavMitra';
import { OutletAddressCard } from './widgets/profile/OutletAddressCard';
import { InfoTile, ProfileHeader } from './widgets/profile/ProfileHeader';

/** The partner's account, outlet name, address and position, and the way to the prices. */
export function MitraProfilePage() {
  const user = useStore(UserProvider);
  const mitra = useStore(MitraProvider);
  const navigation = useNavigation();
  // The loading flag only adds the progress bar. The body stays on screen during a reload and
  // shows whatever the two stores hold.
  const account = useAccountProfile();
  // The photo hook is handed account.reload, so useAccountProfile has to be called before it.
  const photo = useProfilePhoto(account.reload);
  const location = useOutletLocation();
  // The button passes this function straight to onClick, so it receives the click event as its
  // first argument. Keep that in mind before giving it a parameter.
  const logout = useLogout();

  // The handlers drop their promises with void, so a rejection is not handled in this component.
  // The business name falls back with ||, which makes an empty string read 'Belum diatur' as well;
  // ?? would leave the tile blank.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="mx-bar">
          <ScreenTitle style={{ textAlign: 'center' }}>Profil Mitra</ScreenTitle>
          <IonButtons slot="end">
            <button type="button" className="mx-icon-button" aria-label="Muat ulang" onClick={() => void account.reload()}>
              <Icon icon={refreshOutline} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
        {account.loading && <IonProgressBar type="indeterminate" className="mx-progress" />}
      </IonHeader>
      <IonContent>
        <div className="mx-body zv-mitra-with-nav">
          <ProfileHeader
            name={user.name}
            email={user.email}
            photoUrl={user.profilePhotoUrl}
            thumbnail={photo.thumbnail}
            uploading={photo.uploading}
            onChangePhoto={() => void photo.change()}
          />
          <InfoTile icon={callOutline} label="Nomor Telepon" value={user.phone} />
          <InfoTile icon={businessOutline} label="Nama Usaha" value={mitra.businessName || 'Belum diatur'} />
          <OutletAddressCard
            address={mitra.address}
            latitude={mitra.latitude}
            longitude={mitra.longitude}
            saving={location.saving}
            onChange={() => void location.change()}
          />
          <button type="button" className="mx-button mx-button-filled" onClick={() => navigation.push('/mitra-services')}>
            <Icon icon={settingsOutline} aria-hidden="true" /> Kelola Layanan Cuci
          </button>
          <button type="button" className="mx-button mx-button-danger" onClick={logout}>
            <Icon icon={logOutOutline} aria-hidden="true" /> Keluar
          </button>
        </div>
      </IonContent>
      <BottomNavMitra current="/mitra-profile" />
    </IonPage>
  );
}
