import './ui.css';

export { CodeBoxes } from './CodeBoxes';
export { FormError } from './FormError';
export { FormField, PasswordField } from './FormField';
export { useBottomToast, useMountedRef } from './hooks';
export { DEFAULT_TOAST_MS, showToast, toastHost, ToastHost } from './toast';
export { SubmitButton } from './SubmitButton';
export { BackButton, TopBar, useClose } from './TopBar';
