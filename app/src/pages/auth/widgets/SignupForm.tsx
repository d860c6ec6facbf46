/*
 * Builds the shared parts of the sign-up pages: a page frame, a run of account fields made from
 * specs, and the address field with its location tools. No state is kept here. Values, errors and
 * busy flags come in as props and changes go back through callbacks, so the caller holds the form
 * and decides what submitting does. The frame takes the fields as children and the map picker as a
 * separate node.
 */
import { callOutline, locationOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { IonContent, IonPage } from '@ionic/react';
import type { HTMLAttributes, ReactNode } from 'react';
import { Form, FormError, FormField, PasswordField, SubmitButton, TopBar, type Action } from '../../../core/ui';
import { AddressTools, CoordinatesLine } from './AddressTools';
import type { useSignupLocation } from './useSignupLocation';

interface SignupFrameProps {
  title: string;
  onBack: () => void;
  heading?: string;
  errorTestId: string;
  /**
   * Only the failure text and the busy flag are used, so any object with these two will do.
   */
  action: Pick<Action, 'error' | 'busy'>;
  onSubmit: () => void;
  footer: ReactNode;
  /** The map picker, above the page while open. */
  sheet: ReactNode;
  children: ReactNode;
}

/** Both sign-up forms' page: top bar, the form with its red failure text and "DAFTAR", the footer link. */
export function SignupFrame({ title, onBack, heading, errorTestId, action, onSubmit, footer, sheet, children }: SignupFrameProps) {
  // The sheet is a sibling of the content, outside the form, so its buttons are not part of the
  // form. An undefined heading leaves the h2 out, while an empty string would still render one.
  return (
    <IonPage>
      <TopBar title={title} onBack={onBack} />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body">
          {heading !== undefined && <h2 className="zv-auth-heading">{heading}</h2>}
          <Form onSubmit={onSubmit} aria-label={title}>
            <FormError message={action.error} testId={errorTestId} />
            {children}
            <SubmitButton label="DAFTAR" busy={action.busy} height={50} />
          </Form>
          <p className="zv-footer-line">{footer}</p>
        </div>
      </IonContent>
      {sheet}
    </IonPage>
  );
}

type FieldKind = 'text' | 'email' | 'phone' | 'password';

interface KindTraits {
  type?: 'email' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  icon?: string;
  autoComplete?: string;
}

/**
 * Typed as a full Record, so a new FieldKind does not compile until it has an entry here. The
 * password entry carries no type or inputMode, as SignupFields passes those to FormField only.
 */
const KINDS: Record<FieldKind, KindTraits> = {
  text: {},
  email: { type: 'email', inputMode: 'email', icon: mailOutline, autoComplete: 'email' },
  phone: { type: 'tel', inputMode: 'tel', icon: callOutline, autoComplete: 'tel' },
  password: { icon: lockClosedOutline, autoComplete: 'new-password' },
};

/** One account field of a sign-up form: what it says; its kind gives keyboard, icon and autofill. */
export interface SignupFieldSpec<F extends string> {
  /**
   * The same key picks the value, the change handler and the error of this field.
   */
  field: F;
  kind: FieldKind;
  id: string;
  label: string;
  hint: string;
  /** For a plain text field, which has none of its own. */
  autoComplete?: string;
  /**
   * Wins over the icon of the kind when given.
   */
  icon?: string;
}

interface SignupFieldsProps<F extends string> {
  specs: readonly SignupFieldSpec<F>[];
  values: Record<F, string>;
  /**
   * Called once with the field to get its handler: set('email') returns the function that takes
   * the new e-mail text.
   */
  set: (field: F) => (value: string) => void;
  errors?: Partial<Record<F, string>>;
}

/** A run of account fields, in the order given. */
export function SignupFields<F extends string>({ specs, values, set, errors = {} }: SignupFieldsProps<F>) {
  return specs.map((spec) => {
    const kind = KINDS[spec.kind];
    // The spec's own icon and autofill win over those of its kind. Since ?? falls back only on
    // null or undefined, an empty string in the spec would be kept.
    const shared = {
      id: spec.id,
      label: spec.label,
      hint: spec.hint,
      icon: spec.icon ?? kind.icon,
      autoComplete: spec.autoComplete ?? kind.autoComplete,
      value: values[spec.field],
      onChange: set(spec.field),
      error: errors[spec.field],
    };
    // The key is written on each element because React expects it to be passed directly, not
    // inside a spread object.
    return spec.kind === 'password' ? (
      <PasswordField {...shared} key={spec.id} />
    ) : (
      <FormField {...shared} key={spec.id} type={kind.type} inputMode={kind.inputMode} />
    );
  });
}

interface LocationFieldProps {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /**
   * Taken from the caller, not by calling the hook here: the same result also carries
   * sheetElement, and a second call would have a sheet and busy flags of its own.
   */
  location: ReturnType<typeof useSignupLocation>;
  coordinatesText: string;
}

/** The address with its location and map buttons, and the picked coordinates under it. */
export function LocationField({ id, label, hint, value, onChange, error, location, coordinatesText }: LocationFieldProps) {
  // Two separate waits show in two places: locating puts a spinner in the location button while
  // the position is read, and geocoding puts one beside the coordinates while the address is
  // looked up.
  return (
    <>
      <FormField
        id={id}
        label={label}
        hint={hint}
        icon={locationOutline}
        autoComplete="street-address"
        multiline
        value={value}
        onChange={onChange}
        error={error}
        end={
          <AddressTools
            locating={location.locating}
            onLocate={() => void location.useCurrentLocationAndFillAddress()}
            onMap={() => void location.openMapPicker()}
          />
        }
      />
      <CoordinatesLine text={coordinatesText} busy={location.geocoding} />
    </>
  );
}
