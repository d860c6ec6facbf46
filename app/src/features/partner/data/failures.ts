import { failureText } from '../../../core/network/errors';

/** @deprecated the partner requests use the app's one failure text; import `failureText` from core/network. */
export const partnerFailureText = failureText;
