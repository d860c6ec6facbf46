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

/** Partner's reset code: only its length is checked here; the reset call checks the code. */
export function VerifyEmailMitraPage() {
  const email = useRouteArg('/verify-email-mitra') ?? '';
  const navigation = useNavigation();
  const close = useClose('/forgot-password-mitra');
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const api = useRef(new AuthApi()).current;
  const [boxes, setBoxes] = useState(['', '', '', '']);
  const { secondsLeft, resendAllowed, _startTimer } = useCountdown();

  const _resendCode = async () => {
    const result = await api.sendResetOtp(email);
    if (!mounted.current) return;
    if (result.isSuccess) {
      _startTimer();
      toast('Kode dikirim ulang!');
    } else {
      toast(firstValidationMessage(result.errors, result.message));
    }
  };

  const _submitCode = () => {
    const code = joinCode(boxes);
    if (!isCompleteCode(code)) {
      toast('Silakan masukkan 4 digit kode.');
      return;
    }
    navigation.replace('/reset-password-mitra', { email, code });
  };

  return (
    <IonPage>
      <TopBar onBack={close} backColor="var(--zelvara-text)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body zv-auth-center">
          <h1 className="zv-auth-heading">Verifikasi Email Anda</h1>
          <p>Kode dikirim ke email:</p>
          <p className="zv-email-bold">{email}</p>
          <CodeBoxes values={boxes} onChange={setBoxes} />
          {resendAllowed ? (
            <button type="button" className="zv-resend zv-resend-ready" onClick={() => void _resendCode()}>
              Kirim Ulang Kode
            </button>
          ) : (
            <button type="button" className="zv-resend zv-resend-waiting-grey" disabled>
              Tunggu...
            </button>
          )}
          <p className="zv-countdown" data-testid="countdown">
            Kode kedaluwarsa dalam {formatCountdown(secondsLeft)}
          </p>
          <SubmitButton label="Verifikasi" variant="accent" height={55} onClick={_submitCode} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default VerifyEmailMitraPage;
