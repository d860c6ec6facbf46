import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { formatCountdown } from './logic/countdown';
import { isCompleteCode, joinCode } from './logic/validation';
import { CodeBoxes, Form, SubmitButton, TopBar, useAction, useClose } from '../../core/ui';
import { useCountdown } from './widgets/useCountdown';

/** Partner's reset code: only its length is checked here; the reset call checks the code. */
export function VerifyEmailMitraPage() {
  const email = useRouteArg('/verify-email-mitra') ?? '';
  const navigation = useNavigation();
  const close = useClose('/forgot-password-mitra');
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [boxes, setBoxes] = useState(['', '', '', '']);
  const { secondsLeft, resendAllowed, _startTimer } = useCountdown();

  const _resendCode = async () => {
    await action.run(() => api.sendResetOtp(email), {
      inline: false,
      onSuccess: () => {
        _startTimer();
        action.toast('Kode dikirim ulang!');
      },
    });
  };

  const _submitCode = () => {
    const code = joinCode(boxes);
    if (!isCompleteCode(code)) {
      action.toast('Silakan masukkan 4 digit kode.');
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
          <Form onSubmit={_submitCode} aria-label="Verifikasi Email Anda">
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
            <SubmitButton label="Verifikasi" variant="accent" height={55} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default VerifyEmailMitraPage;
