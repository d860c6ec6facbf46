/*
 * Collects the customer's details and an optional map point, and registers the account. Typed text
 * lives in `form`, while `useSignupLocation` holds the picked point and writes a found address
 * back through `set('address')`. `_submit` validates first, then sends the trimmed values through
 * `action.run`, which also supplies the busy state and the error shown above the fields. On
 * success the user store is filled, a toast is shown and the login replaces the whole navigation
 * stack.
 */
import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { callOutline, locationOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation } from '../../routes/navigation';
import { sixDecimals } from './logic/location';
import { validateSignUp, type FieldErrors, type SignUpField, type SignUpForm } from './logic/validation';
import { AddressTools, CoordinatesLine } from './widgets/AddressTools';
import { Form, FormError, FormField, PasswordField, SubmitButton, TopBar, useAction, useClose } from '../../core/ui';
import { useSignupLocation } from './widgets/useSignupLocation';

const pickerTexts = {
  title: 'Pilih Lokasi',
  currentLocation: 'Lokasi saat ini',
  choose: 'Pilih',
  coordinatesPrefix: 'Koordinat: ',
};

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render and let
 * `_submit` call `trim` on any field.
 */
const emptyForm: SignUpForm = { name: '', phone: '', address: '', email: '', password: '', confirmation: '' };

/** Customer sign-up; on success the customer logs in on the login screen. */
export function SignUpPage() {
  const navigation = useNavigation();
  const close = useClose('/login');
  const action = useAction();
  // `new AuthApi()` is evaluated on each render, but `useRef` keeps just the first instance, so
  // the constructor should stay cheap and free of side effects.
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<SignUpForm>(emptyForm);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<SignUpField>>({});

  // The updater form merges into the latest state. An address that arrives after a slow lookup
  // therefore does not undo what was typed in another field meanwhile, as spreading a captured
  // `form` would.
  const set = (field: SignUpField) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const location = useSignupLocation({
    setAddress: set('address'),
    notFilledText: 'Lokasi berhasil diambil. Alamat tidak bisa diisi otomatis (isi manual).',
    pickerTexts,
  });

  const _submit = async () => {
    const errors = validateSignUp(form);
    // The whole record is replaced on each submit, so messages of corrected fields disappear;
    // until the next submit, old messages stay while the customer types.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;

    // The four texts are trimmed once here, and the same values serve both the request and the
    // user store. The passwords are passed as typed, because a space in them is significant.
    const name = form.name.trim();
    const email = form.email.trim();
    const phone = form.phone.trim();
    const address = form.address.trim();
    // The point is optional, so null is passed on when nothing was picked.
    const coordinates = location.picked;
    await action.run(() => api.register(name, email, phone, address, form.password, form.confirmation, coordinates), {
      onSuccess: (result) => {
        // Name, e-mail and phone come from the answer's user when there is one, else from the
        // form. The address is the typed one in either case: with 'server side' in the answer and
        // 'Jl. Melati No. 3' in the form, the latter is stored.
        const user = result.user;
        readProvider(UserProvider).setUser({
          name: user ? user.name : name,
          email: user ? user.email : email,
          phone: user ? user.phone : phone,
          address,
        });
        action.toast(result.message !== '' ? result.message : 'Akun berhasil dibuat! Silakan login.');
        // Clearing the stack keeps the back button from returning to the finished sign-up.
        navigation.clearAndPush('/login');
      },
    });
  };

  const coordinates = location.picked ? sixDecimals(location.picked) : 'belum dipilih';

  // Two kinds of error are shown: `action.error` above the fields for a failed request, and
  // `fieldErrors` beside the field it belongs to. Editing the address changes `form` alone, so a
  // point picked earlier stays and is still sent with the new text.
  return (
    <IonPage>
      <TopBar title="Daftar Akun" onBack={close} />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <h2 className="zv-auth-heading">Buat Akun Baru</h2>
          <Form onSubmit={() => void _submit()} aria-label="Daftar Akun">
            <FormError message={action.error} testId="signup-error" />
            <FormField
              id="signup-name"
              label="Nama Lengkap"
              hint="Masukkan nama lengkap"
              autoComplete="name"
              value={form.name}
              onChange={set('name')}
              error={fieldErrors.name}
            />
            <FormField
              id="signup-phone"
              label="Nomor Telepon"
              hint="Masukkan nomor telepon"
              icon={callOutline}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={form.phone}
              onChange={set('phone')}
              error={fieldErrors.phone}
            />
            <FormField
              id="signup-address"
              label="Alamat "
              hint="Pilih lokasi dari map / gunakan lokasi saat ini"
              icon={locationOutline}
              autoComplete="street-address"
              multiline
              value={form.address}
              onChange={set('address')}
              error={fieldErrors.address}
              end={
                <AddressTools
                  locating={location.locating}
                  onLocate={() => void location.useCurrentLocationAndFillAddress()}
                  onMap={() => void location.openMapPicker()}
                />
              }
            />
            <CoordinatesLine text={`Koordinat (opsional): ${coordinates}`} busy={location.geocoding} />
            <FormField
              id="signup-email"
              label="Alamat Email"
              hint="Masukkan email"
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={form.email}
              onChange={set('email')}
              error={fieldErrors.email}
            />
            <PasswordField
              id="signup-password"
              label="Kata Sandi"
              hint="Masukkan kata sandi"
              icon={lockClosedOutline}
              autoComplete="new-password"
              value={form.password}
              onChange={set('password')}
              error={fieldErrors.password}
            />
            <PasswordField
              id="signup-confirmation"
              label="Konfirmasi Kata Sandi"
              hint="Konfirmasi kata sandi"
              icon={lockClosedOutline}
              autoComplete="new-password"
              value={form.confirmation}
              onChange={set('confirmation')}
              error={fieldErrors.confirmation}
            />
            <SubmitButton label="DAFTAR" busy={action.busy} height={50} />
          </Form>
          <p className="zv-footer-line">
            Sudah punya akun?{' '}
            <button type="button" className="zv-link zv-link-bold" onClick={() => navigation.clearAndPush('/login')}>
              Masuk
            </button>
          </p>
        </div>
      </IonContent>
      {location.sheetElement}
    </IonPage>
  );
}

export default SignUpPage;
