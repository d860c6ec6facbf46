/*
 * Draws the login form and carries out the login for whichever role is passed in; the role
 * supplies the texts, the backend call and the routes. A submit checks the two fields, runs the
 * role's call through the shared action, and on success stores the user, clears the orders and
 * opens the role's home. The action also holds the busy state and the error that the form shows.
 */
import '../auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BackButton, Form, FormError, FormField, PasswordField, SubmitButton, useAction } from '../../../core/ui';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import type { AuthResponse } from '../../../features/auth/models/AuthResponse';
import type { User } from '../../../features/auth/models/User';
import { OrderProvider } from '../../../providers/OrderProvider';
import { readProvider } from '../../../providers/registry';
import { UserProvider, type SetUserInput } from '../../../providers/UserProvider';
import { useNavigation, type PlainRouteName } from '../../../routes/navigation';
import { AuthLogo } from '../widgets/AuthLogo';

/** What one role's login screen says, where it leads and which call it makes. */
export interface LoginRole {
  /** Prefix of the field ids. */
  id: string;
  subtitle: string;
  logoSize: number;
  /**
   * Shown when the e-mail is blank or the password is empty; no call is made then.
   */
  emptyText: string;
  passwordHint: string;
  greyEye: boolean;
  submitHeight: number;
  signUpText: string;
  /**
   * Receives the e-mail already trimmed and the password exactly as typed.
   */
  login: (api: AuthApi, email: string, password: string) => Promise<AuthResponse>;
  /** The failure's text when it is not the answer's first field error. */
  failureText?: (result: AuthResponse) => string;
  /** What of the signed-in account the app keeps. */
  userRecord: (user: User) => SetUserInput;
  home: PlainRouteName;
  /**
   * Pushed above the login, so going back returns to the form.
   */
  forgot: PlainRouteName;
  signUp: PlainRouteName;
  /** The sign-up screen takes the login's place instead of opening above it. */
  signUpReplaces: boolean;
}

/** The login form of either role. */
export function LoginFlow({ role }: { role: LoginRole }) {
  const navigation = useNavigation();
  const action = useAction();
  // The ref keeps the first instance for the life of the component; those built on later renders
  // are dropped.
  const api = useRef(new AuthApi()).current;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Refuses incomplete input first, then hands the call to the action, which runs the success
  // steps or shows the failure.
  const _login = async () => {
    const trimmedEmail = email.trim();
    // The e-mail is compared after trimming, so '  ' counts as empty. The password is not trimmed,
    // since spaces may belong to it: ' ' passes this check and is sent.
    if (trimmedEmail === '' || password === '') {
      action.refuse(role.emptyText);
      return;
    }
    await action.run(() => role.login(api, trimmedEmail, password), {
      failureText: role.failureText,
      // The order matters: the user is stored and the orders are cleared before home opens, so
      // that screen does not start with the previous account's data.
      onSuccess: (result) => {
        action.toast(result.message);
        const user = result.user;
        // The role decides which parts of the account are kept. The answer may come without a
        // user, hence the check.
        if (user) readProvider(UserProvider).setUser(role.userRecord(user));
        readProvider(OrderProvider).clearOrders();
        navigation.clearAndPush(role.home);
      },
    });
  };

  // With replace, going back from the sign-up skips the login; with push, it returns to it.
  const _openSignUp = () => (role.signUpReplaces ? navigation.replace(role.signUp) : navigation.push(role.signUp));

  // The back arrow replaces the login with '/role' instead of stepping back, so it leads to the
  // same place however the login was reached.
  return (
    <IonPage>
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          <div className="zv-back-bar">
            <BackButton onClick={() => navigation.replace('/role')} />
          </div>
          <div className="zv-auth-center">
            <AuthLogo size={role.logoSize} />
            <h1 className="zv-auth-title">Selamat Datang</h1>
            <p className="zv-auth-subtitle">{role.subtitle}</p>
          </div>
          <Form onSubmit={() => void _login()} aria-label="Masuk">
            <FormError message={action.error} testId="login-error" />
            <FormField
              id={`${role.id}-email`}
              label="Alamat Email"
              hint="Masukkan alamat email anda"
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
            />
            <PasswordField
              id={`${role.id}-password`}
              label="Kata Sandi"
              hint={role.passwordHint}
              icon={lockClosedOutline}
              greyEye={role.greyEye}
              value={password}
              onChange={setPassword}
            />
            <div className="zv-right">
              <button type="button" className="zv-link" onClick={() => navigation.push(role.forgot)}>
                Lupa kata sandi?
              </button>
            </div>
            <SubmitButton label="MASUK" busy={action.busy} height={role.submitHeight} />
          </Form>
          <p className="zv-footer-line">
            Belum punya akun?{' '}
            <button type="button" className="zv-link zv-link-bold" onClick={_openSignUp}>
              {role.signUpText}
            </button>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
