import './ui.css';
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

interface SubmitButtonProps {
  label: string;
  busy?: boolean;
  height?: number;
  /** Inside a form the button submits it; give onClick only outside one. */
  onClick?: () => void;
  type?: 'submit' | 'button';
  variant?: 'primary' | 'accent';
  icon?: ReactNode;
  testId?: string;
  disabled?: boolean;
}

/** Full-width filled button; while busy it shows a small white spinner and cannot be pressed. */
export function SubmitButton({
  label,
  busy = false,
  height = 55,
  onClick,
  type = 'submit',
  variant = 'primary',
  icon,
  testId,
  disabled = false,
}: SubmitButtonProps) {
  return (
    <button
      type={type}
      className={`zv-submit zv-submit-${variant}`}
      style={{ height }}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      {busy ? (
        <IonSpinner name="crescent" className="zv-submit-spinner" aria-hidden="true" />
      ) : (
        <>
          {icon}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
