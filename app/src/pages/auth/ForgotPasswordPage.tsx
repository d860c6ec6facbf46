import './auth.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation } from '../../routes/navigation';
import { validateForgotEmail } from './logic/validation';
import { BackButton, Form, FormField, SubmitButton, useAction, useClose } from '../../core/ui';

/** Customer's first recovery step: have a code sent to the e-mail. */
export function ForgotPasswordPage() {
  const navigation = useNavigation();
  const close = useClose('/login');
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);

  const send = async () => {
    const problem = validateForgotEmail(email);
    setFieldError(problem);
    if (problem) return;
    await action.run(() => api.sendResetOtp(email), {
      inline: false,
      onSuccess: () => {
        action.toast(`Kode verifikasi telah dikirim ke ${email}`);
        navigation.push('/verify-email', email);
      },
    });
  };

  return (
    <IonPage>
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <div className="zv-back-bar" style={{ justifyContent: 'flex-end' }}>
            <BackButton icon="close" onClick={close} />
          </div>
          <h1 className="zv-auth-heading">Lupa Kata Sandi Anda?</h1>
          <p className="zv-auth-subtitle">
            Masukkan alamat email Anda dan kami akan mengirimkan kode verifikasi 4 digit untuk membuat kata sandi baru.
          </p>
          <Form onSubmit={() => void send()} aria-label="Lupa Kata Sandi Anda?">
            <FormField
              id="forgot-email"
              label="Email"
              hideLabel
              hint="Masukkan Alamat Email"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              error={fieldError}
            />
            <SubmitButton
              label="Kirim"
              height={55}
              icon={<IonIcon icon={sendOutline} aria-hidden="true" />}
              busy={action.busy}
            />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordPage;
