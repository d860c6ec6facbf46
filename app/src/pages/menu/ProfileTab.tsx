import './menu.css';
import { IonIcon, IonProgressBar, IonSpinner, useIonAlert } from '@ionic/react';
import { cameraOutline, callOutline, locationOutline, personOutline, receiptOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../core/network/errors';
import { tryParseDecimal } from '../../core/network/jsonValues';
import { showToast, useMountedRef } from '../../core/ui';
import { usePhotoPick, useThumbnail } from '../../core/ui/PhotoPicker';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { navigatorKey, useNavigation } from '../../routes/navigation';

const NO_EMAIL = 'email@zelvara.id';
type PickedFileValue = Parameters<typeof useThumbnail>[0];

export interface PickedAddress {
  address: string;
  latitude: number;
  longitude: number;
}

/** The map picker's answer: text forms of the coordinates read as decimals; anything else is nothing. */
export function pickedAddressOf(value: unknown): PickedAddress | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const latitude = tryParseDecimal(String(record.latitude ?? ''));
  const longitude = tryParseDecimal(String(record.longitude ?? ''));
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const address = typeof record.address === 'string' ? record.address : '';
  return { address, latitude, longitude };
}

function _infoTile(icon: string, label: string, value: string, extra?: ReactNode) {
  return (
    <div className="zv-info-tile">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <p className="zv-info-label">{label}</p>
        <p className="zv-info-value">{value || '-'}</p>
        {extra}
      </div>
    </div>
  );
}

/** The customer's profile: photo, contact, main address on the map, logout. */
export function ProfileTab() {
  const user = useStore(UserProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [presentAlert] = useIonAlert();
  const api = useRef(new AuthApi()).current;
  const [loading, setLoading] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickedFile, setPickedFile] = useState<PickedFileValue>(null);
  const picked = useThumbnail(pickedFile);
  const { pick } = usePhotoPick();
  const [photoFailed, setPhotoFailed] = useState(false);
  const busy = useRef({ upload: false, save: false, logout: false });

  const _loadMe = async () => {
    setLoading(true);
    const result = await api.fetchMe();
    if (!mounted.current) return;
    setLoading(false);
    if (result.status === 'success' && result.user) {
      const u = result.user;
      readProvider(UserProvider).setUser({
        name: u.name,
        email: u.email,
        phone: u.phone,
        address: u.address,
        profilePhotoUrl: u.profilePhotoUrl,
        latitude: u.latitude ?? null,
        longitude: u.longitude ?? null,
      });
    }
  };

  useEffect(() => {
    // once, when the tab is created
    void _loadMe();
  }, []);

  useEffect(() => setPhotoFailed(false), [user.profilePhotoUrl]);

  const _pickAndUploadImage = async () => {
    if (busy.current.upload) return;
    busy.current.upload = true;
    try {
      const file = await pick('gallery');
      if (!file || !mounted.current) return;
      setUploading(true);
      setPickedFile(file);
      const result = await api.uploadProfilePhoto(file.bytes, file.name);
      if (!mounted.current) return;
      if (result.status === 'success') {
        await _loadMe();
        if (mounted.current) showToast('Foto profil diperbarui');
      } else {
        showToast(result.message);
      }
    } finally {
      busy.current.upload = false;
      if (mounted.current) setUploading(false);
    }
  };

  /** The map picker, opened at the saved position when there is one. */
  const pickLocation = async (): Promise<PickedAddress | null> => {
    const { latitude, longitude } = readProvider(UserProvider);
    const start = typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
    return pickedAddressOf(await navigation.pushForResult('/map-picker', { start }));
  };

  const confirm = (header: string, message: string, buttons: { no: string; yes?: string; danger?: boolean }) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        cssClass: 'zv-alert-lines',
        buttons: [
          { text: buttons.no, role: 'cancel', handler: () => resolve(false) },
          ...(buttons.yes ? [{ text: buttons.yes, role: 'confirm', cssClass: buttons.danger ? 'zv-alert-danger' : undefined, handler: () => resolve(true) }] : []),
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  const _editAddress = async () => {
    if (busy.current.save) return;
    busy.current.save = true;
    try {
      const result = await pickLocation();
      if (!mounted.current || !result) return;
      const { address, latitude, longitude } = result;
      if (!address.trim()) {
        await confirm('Konfirmasi Perubahan Lokasi', 'Alamat baru kosong. Pilih titik lain di peta.', { no: 'Tutup' });
        return;
      }
      const yes = await confirm(
        'Konfirmasi Perubahan Lokasi',
        `Alamat baru: ${address}\nKoordinat: ${latitude}, ${longitude}\nSimpan perubahan lokasi utama?`,
        { no: 'Batal', yes: 'Simpan' },
      );
      if (!yes || !mounted.current) return;
      setSaving(true);
      try {
        const answer = await api.updateProfile(address, latitude, longitude);
        if (!mounted.current) return;
        if (answer.status === 'success') {
          readProvider(UserProvider).setAddress(address, latitude, longitude);
          await _loadMe();
          if (mounted.current) showToast('Alamat dan lokasi berhasil diperbarui');
        } else {
          showToast(answer.message);
        }
      } catch (error) {
        if (mounted.current) showToast(`Gagal memperbarui lokasi: ${errorText(error)}`);
      }
    } finally {
      busy.current.save = false;
      if (mounted.current) setSaving(false);
    }
  };

  const _logout = async () => {
    if (busy.current.logout) return;
    const yes = await confirm('Keluar?', 'Kamu akan logout dari aplikasi.', { no: 'Batal', yes: 'Keluar', danger: true });
    if (!yes) return;
    busy.current.logout = true;
    try {
      await new AuthApi().logout();
    } finally {
      busy.current.logout = false;
      // Whatever screen is showing by now, the account is gone: clear and go to the role choice.
      readProvider(UserProvider).logout();
      readProvider(OrderProvider).clearOrders();
      (navigatorKey.current ?? navigation).clearAndPush('/role');
    }
  };

  const photoUrl = user.profilePhotoUrl.trim();
  const avatarSrc = picked ?? (photoUrl && !photoFailed ? photoUrl : null);
  const hasPoint = typeof user.latitude === 'number' && typeof user.longitude === 'number';

  return (
    <div className="zv-profile">
      {loading && <IonProgressBar type="indeterminate" className="zv-profile-progress" />}
      <div className="zv-profile-head">
        <h2>Profil</h2>
        <button type="button" className="zv-icon-round" title="Refresh" aria-label="Refresh" onClick={() => void _loadMe()}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="zv-avatar" disabled={uploading} aria-label="Ganti foto profil" onClick={() => void _pickAndUploadImage()}>
        {avatarSrc ? (
          <img src={avatarSrc} alt="Foto profil" onError={() => setPhotoFailed(true)} />
        ) : (
          <span className="zv-avatar-fallback" aria-hidden="true">
            <IonIcon icon={personOutline} />
          </span>
        )}
        <span className="zv-avatar-badge" aria-hidden="true">
          {uploading ? <IonSpinner name="crescent" /> : <IonIcon icon={cameraOutline} />}
        </span>
      </button>
      <p className="zv-profile-name">{user.name || 'User Zelvara'}</p>
      <p className="zv-profile-email">{user.email || NO_EMAIL}</p>
      {_infoTile(callOutline, 'Nomor Telepon', user.phone)}
      <div className="zv-address-card">
        <div className="zv-address-card-head">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>Alamat Utama</span>
          {saving ? (
            <IonSpinner name="crescent" className="zv-small-spinner" />
          ) : (
            <button type="button" className="zv-small-button" disabled={saving} onClick={() => void _editAddress()}>
              Ubah
            </button>
          )}
        </div>
        <p className="zv-info-value">{user.address || '-'}</p>
        {hasPoint && (
          <p className="zv-info-label">
            Titik Koordinat: {user.latitude}, {user.longitude}
          </p>
        )}
      </div>
      {_infoTile(receiptOutline, 'Riwayat Pesanan', 'Lihat di tab Pesanan')}
      <button type="button" className="zv-logout" onClick={() => void _logout()}>
        Keluar
      </button>
    </div>
  );
}
