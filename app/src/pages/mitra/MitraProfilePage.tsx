import './mitraAccount.css';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { businessOutline, callOutline, cameraOutline, locationOutline, logOutOutline, personOutline, refreshOutline, settingsOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { PartnerApi } from '../../features/partner/data/PartnerApi';
import { partnerFailureText } from '../../features/partner/data/failures';
import type { PickedFile } from '../../core/platform';
import { NetworkImage, useBottomToast, useMountedRef, usePhotoPick, useThumbnail } from '../../core/ui';
import { MitraProvider } from '../../providers/MitraProvider';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, resetAccountStores, useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation, type MapPickerResult } from '../../routes/navigation';
import { LOCATION_PREREQUISITE_TEXT, locationDialogLines, pickedPlaceOf } from './logic/profile';
import { BottomNavMitra } from './widgets/BottomNavMitra';
import { useEveryVisit } from './widgets/useEveryVisit';

const PLACEHOLDER_EMAIL = 'mitra@zelvara.id';

function InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="mx-card mx-service-head">
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="mx-service-title">
        <span className="mx-muted">{label}</span>
        <strong>{value.trim() === '' ? '-' : value}</strong>
      </div>
    </div>
  );
}

/** The partner's account, outlet name, address and position, and the way to the prices. */
export function MitraProfilePage() {
  const user = useStore(UserProvider);
  const mitra = useStore(MitraProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const toast = useBottomToast();
  const [presentAlert] = useIonAlert();
  const [loads, setLoads] = useState(0);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const thumbnail = useThumbnail(picked);
  const latestLoad = useRef(0);
  const savingRef = useRef(false);
  const { pick } = usePhotoPick({ quality: 85 });

  const _loadMe = async () => {
    const ticket = ++latestLoad.current;
    setLoads((n) => n + 1);
    try {
      const answer = await new AuthApi().fetchMe();
      // Only the latest fetch fills the stores: an older answer may describe the account before.
      if (!mounted.current || ticket !== latestLoad.current) return;
      if (!answer.isSuccess || !answer.user) return;
      const me = answer.user;
      readProvider(UserProvider).setUser({ name: me.name, email: me.email, phone: me.phone, profilePhotoUrl: me.profilePhotoUrl });
      const partner = answer.partner;
      if (partner) {
        readProvider(MitraProvider).setFromApi({
          address: partner.address,
          businessName: partner.businessName,
          latitude: partner.latitude,
          longitude: partner.longitude,
          outletPhotoUrl: partner.outletPhotoUrl || (partner.outletPhotoPath ? new AuthApi().buildStorageUrlFromPath(partner.outletPhotoPath) : ''),
        });
      }
    } finally {
      if (mounted.current) setLoads((n) => n - 1);
    }
  };

  // Every visit reads the account again, so nothing of an earlier account or visit stays shown.
  useEveryVisit(() => {
    void _loadMe();
  });

  const _pickAndUploadImage = async () => {
    if (uploading) return;
    const file = await pick('gallery');
    if (!file || !mounted.current) return;
    setUploading(true);
    setPicked(file);
    try {
      const answer = await new AuthApi().uploadProfilePhoto(file.bytes, file.name);
      if (!mounted.current) return;
      if (answer.isSuccess) {
        await _loadMe();
        if (mounted.current) toast('Foto profil diperbarui');
      } else {
        toast(answer.message);
      }
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const confirmLocation = (lines: string[], hasAddress: boolean) =>
    new Promise<'coordinates' | 'with-address' | null>((resolve) => {
      void presentAlert({
        header: 'Konfirmasi Perubahan Lokasi',
        message: lines.join('\n'),
        cssClass: 'mx-alert-lines',
        inputs: hasAddress ? [{ type: 'checkbox', label: 'Pakai alamat perkiraan', value: 'use-address', checked: false }] : [],
        buttons: [
          { text: 'Batal', role: 'cancel' },
          { text: 'Simpan', role: 'confirm' },
        ],
        onDidDismiss: (event) => {
          if (event.detail.role !== 'confirm') return resolve(null);
          const values: unknown = event.detail.data?.values;
          resolve(Array.isArray(values) && values.includes('use-address') ? 'with-address' : 'coordinates');
        },
      });
    });

  const _changeOutletLocation = async () => {
    if (savingRef.current) return;
    const phone = user.phone || mitra.phone;
    if (!mitra.businessName || !mitra.address || !phone) {
      toast(LOCATION_PREREQUISITE_TEXT);
      return;
    }
    const start = mitra.latitude !== undefined && mitra.longitude !== undefined ? { latitude: mitra.latitude, longitude: mitra.longitude } : null;
    const result = await navigation.pushForResult<MapPickerResult>('/map-picker', { start });
    if (!mounted.current) return;
    const place = pickedPlaceOf(result);
    if (!place) return;
    const choice = await confirmLocation(locationDialogLines({ latitude: mitra.latitude, longitude: mitra.longitude }, place), place.address !== '');
    if (!choice || !mounted.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The typed address stays unless the partner chose the looked-up one.
      const profile = await new PartnerApi().updateProfile({
        latitude: place.latitude,
        longitude: place.longitude,
        ...(choice === 'with-address' ? { address: place.address } : {}),
      });
      const store = readProvider(MitraProvider);
      store.setFromApi({
        address: profile.address,
        businessName: profile.businessName,
        latitude: profile.latitude,
        longitude: profile.longitude,
        outletPhotoUrl: store.outletPhotoUrl,
      });
      if (mounted.current) toast('Lokasi outlet berhasil diperbarui.');
    } catch (error) {
      if (mounted.current) toast(`Gagal memperbarui lokasi: ${partnerFailureText(error)}`);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const _logout = () =>
    void presentAlert({
      header: 'Keluar?',
      message: 'Kamu akan logout dari akun mitra.',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Keluar', role: 'confirm', cssClass: 'mx-alert-danger' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm') return;
        void (async () => {
          await new AuthApi().logout();
          readProvider(UserProvider).logout();
          readProvider(OrderProvider).clearOrders();
          readProvider(MitraProvider).clear();
          resetAccountStores();
          navigation.clearAndPush('/role');
        })();
      },
    });

  const photoUrl = user.profilePhotoUrl.trim();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="mx-bar">
          <IonTitle style={{ textAlign: 'center' }}>Profil Mitra</IonTitle>
          <IonButtons slot="end">
            <button type="button" className="mx-icon-button" aria-label="Muat ulang" onClick={() => void _loadMe()}>
              <IonIcon icon={refreshOutline} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
        {loads > 0 && <IonProgressBar type="indeterminate" className="mx-progress" />}
      </IonHeader>
      <IonContent>
        <div className="mx-body zv-mitra-with-nav">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <button
              type="button"
              className="mx-avatar"
              aria-label="Ganti foto profil"
              disabled={uploading}
              onClick={() => void _pickAndUploadImage()}
            >
              {thumbnail ? (
                <img src={thumbnail} alt="" />
              ) : photoUrl ? (
                <NetworkImage src={photoUrl} alt="Foto profil" width={104} height={104} radius={52} zoomable={false} />
              ) : (
                <span className="mx-avatar-placeholder">
                  <IonIcon icon={personOutline} aria-hidden="true" />
                </span>
              )}
              <span className="mx-avatar-badge">{uploading ? <IonSpinner name="crescent" /> : <IonIcon icon={cameraOutline} aria-hidden="true" />}</span>
            </button>
            <h1 className="mx-heading" style={{ fontSize: 22, marginTop: 8 }}>
              {user.name || 'Mitra Zelvara'}
            </h1>
            <p className="mx-muted">{user.email || PLACEHOLDER_EMAIL}</p>
          </div>
          <InfoTile icon={callOutline} label="Nomor Telepon" value={user.phone} />
          <InfoTile icon={businessOutline} label="Nama Usaha" value={mitra.businessName || 'Belum diatur'} />
          <section className="mx-card" aria-labelledby="address-heading">
            <div className="mx-service-head">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <h2 id="address-heading" className="mx-service-title mx-label" style={{ fontSize: 15 }}>
                Alamat Usaha
              </h2>
              <button type="button" className="mx-button" style={{ minHeight: 36 }} disabled={saving} onClick={() => void _changeOutletLocation()}>
                {saving ? <IonSpinner name="crescent" aria-label="Menyimpan" /> : 'Ubah'}
              </button>
            </div>
            <p style={{ margin: '10px 0 0' }}>{mitra.address || 'Belum diatur'}</p>
            {mitra.latitude !== undefined && mitra.longitude !== undefined && (
              <p className="mx-muted" style={{ marginTop: 6 }}>
                Titik Koordinat: {String(mitra.latitude)}, {String(mitra.longitude)}
              </p>
            )}
          </section>
          <button type="button" className="mx-button mx-button-filled" onClick={() => navigation.push('/mitra-services')}>
            <IonIcon icon={settingsOutline} aria-hidden="true" /> Kelola Layanan Cuci
          </button>
          <button type="button" className="mx-button mx-button-danger" onClick={_logout}>
            <IonIcon icon={logOutOutline} aria-hidden="true" /> Keluar
          </button>
        </div>
      </IonContent>
      <BottomNavMitra currentIndex={2} />
    </IonPage>
  );
}
