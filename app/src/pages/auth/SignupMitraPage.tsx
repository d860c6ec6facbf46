/*
 * Registers a partner with the outlet's photo and position, both of which are required. Text lives
 * in `form`, the photo in `photo`, and the point in `useSignupLocation`, which also writes a found
 * address into the form. `_register` checks the three together, stores phone and address in the
 * partner store and then sends the request through `action.run`. Success opens a dialog, and
 * closing it leads to the partner login, as the back arrow and the footer link do.
 */
import './auth.css';
import { useIonAlert } from '@ionic/react';
import { personOutline, storefrontOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { PickedFile } from '../../core/platform';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { MitraProvider } from '../../providers/MitraProvider';
import { readProvider } from '../../providers/registry';
import { useNavigation } from '../../routes/navigation';
import { fullDecimals } from './logic/location';
import { validateMitraSignUp, type MitraSignUpForm } from './logic/validation';
import { PhotoPicker, useAction } from '../../core/ui';
import { LocationField, SignupFields, SignupFrame, type SignupFieldSpec } from './widgets/SignupForm';
import { useSignupLocation } from './widgets/useSignupLocation';

const pickerTexts = {
  title: 'Pilih Lokasi Outlet',
  currentLocation: 'Gunakan lokasi saat ini',
  choose: 'Pilih lokasi',
  coordinatesPrefix: 'Koordinat terpilih: ',
};

/**
 * Deriving the names from the form type lets the compiler reject a spec for a field that the form
 * does not have.
 */
type Field = keyof MitraSignUpForm;

/**
 * The specs are split in two because the address field, with its location tools, is rendered
 * between them; their order is the order on the screen.
 */
const beforeAddress: readonly SignupFieldSpec<Field>[] = [
  { field: 'ownerName', kind: 'text', id: 'mitra-owner', label: 'Nama Pemilik Usaha', hint: 'Nama Pemilik Usaha', autoComplete: 'name', icon: personOutline },
  { field: 'businessName', kind: 'text', id: 'mitra-business', label: 'Nama Usaha', hint: 'Nama Usaha', autoComplete: 'organization', icon: storefrontOutline },
];

const afterAddress: readonly SignupFieldSpec<Field>[] = [
  { field: 'email', kind: 'email', id: 'mitra-email', label: 'Email', hint: 'Email' },
  { field: 'phone', kind: 'phone', id: 'mitra-phone', label: 'Nomor HP', hint: 'Nomor HP' },
  { field: 'password', kind: 'password', id: 'mitra-password', label: 'Kata Sandi', hint: 'Kata Sandi' },
  { field: 'confirmation', kind: 'password', id: 'mitra-confirmation', label: 'Konfirmasi Kata Sandi', hint: 'Konfirmasi Kata Sandi' },
];

const frameTexts = { title: 'Daftar Mitra', errorTestId: 'signup-mitra-error' };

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

  // Merging into the latest state matters for the address, which may arrive from a lookup while
  // another field is being typed in.
  const set = (field: Field) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const location = useSignupLocation({
    setAddress: set('address'),
    notFilledText: 'Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (silakan isi manual).',
    pickerTexts,
  });

  // Replacing instead of pushing keeps the sign-up from staying in the history beneath the login.
  const _goBackToLogin = () => navigation.replace('/login-mitra');

  const _register = async () => {
    // The validator learns only whether a photo and a point exist. It yields one problem at a
    // time, which is shown for the form as a whole and not beside a field.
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
    // Stored before the request and not undone on failure, so a refused registration leaves the
    // trimmed phone and address in the partner store.
    readProvider(MitraProvider).setMitra(phone, address);
    // The confirmation is left out of the request, having served its purpose in the check. The
    // password goes out untrimmed, unlike the other texts.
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
              // The page may be gone by the time the dialog closes; navigating then would replace
              // whatever screen is showing.
              if (action.mounted.current) _goBackToLogin();
            },
          });
        },
      },
    );
  };

  // The text keeps the point's own decimals: 1.1324 stays '1.1324', and a whole degree such as 106
  // becomes '106.0'.
  const coordinates = location.picked ? fullDecimals(location.picked) : 'belum dipilih';

  return (
    <SignupFrame
      {...frameTexts}
      action={action}
      onBack={_goBackToLogin}
      onSubmit={() => void _register()}
      sheet={location.sheetElement}
      footer={
        <button type="button" className="zv-link" onClick={_goBackToLogin}>
          Sudah punya akun? Login
        </button>
      }
    >
      <PhotoPicker
        id="outlet-photo"
        label="Foto Outlet"
        placeholder="Tap untuk pilih foto outlet"
        sources={['gallery']}
        value={photo}
        onChange={setPhoto}
      />
      <SignupFields specs={beforeAddress} values={form} set={set} />
      <LocationField
        id="mitra-address"
        label="Alamat Outlet"
        hint="Alamat Usaha"
        value={form.address}
        onChange={set('address')}
        location={location}
        coordinatesText={`Koordinat: ${coordinates}`}
      />
      <SignupFields specs={afterAddress} values={form} set={set} />
    </SignupFrame>
  );
}

export default SignupMitraPage;
