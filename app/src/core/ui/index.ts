import './ui.css';

export { CodeBoxes } from './CodeBoxes';
export { FormError } from './FormError';
export { FormField, PasswordField } from './FormField';
export { useBottomToast, useMountedRef, usePageEntered, useRefreshOnReturn } from './hooks';
export { DEFAULT_TOAST_MS, showToast, toastHost, ToastHost } from './toast';
export { SubmitButton } from './SubmitButton';
export { BackButton, ScreenTitle, TopBar, useClose } from './TopBar';
export { announce } from './announce';
export { useFocusKeeper } from './useFocusKeeper';
export { Form } from './Form';
export { useAction } from './useAction';
export type { Action, ActionResult, RunOptions, TaskOptions } from './useAction';
export { PhotoPicker, PICK_FAILED_TEXT, usePhotoPick, useThumbnail } from './PhotoPicker';
export type { PhotoPickerProps, PhotoPickOptions } from './PhotoPicker';
export {
  browserImageCodec,
  encodeWithinLimits,
  fitWithin,
  jpegName,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_SIDE,
  PhotoError,
  preparePhotoForUpload,
  setImageCodec,
} from './photo';
export type { DecodedImage, ImageCodec } from './photo';
export { ListFrame, LoadFailed, LoadFailedBanner } from './ListFrame';
export { MoreOnScroll } from './MoreOnScroll';
export type { MoreOnScrollProps } from './MoreOnScroll';
export type { ListFrameProps, LoadFailedProps } from './ListFrame';
export { clampZoom, NetworkImage, ZoomViewer } from './NetworkImage';
export type { NetworkImageProps } from './NetworkImage';
export { StatusTag } from './StatusTag';
export type { StatusTagProps } from './StatusTag';
export { checkReason, ReasonDialog, REASON_MAX } from './ReasonDialog';
export type { ReasonDialogProps } from './ReasonDialog';
export { WhatsAppButton } from './WhatsAppButton';
export { CancellationCard, cancelledAtText } from './CancellationCard';
