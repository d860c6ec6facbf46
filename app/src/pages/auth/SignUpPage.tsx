import './auth.css';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation } from '../../routes/navigation';
import { sixDecimals } from './logic/location';
import { validateSignUp, type FieldErrors, type SignUpField, type SignUpForm } from './logic/validation';
import { useAction, useClose } from '../../core/ui';
import { LocationField, SignupFields, SignupFrame, type SignupFieldSpec } from './widgets/SignupForm';
import { useSignupLocation } from './widgets/useSignupLocation';

const pickerTexts = {
  title: 'Pilih Lokasi',
  currentLocation: 'Lokasi saat ini',
  choose: 'Pilih',
  coordinatesPrefix: 'Koordinat: ',
};

const beforeAddress: readonly SignupFieldSpec<SignUpField>[] = [
  { field: 'name', kind: 'text', id: 'signup-name', label: 'Nama Lengkap', hint: 'Masukkan nama lengkap', autoComplete: 'name' },
  { field: 'phone', kind: 'phone', id: 'signup-phone', label: 'Nomor Telepon', hint: 'Masukkan nomor telepon' },
];

const afterAddress: readonly SignupFieldSpec<SignUpField>[] = [
  { field: 'email', kind: 'email', id: 'signup-email', label: 'Alamat Email', hint: 'Masukkan email' },
  { field: 'password', kind: 'password', id: 'signup-password', label: 'Kata Sandi', hint: 'Masukkan kata sandi' },
  { field: 'confirmation', kind: 'password', id: 'signup-confirmation', label: 'Konfirmasi Kata Sandi', hint: 'Konfirmasi kata sandi' },
];

const frameTexts = { title: 'Daftar Akun', heading: 'Buat Akun Baru', errorTestId: 'signup-error' };

const emptyForm: SignUpForm = { name: '', phone: '', address: '', email: '', password: '', confirmation: '' };

/** Customer sign-up; on success the customer logs in on the login screen. */
export function SignUpPage() {
  const navigation = useNavigation();
  const close = useClose('/login');
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<SignUpForm>(emptyForm);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<SignUpField>>({});

  const set = (field: SignUpField) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const location = useSignupLocation({
    setAddress: set('address'),
    notFilledText: 'Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (isi manual).',
    pickerTexts,
  });

  const _submit = async () => {
    const errors = validateSignUp(form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;

    const name = form.name.trim();
    const email = form.email.trim();
    const phone = form.phone.trim();
    const address = form.address.trim();
    const coordinates = location.picked;
    await action.run(() => api.register(name, email, phone, address, form.password, form.confirmation, coordinates), {
      onSuccess: (result) => {
        const user = result.user;
        readProvider(UserProvider).setUser({
          name: user ? user.name : name,
          email: user ? user.email : email,
          phone: user ? user.phone : phone,
          address,
        });
        action.toast(result.message !== '' ? result.message : 'Akun berhasil dibuat! Silakan login.');
        navigation.clearAndPush('/login');
      },
    });
  };

  const coordinates = location.picked ? sixDecimals(location.picked) : 'belum dipilih';

  return (
    <SignupFrame
      {...frameTexts}
      action={action}
      onBack={close}
      onSubmit={() => void _submit()}
      sheet={location.sheetElement}
      footer={
        <>
          Sudah punya akun?{' '}
          <button type="button" className="zv-link zv-link-bold" onClick={() => navigation.clearAndPush('/login')}>
            Masuk
          </button>
        </>
      }
    >
      <SignupFields specs={beforeAddress} values={form} set={set} errors={fieldErrors} />
      <LocationField
        id="signup-address"
        label="Alamat "
        hint="Pilih lokasi dari map / gunakan lokasi saat ini"
        value={form.address}
        onChange={set('address')}
        error={fieldErrors.address}
        location={location}
        coordinatesText={`Koordinat (opsional): ${coordinates}`}
      />
      <SignupFields specs={afterAddress} values={form} set={set} errors={fieldErrors} />
    </SignupFrame>
  );
}

export default SignUpPage;
