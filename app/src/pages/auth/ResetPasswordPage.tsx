import './auth.css';
import { IonContent, IonPage, useIonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { firstValidationMessage } from '../../core/network/envelope';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { resetTarget } from './logic/resetTarget';
import { validateReset, type FieldErrors, type ResetForm } from './logic/validation';
import { PasswordField } from '../../core/ui/FormField';
import { useBottomToast, useMountedRef } from '../../core/ui/hooks';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { TopBar, useClose } from '../../core/ui/TopBar';
import { FormError } from '../../core/ui/FormError';

/** Customer's last recovery step: the new password. */
export function ResetPasswordPage() {
  const { email, code } = resetTarget(useRouteArg('/reset-password'));
  const navigation = useNavigation();
  const close = useClose('/login');
  const toast = useBottomToast();
  const [presentAlert] = useIonAlert();
  const mounted = useMountedRef();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<ResetForm>({ password: '', confirmation: '' });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<keyof ResetForm>>({});
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async () => {
    const errors = validateReset(form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setSubmitting(true);
    setError(null);
    let result;
    try {
      result = await api.resetPassword(email, code, form.password, form.confirmation);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
    if (!mounted.current) return;
    if (result.isSuccess) {
      void presentAlert({
        header: 'Success!',
        message: result.message !== '' ? result.message : 'Your password has been successfully reset. Please login again.',
        // Only "OK" leads on; a tap beside the dialog just closes it.
        buttons: [{ text: 'OK', handler: () => navigation.clearAndPush('/login') }],
      });
    } else {
      const message = firstValidationMessage(result.errors, result.message);
      setError(message);
      toast(message);
    }
  };

  return (
    <IonPage>
      <TopBar title="Reset password" onBack={close} color="var(--zelvara-title-text)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <FormError message={error} testId="reset-error" />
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
          <SubmitButton label="Submit" busy={submitting} height={55} onClick={() => void _submit()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ResetPasswordPage;
