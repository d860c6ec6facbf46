import './ui.css';
import { Icon } from './Icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';

interface FormFieldProps {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /** At least two lines of text, growing with the text so all of it shows. */
  multiline?: boolean;
  /** Buttons at the end of the field. */
  end?: ReactNode;
  /** Red text under the field. */
  error?: string | null;
  /** A field shown with its hint only: the label names it for screen readers. */
  hideLabel?: boolean;
}

/** A labelled, filled input. */
export function FormField({
  id,
  label,
  hint,
  value,
  onChange,
  icon,
  type = 'text',
  inputMode,
  autoComplete,
  multiline = false,
  end,
  error,
  hideLabel = false,
}: FormFieldProps) {
  const errorId = `${id}-error`;
  const shared = {
    id,
    value,
    placeholder: hint,
    autoComplete,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    'data-testid': id,
  } as const;
  return (
    <div className="zv-field">
      <label className={hideLabel ? 'zv-visually-hidden' : 'zv-field-label'} htmlFor={id}>
        {label}
      </label>
      <div className={`zv-field-box${multiline ? ' zv-field-box-multiline' : ''}${error ? ' zv-field-box-invalid' : ''}`}>
        {icon && <Icon className="zv-field-icon" icon={icon} aria-hidden="true" />}
        {multiline ? (
          <AutoGrowTextarea {...shared} inputMode={inputMode} onChange={onChange} />
        ) : (
          <input {...shared} type={type} inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
        )}
        {end && <div className="zv-field-end">{end}</div>}
      </div>
      {error && (
        <div id={errorId} className="zv-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

interface AutoGrowTextareaProps {
  id: string;
  value: string;
  placeholder: string;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLTextAreaElement>['inputMode'];
  onChange: (value: string) => void;
}

/** A two-line text box that grows with its text (a looked-up address is often longer). */
function AutoGrowTextarea({ onChange, value, ...props }: AutoGrowTextareaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.height = 'auto';
    // Empty, the two rows fit: reading the height would lay out the whole screen being
    // pushed, inside the tap.
    if (value === '') return;
    if (element.scrollHeight > 0) element.style.height = `${element.scrollHeight}px`;
  }, [value]);
  return <textarea {...props} ref={ref} rows={2} value={value} onChange={(e) => onChange(e.target.value)} />;
}

type PasswordFieldProps = Omit<FormFieldProps, 'type' | 'end' | 'multiline' | 'inputMode'> & {
  /** Grey eye instead of the primary colour. */
  greyEye?: boolean;
};

/** A hidden-text field whose eye button shows or hides the text. */
export function PasswordField({ greyEye = false, autoComplete = 'current-password', ...props }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      {...props}
      autoComplete={autoComplete}
      type={hidden ? 'password' : 'text'}
      end={
        <button
          type="button"
          className={`zv-icon-button${greyEye ? ' zv-icon-button-grey' : ''}`}
          aria-label={hidden ? `Tampilkan ${props.label}` : `Sembunyikan ${props.label}`}
          aria-pressed={!hidden}
          onClick={() => setHidden((h) => !h)}
        >
          {/* crossed-out eye while the text is hidden */}
          <Icon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      }
    />
  );
}
