import '../auth.css';
import { IonContent, IonPage, useIonAlert } from '@ionic/react';
import { useContext, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Form, FormError, PasswordField, SubmitButton, TopBar, useAction, useClose } from '../../../core/ui';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { useNavigation, useRouteArg, type PlainRouteName, type ResetRouteName } from '../../../routes/navigation';
import { ScreenLocationContext } from '../../../routes/entries';
import { resetTarget } from '../logic/resetTarget';
import type { FieldErrors, ResetForm } from '../logic/validation';

interface PasswordFieldTexts {
  id: string;
  label: string;
  hint: string;
}

/** What one role's last recovery step says, how it checks and how it tells a done reset. */
export interface ResetPasswordRole {
  route: ResetRouteName;
  title: string;
  topBarBackground?: string;
  topBarColor: string;
  /** The line above the e-mail, for a role that shows which account is reset. */
  emailIntro?: string;
  password: PasswordFieldTexts;
  confirmation: PasswordFieldTexts;
  submitLabel: string;
  /** Messages under the fields, or one bottom message; nothing when the form may go. */
  validate: (form: ResetForm) => FieldErrors<keyof ResetForm> | string | null;
  /** A refusal of the backend is also shown in red in the form. */
  inlineFailure: boolean;
  /** An alert whose "OK" leads to the login, or a bottom message and straight there. */
  done: { alert: { header: string; fallbackMessage: string } } | { toast: string };
  login: PlainRouteName;
}

const PASSWORD_FIELDS = ['password', 'confirmation'] as const;

/** Either role's last recovery step: the new password. */
export function ResetPasswordFlow({ role }: { role: ResetPasswordRole }) {
  const { email, code } = resetTarget(useRouteArg(role.route));
  // The mailed link (`?token=…`), sent once an address's codes are used up, stands in for e-mail and code.
  const routerLocation = useLocation();
  const linkToken = new URLSearchParams((useContext(ScreenLocationContext) ?? routerLocation).search).get('token') ?? '';
  const navigation = useNavigation();
  const close = useClose(role.login);
  const [presentAlert] = useIonAlert();
  const action = useAction();
  const api = useRef(new AuthApi()).current;
  const [form, setForm] = useState<ResetForm>({ password: '', confirmation: '' });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<keyof ResetForm>>({});

  const _submit = async () => {
    const problems = role.validate(form);
    if (typeof problems === 'string') {
      action.toast(problems);
      return;
    }
    const errors = problems ?? {};
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const done = role.done;
    const reset = linkToken
      ? () => api.resetPasswordWithLink(linkToken, form.password, form.confirmation)
      : () => api.resetPassword(email, code, form.password, form.confirmation);
    await action.run(reset, {
      inline: role.inlineFailure,
      onSuccess: (result) => {
        if ('toast' in done) {
          action.toast(done.toast);
          navigation.clearAndPush(role.login);
          return;
        }
        void presentAlert({
          header: done.alert.header,
          message: result.message !== '' ? result.message : done.alert.fallbackMessage,
          // Only "OK" leads on; a tap beside the dialog just closes it.
          buttons: [{ text: 'OK', handler: () => navigation.clearAndPush(role.login) }],
        });
      },
    });
  };

  return (
    <IonPage>
      <TopBar title={role.title} onBack={close} background={role.topBarBackground} color={role.topBarColor} />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          {role.emailIntro !== undefined && !linkToken && (
            <>
              <p>{role.emailIntro}</p>
              <p className="zv-email-bold">{email}</p>
            </>
          )}
          <Form onSubmit={() => void _submit()} aria-label={role.title}>
            <FormError message={action.error} testId="reset-error" />
            {PASSWORD_FIELDS.map((field) => (
              <PasswordField
                key={field}
                id={role[field].id}
                label={role[field].label}
                hint={role[field].hint}
                autoComplete="new-password"
                value={form[field]}
                onChange={(value) => setForm((f) => ({ ...f, [field]: value }))}
                error={fieldErrors[field]}
              />
            ))}
            <SubmitButton label={role.submitLabel} busy={action.busy} height={55} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}
