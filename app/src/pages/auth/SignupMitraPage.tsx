import './auth.css';
import { IonContent, IonPage, useIonAlert } from '@ionic/react';
import {
  callOutline,
  locationOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { PickedFile } from '../../core/platform';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { MitraProvider } from '../../providers/MitraProvider';
import { readProvider } from '../../providers/registry';
import { useNavigation } from '../../routes/navigation';
import { fullDecimals } from './logic/location';
import { validateMitraSignUp, type MitraSignUpForm } from './logic/validation';
import { AddressTools, CoordinatesLine } from './widgets/AddressTools';
import { Form, FormError, FormField, PasswordField, PhotoPicker, SubmitButton, TopBar, useAction } from '../../core/ui';
import { useSignupLocation } from './widgets/useSignupLocation';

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

/** Partner sign-up with the outlet's photo and position; the account waits for approval. */
export function SignupMitraPage() {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<MitraSignUpForm>(emptyForm);
  const [photo, setPhoto] = useState<PickedFile | null>(null);

  const set = (field: keyof MitraSignUpForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const location = useSignupLocation({
    setAddress: set('address'),
    notFilledText: 'Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (silakan isi manual).',
    pickerTexts,
  });

  const _goBackToLogin = () => navigation.replace('/login-mitra');

  const _register = async () => {
    const problem = validateMitraSignUp(form, photo !== null, location.picked !== null);
    if (problem) {
      action.refuse(problem);
      return;
    }
    // Both are known to be set here; the checks above guarantee it.
    const picked = location.picked!;
    const outletPhoto = photo!;
    const phone = form.phone.trim();
    const address = form.address.trim();
    readProvider(MitraProvider).setMitra(phone, address);
    await action.run(
      () =>
        api.registerPartner({
          name: form.ownerName.trim(),
          email: form.email.trim(),
          phone,
          password: form.password,
          businessName: form.businessName.trim(),
          address,
          latitude: picked.latitude,
          longitude: picked.longitude,
          photo: outletPhoto.bytes,
          photoFileName: outletPhoto.name,
        }),
      {
        onSuccess: () => {
          void presentAlert({
            header: 'Registrasi berhasil',
            message: 'Registrasi berhasil, silahkan tunggu akun disetujui oleh admin.',
            buttons: ['OK'],
            // "OK" and a tap beside the dialog both lead back to the login.
            onDidDismiss: () => {
              if (action.mounted.current) _goBackToLogin();
            },
          });
        },
      },
    );
  };

  const coordinates = location.picked ? fullDecimals(location.picked) : 'belum dipilih';

  return (
    <IonPage>
      <TopBar title="Daftar Mitra" onBack={_goBackToLogin} />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <Form onSubmit={() => void _register()} aria-label="Daftar Mitra">
            <FormError message={action.error} testId="signup-mitra-error" />
            <PhotoPicker
              id="outlet-photo"
              label="Foto Outlet"
              placeholder="Tap untuk pilih foto outlet"
              sources={['gallery']}
              value={photo}
              onChange={setPhoto}
            />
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
            <SubmitButton label="DAFTAR" busy={action.busy} height={50} />
          </Form>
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
