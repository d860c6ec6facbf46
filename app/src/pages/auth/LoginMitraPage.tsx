import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation } from '../../routes/navigation';
import { BackButton, Form, FormError, FormField, PasswordField, SubmitButton, useAction } from '../../core/ui';
import { AuthLogo } from './widgets/AuthLogo';

/** Partner login. */
export function LoginMitraPage() {
  const navigation = useNavigation();
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const _goToRole = () => navigation.replace('/role');

  const _login = async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      action.refuse('Harap isi semua kolom');
      return;
    }
    await action.run(() => api.loginPartner(trimmedEmail, password), {
      onSuccess: (result) => {
        action.toast(result.message);
        const user = result.user;
        if (user) readProvider(UserProvider).setUser({ name: user.name, email: user.email, phone: user.phone });
        readProvider(OrderProvider).clearOrders();
        navigation.clearAndPush('/mitra-home');
      },
    });
  };

  return (
    <IonPage>
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <div className="zv-back-bar">
            <BackButton onClick={_goToRole} />
          </div>
          <div className="zv-auth-center">
            <AuthLogo size={70} />
            <h1 className="zv-auth-title">Selamat Datang</h1>
            <p className="zv-auth-subtitle">Masuk sebagai mitra untuk melanjutkan layanan</p>
          </div>
          <Form onSubmit={() => void _login()} aria-label="Masuk">
            <FormError message={action.error} testId="login-error" />
            <FormField
              id="login-mitra-email"
              label="Alamat Email"
              hint="Masukkan alamat email anda"
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
            />
            <PasswordField
              id="login-mitra-password"
              label="Kata Sandi"
              hint="Masukkan kata sandi anda"
              icon={lockClosedOutline}
              greyEye
              value={password}
              onChange={setPassword}
            />
            <div className="zv-right">
              <button type="button" className="zv-link" onClick={() => navigation.push('/forgot-password-mitra')}>
                Lupa kata sandi?
              </button>
            </div>
            <SubmitButton label="MASUK" busy={action.busy} height={50} />
          </Form>
          <p className="zv-footer-line">
            Belum punya akun?{' '}
            <button type="button" className="zv-link zv-link-bold" onClick={() => navigation.replace('/signup-mitra')}>
              Daftar
            </button>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginMitraPage;
