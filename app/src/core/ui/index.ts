import './ui.css';

export { CodeBoxes } from './CodeBoxes';
export { FormError } from './FormError';
export { FormField, PasswordField } from './FormField';
export { useBottomToast, useMountedRef } from './hooks';
export { SubmitButton } from './SubmitButton';
export { BackButton, TopBar, useClose } from './TopBar';
