import './auth.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { firstValidationMessage } from '../../core/network/envelope';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation } from '../../routes/navigation';
import { validateForgotEmail } from './logic/validation';
import { FormField } from '../../core/ui/FormField';
import { useBottomToast, useMountedRef } from '../../core/ui/hooks';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { BackButton, useClose } from '../../core/ui/TopBar';

/** Customer's first recovery step: have a code sent to the e-mail. */
export function ForgotPasswordPage() {
  const navigation = useNavigation();
  const close = useClose('/login');
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);

  const send = async () => {
    const problem = validateForgotEmail(email);
    setFieldError(problem);
    if (problem) return;
    const result = await api.sendResetOtp(email);
    if (!mounted.current) return;
    if (result.isSuccess) {
      toast(`Kode verifikasi telah dikirim ke ${email}`);
      navigation.push('/verify-email', email);
    } else {
      toast(firstValidationMessage(result.errors, result.message));
    }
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
            onClick={() => void send()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordPage;
