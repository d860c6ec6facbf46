import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation } from '../../routes/navigation';
import { validateForgotEmailMitra } from './logic/validation';
import { BackButton, Form, FormField, SubmitButton, useAction, useClose } from '../../core/ui';

/** Partner's first recovery step. */
export function ForgotPasswordMitraPage() {
  const navigation = useNavigation();
  const close = useClose('/login-mitra');
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);

  const send = async () => {
    const problem = validateForgotEmailMitra(email);
    setFieldError(problem);
    if (problem) return;
    await action.run(() => api.sendResetOtp(email), {
      inline: false,
      onSuccess: () => navigation.push('/verify-email-mitra', email),
    });
  };

  return (
    <IonPage>
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <div className="zv-back-bar">
            <BackButton onClick={close} />
          </div>
          <h1 className="zv-auth-heading">Lupa Password Mitra?</h1>
          <p className="zv-auth-subtitle">Masukkan email untuk menerima kode verifikasi.</p>
          <Form onSubmit={() => void send()} aria-label="Lupa Password Mitra?">
            <FormField
              id="forgot-mitra-email"
              label="Email"
              hint="Email"
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              error={fieldError}
            />
            <SubmitButton label="Kirim" height={55} busy={action.busy} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordMitraPage;
