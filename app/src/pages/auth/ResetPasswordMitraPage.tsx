import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg } from '../../routes/navigation';
import { resetTarget } from './logic/resetTarget';
import { validateResetMitra, type ResetForm } from './logic/validation';
import { Form, PasswordField, SubmitButton, TopBar, useAction, useClose } from '../../core/ui';

/** Partner's last recovery step; the reset call is what checks the code. */
export function ResetPasswordMitraPage() {
  const { email, code } = resetTarget(useRouteArg('/reset-password-mitra'));
  const navigation = useNavigation();
  const close = useClose('/login-mitra');
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<ResetForm>({ password: '', confirmation: '' });

  const reset = async () => {
    const problem = validateResetMitra(form);
    if (problem) {
      action.toast(problem);
      return;
    }
    await action.run(() => api.resetPassword(email, code, form.password, form.confirmation), {
      inline: false,
      onSuccess: () => {
        action.toast('Password berhasil direset');
        navigation.clearAndPush('/login-mitra');
      },
    });
  };

  return (
    <IonPage>
      <TopBar title="Reset Password Mitra" onBack={close} background="var(--zelvara-accent)" color="var(--zelvara-surface)" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <p>Reset password untuk email:</p>
          <p className="zv-email-bold">{email}</p>
          <Form onSubmit={() => void reset()} aria-label="Reset Password Mitra">
            <PasswordField
              id="reset-mitra-password"
              label="Password Baru"
              hint="Masukkan password baru"
              autoComplete="new-password"
              value={form.password}
              onChange={(password) => setForm((f) => ({ ...f, password }))}
            />
            <PasswordField
              id="reset-mitra-confirmation"
              label="Konfirmasi Password"
              hint="Ulangi password baru"
              autoComplete="new-password"
              value={form.confirmation}
              onChange={(confirmation) => setForm((f) => ({ ...f, confirmation }))}
            />
            <SubmitButton label="RESET PASSWORD" height={55} busy={action.busy} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ResetPasswordMitraPage;
