import './auth.css';
import { IonContent, IonIcon, IonPage, useIonAlert } from '@ionic/react';
import {
  callOutline,
  cloudUploadOutline,
  imageOutline,
  locationOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { firstValidationMessage } from '../../core/network/envelope';
import { baseName } from '../../core/network/multipart';
import { platform, type PickedFile } from '../../core/platform';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { MitraProvider } from '../../providers/MitraProvider';
import { readProvider } from '../../providers/registry';
import { useNavigation } from '../../routes/navigation';
import { fullDecimals } from './logic/location';
import { validateMitraSignUp, type MitraSignUpForm } from './logic/validation';
import { AddressTools, CoordinatesLine } from './widgets/AddressTools';
import { FormField, PasswordField } from '../../core/ui/FormField';
import { useBottomToast, useMountedRef } from '../../core/ui/hooks';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { TopBar } from '../../core/ui/TopBar';
import { useSignupLocation } from './widgets/useSignupLocation';
import { FormError } from '../../core/ui/FormError';

const pickerTexts = {
  title: 'Pilih Lokasi Outlet',
  currentLocation: 'Gunakan lokasi saat ini',
  choose: 'Pilih lokasi',
  coordinatesPrefix: 'Koordinat terpilih: ',
};

const emptyForm: MitraSignUpForm = {
  ownerName: '',
  businessName: '',
  address: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
};

function dataUrl(file: PickedFile): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < file.bytes.length; i += chunk) {
    binary += String.fromCharCode(...file.bytes.subarray(i, i + chunk));
  }
  return `data:${file.mimeType || 'image/jpeg'};base64,${btoa(binary)}`;
}

/** Partner sign-up with the outlet's photo and position; the account waits for approval. */
export function SignupMitraPage() {
  const navigation = useNavigation();
  const toast = useBottomToast();
  const [presentAlert] = useIonAlert();
  const mounted = useMountedRef();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<MitraSignUpForm>(emptyForm);
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const thumbnail = useMemo(() => (photo ? dataUrl(photo) : null), [photo]);

  const set = (field: keyof MitraSignUpForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const location = useSignupLocation({
    setAddress: set('address'),
    notFilledText: 'Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (silakan isi manual).',
    pickerTexts,
  });

  const _goBackToLogin = () => navigation.replace('/login-mitra');

  const _pickOutletPhoto = async () => {
    try {
      const picked = await platform.images.pickImage({ source: 'gallery', quality: 80 });
      if (!picked) return;
      if (mounted.current) setPhoto(picked);
    } catch {
      if (mounted.current) toast('Gagal memilih foto.');
    }
  };

  const _register = async () => {
    const problem = validateMitraSignUp(form, photo !== null, location.picked !== null);
    if (problem) {
      toast(problem);
      return;
    }
    // Both are known to be set here; the checks above guarantee it.
    const picked = location.picked!;
    const outletPhoto = photo!;
    const phone = form.phone.trim();
    const address = form.address.trim();
    readProvider(MitraProvider).setMitra(phone, address);
    setSubmitting(true);
    setError(null);
    let result;
    try {
      result = await api.registerPartner({
        name: form.ownerName.trim(),
        email: form.email.trim(),
        phone,
        password: form.password,
        businessName: form.businessName.trim(),
        address,
        latitude: picked.latitude,
        longitude: picked.longitude,
        photo: outletPhoto.bytes,
        photoFileName: baseName(outletPhoto.name),
      });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
    if (!mounted.current) return;
    if (result.isSuccess) {
      void presentAlert({
        header: 'Registrasi berhasil',
        message: 'Registrasi berhasil, silahkan tunggu akun disetujui oleh admin.',
        buttons: ['OK'],
        // "OK" and a tap beside the dialog both lead back to the login.
        onDidDismiss: () => {
          if (mounted.current) _goBackToLogin();
        },
      });
    } else {
      const message = firstValidationMessage(result.errors, result.message);
      setError(message);
      toast(message);
    }
  };

  const coordinates = location.picked ? fullDecimals(location.picked) : 'belum dipilih';

  return (
    <IonPage>
      <TopBar title="Daftar Mitra" onBack={_goBackToLogin} />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <FormError message={error} testId="signup-mitra-error" />
          <div className="zv-field-label" id="outlet-photo-label">
            Foto Outlet
          </div>
          <button
            type="button"
            className="zv-photo-tile"
            aria-labelledby="outlet-photo-label outlet-photo-name"
            data-testid="outlet-photo"
            onClick={() => void _pickOutletPhoto()}
          >
            <span className="zv-photo-thumb">
              {thumbnail ? <img src={thumbnail} alt="" /> : <IonIcon icon={imageOutline} aria-hidden="true" />}
            </span>
            <span className="zv-photo-name" id="outlet-photo-name">
              {photo ? baseName(photo.name) : 'Tap untuk pilih foto outlet'}
            </span>
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          </button>
          <FormField
            id="mitra-owner"
            label="Nama Pemilik Usaha"
            hint="Nama Pemilik Usaha"
            icon={personOutline}
            autoComplete="name"
            value={form.ownerName}
            onChange={set('ownerName')}
          />
          <FormField
            id="mitra-business"
            label="Nama Usaha"
            hint="Nama Usaha"
            icon={storefrontOutline}
            autoComplete="organization"
            value={form.businessName}
            onChange={set('businessName')}
          />
          <FormField
            id="mitra-address"
            label="Alamat Outlet"
            hint="Alamat Usaha"
            icon={locationOutline}
            autoComplete="street-address"
            multiline
            value={form.address}
            onChange={set('address')}
            end={
              <AddressTools
                locating={location.locating}
                onLocate={() => void location.useCurrentLocationAndFillAddress()}
                onMap={() => void location.openMapPicker()}
              />
            }
          />
          <CoordinatesLine text={`Koordinat: ${coordinates}`} busy={location.geocoding} />
          <FormField
            id="mitra-email"
            label="Email"
            hint="Email"
            icon={mailOutline}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={form.email}
            onChange={set('email')}
          />
          <FormField
            id="mitra-phone"
            label="Nomor HP"
            hint="Nomor HP"
            icon={callOutline}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={form.phone}
            onChange={set('phone')}
          />
          <PasswordField
            id="mitra-password"
            label="Kata Sandi"
            hint="Kata Sandi"
            icon={lockClosedOutline}
            autoComplete="new-password"
            value={form.password}
            onChange={set('password')}
          />
          <PasswordField
            id="mitra-confirmation"
            label="Konfirmasi Kata Sandi"
            hint="Konfirmasi Kata Sandi"
            icon={lockClosedOutline}
            autoComplete="new-password"
            value={form.confirmation}
            onChange={set('confirmation')}
          />
          <SubmitButton label="DAFTAR" busy={submitting} height={50} onClick={() => void _register()} />
          <p className="zv-footer-line">
            <button type="button" className="zv-link" onClick={_goBackToLogin}>
              Sudah punya akun? Login
            </button>
          </p>
        </div>
      </IonContent>
      {location.sheetElement}
    </IonPage>
  );
}

export default SignupMitraPage;
