import '../auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { CodeBoxes, Form, FormError, SubmitButton, TopBar, useAction, useClose } from '../../../core/ui';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg, type EmailRouteName, type PlainRouteName, type ResetRouteName } from '../../../routes/navigation';
import { formatCountdown } from '../logic/countdown';
import { isCompleteCode, joinCode } from '../logic/validation';
import { useCountdown } from '../widgets/useCountdown';

/** What one role's code screen says, whether it checks the code and where it leads. */
export interface VerifyEmailRole {
  route: EmailRouteName;
  back: PlainRouteName;
  heading: string;
  sentTo: string;
  /** The code is checked with the backend here; otherwise the reset call checks it. */
  checksCode: boolean;
  next: ResetRouteName;
  /** The bottom message after a resend; without one, the answer's message. */
  resentText?: string;
  /** A refusal of the backend is also shown in red in the form. */
  inlineFailure: boolean;
  /** While a call runs the submit shows it and the resend is locked. */
  lockWhileBusy: boolean;
  waitingClass: string;
  waitingText: string;
  submitLabel: string;
}

/** Either role's reset code, with the resend countdown. */
export function VerifyEmailFlow({ role }: { role: VerifyEmailRole }) {
  const email = useRouteArg(role.route) ?? '';
  const navigation = useNavigation();
  const close = useClose(role.back);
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
    if (!role.checksCode) {
      navigation.replace(role.next, { email, code });
      return;
    }
    await action.run(() => api.verifyResetOtp(email, code), {
      onSuccess: (result) => {
        action.toast(result.message);
        navigation.replace(role.next, { email, code });
      },
    });
  };

  const _resendCode = async () => {
    await action.run(() => api.sendResetOtp(email), {
      inline: role.inlineFailure,
      onSuccess: (result) => {
        action.toast(role.resentText ?? result.message);
        _startTimer();
      },
    });
  };

  return (
    <IonPage>
      <TopBar onBack={close} backColor="var(--zelvara-text)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body zv-auth-center">
          <h1 className="zv-auth-heading">{role.heading}</h1>
          <p>{role.sentTo}</p>
          <p className="zv-email-bold">{email}</p>
          <Form onSubmit={() => void _submitCode()} aria-label={role.heading}>
            <FormError message={action.error} testId="verify-error" />
            <CodeBoxes values={boxes} onChange={setBoxes} />
            {resendAllowed ? (
              <button
                type="button"
                className="zv-resend zv-resend-ready"
                disabled={role.lockWhileBusy && action.busy}
                onClick={() => void _resendCode()}
              >
                Kirim Ulang Kode
              </button>
            ) : (
              <button type="button" className={`zv-resend ${role.waitingClass}`} disabled>
                {role.waitingText}
              </button>
            )}
            <p className="zv-countdown" data-testid="countdown">
              Kode kedaluwarsa dalam {formatCountdown(secondsLeft)}
            </p>
            <SubmitButton label={role.submitLabel} variant="accent" busy={role.lockWhileBusy && action.busy} height={55} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}
