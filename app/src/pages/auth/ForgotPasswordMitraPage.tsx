import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { firstValidationMessage } from '../../core/network/envelope';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation } from '../../routes/navigation';
import { validateForgotEmailMitra } from './logic/validation';
import { FormField } from '../../core/ui/FormField';
import { useBottomToast, useMountedRef } from '../../core/ui/hooks';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { BackButton, useClose } from '../../core/ui/TopBar';

/** Partner's first recovery step. */
export function ForgotPasswordMitraPage() {
  const navigation = useNavigation();
  const close = useClose('/login-mitra');
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);

  const send = async () => {
    const problem = validateForgotEmailMitra(email);
    setFieldError(problem);
    if (problem) return;
    const result = await api.sendResetOtp(email);
    if (!mounted.current) return;
    if (result.isSuccess) navigation.push('/verify-email-mitra', email);
    else toast(firstValidationMessage(result.errors, result.message));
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
          <SubmitButton label="Kirim" height={55} onClick={() => void send()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordMitraPage;
