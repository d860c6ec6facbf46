import '../auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { useRef, useState } from 'react';
import { BackButton, Form, FormField, SubmitButton, useAction, useClose } from '../../../core/ui';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { useNavigation, type EmailRouteName, type PlainRouteName } from '../../../routes/navigation';

/** What one role's first recovery step says and where it leads. */
export interface ForgotPasswordRole {
  /** The field's id. */
  id: string;
  heading: string;
  subtitle: string;
  /** A close cross at the right instead of a back arrow. */
  closeButton: boolean;
  fieldHint: string;
  /** The label is kept for screen readers only. */
  hideLabel: boolean;
  fieldIcon?: string;
  submitIcon?: string;
  validate: (email: string) => string | null;
  /** The bottom message once the code is sent, if the role shows one. */
  sentText?: (email: string) => string;
  login: PlainRouteName;
  verify: EmailRouteName;
}

/** Either role's first recovery step: have a code sent to the e-mail. */
export function ForgotPasswordFlow({ role }: { role: ForgotPasswordRole }) {
  const navigation = useNavigation();
  const close = useClose(role.login);
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);

  const send = async () => {
    const problem = role.validate(email);
    setFieldError(problem);
    if (problem) return;
    await action.run(() => api.sendResetOtp(email), {
      inline: false,
      onSuccess: () => {
        if (role.sentText) action.toast(role.sentText(email));
        navigation.push(role.verify, email);
      },
    });
  };

  return (
    <IonPage>
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <div className="zv-back-bar" style={role.closeButton ? { justifyContent: 'flex-end' } : undefined}>
            <BackButton icon={role.closeButton ? 'close' : 'back'} onClick={close} />
          </div>
          <h1 className="zv-auth-heading">{role.heading}</h1>
          <p className="zv-auth-subtitle">{role.subtitle}</p>
          <Form onSubmit={() => void send()} aria-label={role.heading}>
            <FormField
              id={role.id}
              label="Email"
              hideLabel={role.hideLabel}
              hint={role.fieldHint}
              icon={role.fieldIcon}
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
              icon={role.submitIcon ? <Icon icon={role.submitIcon} aria-hidden="true" /> : undefined}
              busy={action.busy}
            />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}
