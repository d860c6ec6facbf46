import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { firstValidationMessage } from '../../core/network/envelope';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { formatCountdown } from './logic/countdown';
import { isCompleteCode, joinCode } from './logic/validation';
import { CodeBoxes } from '../../core/ui/CodeBoxes';
import { useBottomToast, useMountedRef } from '../../core/ui/hooks';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { TopBar, useClose } from '../../core/ui/TopBar';
import { useCountdown } from './widgets/useCountdown';
import { FormError } from '../../core/ui/FormError';

/** Customer's reset code: checked with the backend before the new password is chosen. */
export function VerifyEmailPage() {
  const email = useRouteArg('/verify-email') ?? '';
  const navigation = useNavigation();
  const close = useClose('/forgot-password');
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const api = useRef(new AuthApi()).current;
  const [boxes, setBoxes] = useState(['', '', '', '']);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { secondsLeft, resendAllowed, _startTimer } = useCountdown();

  const _submitCode = async () => {
    const code = joinCode(boxes);
    if (!isCompleteCode(code)) {
      toast('Silakan masukkan 4 digit kode.');
      return;
    }
    setRunning(true);
    setError(null);
    let result;
    try {
      result = await api.verifyResetOtp(email, code);
    } finally {
      if (mounted.current) setRunning(false);
    }
    if (!mounted.current) return;
    if (result.isSuccess) {
      toast(result.message);
      navigation.replace('/reset-password', { email, code });
    } else {
      const message = firstValidationMessage(result.errors, result.message);
      setError(message);
      toast(message);
    }
  };

  const _resendCode = async () => {
    setRunning(true);
    setError(null);
    let result;
    try {
      result = await api.sendResetOtp(email);
    } finally {
      if (mounted.current) setRunning(false);
    }
    if (!mounted.current) return;
    if (result.isSuccess) {
      toast(result.message);
      _startTimer();
    } else {
      const message = firstValidationMessage(result.errors, result.message);
      setError(message);
      toast(message);
    }
  };

  return (
    <IonPage>
      <TopBar onBack={close} backColor="var(--zelvara-text)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body zv-auth-center">
          <h1 className="zv-auth-heading">Verifikasi Kode Reset Password</h1>
          <p>Kami telah mengirimkan kode 4 digit ke email:</p>
          <p className="zv-email-bold">{email}</p>
          <FormError message={error} testId="verify-error" />
          <CodeBoxes values={boxes} onChange={setBoxes} />
          {resendAllowed ? (
            <button
              type="button"
              className="zv-resend zv-resend-ready"
              disabled={running}
              onClick={() => void _resendCode()}
            >
              Kirim Ulang Kode
            </button>
          ) : (
            <button type="button" className="zv-resend zv-resend-waiting" disabled>
              Tidak menerima kode? Kirim ulang
            </button>
          )}
          <p className="zv-countdown" data-testid="countdown">
            Kode kedaluwarsa dalam {formatCountdown(secondsLeft)}
          </p>
          <SubmitButton label="Kirim" variant="accent" busy={running} height={55} onClick={() => void _submitCode()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default VerifyEmailPage;
