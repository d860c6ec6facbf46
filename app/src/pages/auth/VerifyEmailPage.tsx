import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { formatCountdown } from './logic/countdown';
import { isCompleteCode, joinCode } from './logic/validation';
import { CodeBoxes, Form, FormError, SubmitButton, TopBar, useAction, useClose } from '../../core/ui';
import { useCountdown } from './widgets/useCountdown';

/** Customer's reset code: checked with the backend before the new password is chosen. */
export function VerifyEmailPage() {
  const email = useRouteArg('/verify-email') ?? '';
  const navigation = useNavigation();
  const close = useClose('/forgot-password');
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [boxes, setBoxes] = useState(['', '', '', '']);
  const { secondsLeft, resendAllowed, _startTimer } = useCountdown();

  const _submitCode = async () => {
    const code = joinCode(boxes);
    if (!isCompleteCode(code)) {
      action.toast('Silakan masukkan 4 digit kode.');
      return;
    }
    await action.run(() => api.verifyResetOtp(email, code), {
      onSuccess: (result) => {
        action.toast(result.message);
        navigation.replace('/reset-password', { email, code });
      },
    });
  };

  const _resendCode = async () => {
    await action.run(() => api.sendResetOtp(email), {
      onSuccess: (result) => {
        action.toast(result.message);
        _startTimer();
      },
    });
  };

  return (
    <IonPage>
      <TopBar onBack={close} backColor="var(--zelvara-text)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body zv-auth-center">
          <h1 className="zv-auth-heading">Verifikasi Kode Reset Password</h1>
          <p>Kami telah mengirimkan kode 4 digit ke email:</p>
          <p className="zv-email-bold">{email}</p>
          <Form onSubmit={() => void _submitCode()} aria-label="Verifikasi Kode Reset Password">
            <FormError message={action.error} testId="verify-error" />
            <CodeBoxes values={boxes} onChange={setBoxes} />
            {resendAllowed ? (
              <button
                type="button"
                className="zv-resend zv-resend-ready"
                disabled={action.busy}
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
            <SubmitButton label="Kirim" variant="accent" busy={action.busy} height={55} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default VerifyEmailPage;
