import type { FormEvent, ReactNode } from 'react';

interface FormProps {
  /** Runs on Enter in a field and on the submit button. */
  onSubmit: () => void;
  children: ReactNode;
  className?: string;
  'aria-label'?: string;
}

/** A real form, so Enter submits it; the browser's own checks stay off (the screens check). */
export function Form({ onSubmit, children, className, 'aria-label': ariaLabel }: FormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className={className} noValidate aria-label={ariaLabel} onSubmit={submit}>
      {children}
    </form>
  );
}
