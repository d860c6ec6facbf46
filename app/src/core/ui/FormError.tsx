import './ui.css';
/** The red failure text inside a form; renders nothing without a message. */
export function FormError({ message, testId }: { message: string | null | undefined; testId: string }) {
  if (!message) return null;
  return (
    <p className="zv-error-text" role="alert" data-testid={testId}>
      {message}
    </p>
  );
}
