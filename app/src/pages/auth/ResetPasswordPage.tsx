import './auth.css';
import { IonContent, IonPage, useIonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { resetTarget } from './logic/resetTarget';
import { validateReset, type FieldErrors, type ResetForm } from './logic/validation';
import { Form, FormError, PasswordField, SubmitButton, TopBar, useAction, useClose } from '../../core/ui';

/** Customer's last recovery step: the new password. */
export function ResetPasswordPage() {
  const { email, code } = resetTarget(useRouteArg('/reset-password'));
  const navigation = useNavigation();
  const close = useClose('/login');
  const [presentAlert] = useIonAlert();
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<ResetForm>({ password: '', confirmation: '' });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<keyof ResetForm>>({});

  const _submit = async () => {
    const errors = validateReset(form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    await action.run(() => api.resetPassword(email, code, form.password, form.confirmation), {
      onSuccess: (result) => {
        void presentAlert({
          header: 'Success!',
          message: result.message !== '' ? result.message : 'Your password has been successfully reset. Please login again.',
          // Only "OK" leads on; a tap beside the dialog just closes it.
          buttons: [{ text: 'OK', handler: () => navigation.clearAndPush('/login') }],
        });
      },
    });
  };

  return (
    <IonPage>
      <TopBar title="Reset password" onBack={close} color="var(--zelvara-title-text)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <Form onSubmit={() => void _submit()} aria-label="Reset password">
            <FormError message={action.error} testId="reset-error" />
            <PasswordField
              id="reset-password"
              label="New Password"
              hint="**************"
              autoComplete="new-password"
              value={form.password}
              onChange={(password) => setForm((f) => ({ ...f, password }))}
              error={fieldErrors.password}
            />
            <PasswordField
              id="reset-confirmation"
              label="Confirm New Password"
              hint="**************"
              autoComplete="new-password"
              value={form.confirmation}
              onChange={(confirmation) => setForm((f) => ({ ...f, confirmation }))}
              error={fieldErrors.confirmation}
            />
            <SubmitButton label="Submit" busy={action.busy} height={55} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ResetPasswordPage;
