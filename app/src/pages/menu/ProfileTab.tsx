/*
 * Draws the profile from the shared user store and wires its buttons to the hooks that change it.
 * The account hook supplies the API object and the reload function, and both are handed to the
 * photo and address hooks, so a successful save ends in the same read as the refresh button. That
 * read writes to the store the tab draws from; the tab keeps no copy of the user. One confirm
 * function serves the address and logout dialogs.
 */
import './menu.css';
import { IonProgressBar } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { callOutline, receiptOutline, refreshOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useAccount } from './logic/useAccount';
import { useConfirm } from './logic/useConfirm';
import { useAddressEdit, useAvatarUpload, useLogout } from './logic/useProfileActions';
import { AddressCard, Avatar, InfoTile } from './widgets/ProfileSections';

export { pickedAddressOf, type PickedAddress } from './logic/pickedAddress';

/**
 * Only displayed when the email is empty; it is not written to the store.
 */
const NO_EMAIL = 'email@zelvara.id';

/** The customer's profile: photo, contact, main address on the map, logout. */
export function ProfileTab() {
  const user = useStore(UserProvider);
  const confirm = useConfirm();
  const { api, loadMe, loading } = useAccount();
  const avatar = useAvatarUpload(api, loadMe);
  const address = useAddressEdit(api, loadMe, confirm);
  const { _logout } = useLogout(confirm);

  // loadMe is memoised on an API object held in a ref, so it stays the same function across
  // redraws. A function made anew on each render would start this effect again after every read,
  // because a read changes state.
  useEffect(() => {
    // Once, when the tab is created: the account may have changed elsewhere.
    void loadMe();
  }, [loadMe]);

  return (
    <div className="zv-profile">
      {loading && <IonProgressBar type="indeterminate" className="zv-profile-progress" />}
      <div className="zv-profile-head">
        <h2>Profil</h2>
        <button type="button" className="zv-icon-round" title="Refresh" aria-label="Refresh" onClick={() => void loadMe()}>
          <Icon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
      <Avatar preview={avatar.preview} photoUrl={user.profilePhotoUrl} uploading={avatar.uploading} onPick={() => void avatar._pickAndUploadImage()} />
      <p className="zv-profile-name">{user.name || 'User Zelvara'}</p>
      <p className="zv-profile-email">{user.email || NO_EMAIL}</p>
      <InfoTile icon={callOutline} label="Nomor Telepon" value={user.phone} />
      <AddressCard
        address={user.address}
        latitude={user.latitude}
        longitude={user.longitude}
        saving={address.saving}
        onEdit={() => void address._editAddress()}
      />
      <InfoTile icon={receiptOutline} label="Riwayat Pesanan" value="Lihat di tab Pesanan" />
      <button type="button" className="zv-logout" onClick={() => void _logout()}>
        Keluar
      </button>
    </div>
  );
}
