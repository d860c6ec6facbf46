// What the routes and the other modules call; each flow lives in its own file.
export { MSG } from './messages.js';
export { EMAIL_RE, normaliseEmail } from './checks.js';
export { userJson, partnerJson, type UserJson } from './answers.js';
export { registerCustomer, registerPartner } from './signup.js';
export { login, deviceCookie, deviceFromCookie } from './login.js';
export { me, updateProfile, updateProfilePhoto, accountExists, createOperator, revokeSignIns } from './account.js';
export { logout, registerDevice, unregisterDevice } from './devices.js';
export { sendResetCode, verifyResetCode, resetPassword, resetPasswordWithLink, type Dispatch, OTP_TTL_MS, OTP_RESEND_MS, OTP_MAX_SENDS_PER_DAY, OTP_MAX_ATTEMPTS } from './reset.js';
