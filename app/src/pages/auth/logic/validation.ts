/** Form checks of the account screens; each returns the message to show, or null. */

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export interface SignUpForm {
  name: string;
  phone: string;
  address: string;
  email: string;
  password: string;
  confirmation: string;
}

export type SignUpField = keyof SignUpForm;

/**
 * All customer sign-up checks at once. Texts count as typed (blanks included); only the
 * address is trimmed first.
 */
export function validateSignUp(form: SignUpForm): FieldErrors<SignUpField> {
  // A field gets a key only when it fails, so an empty object means the form passed.
  const errors: FieldErrors<SignUpField> = {};
  if (form.name === '') errors.name = 'Masukkan nama lengkap';

  // Spreading the string counts code points, not UTF-16 units, so a simple emoji counts as one
  // character instead of two. Only the length is checked, not whether the characters are digits.
  if (form.phone === '') errors.phone = 'Masukkan nomor telepon';
  else if ([...form.phone].length < 9) errors.phone = 'Nomor tidak valid';

  // The trimmed copy serves the checks alone; the form object keeps its blanks.
  const address = form.address.trim();
  if (address === '') errors.address = 'Masukkan alamat';
  else if ([...address].length < 6) errors.address = 'Alamat terlalu singkat';

  if (form.email === '') errors.email = 'Masukkan email';
  else if (!form.email.includes('@')) errors.email = 'Format email tidak valid';

  // Tested apart from the confirmation, so both messages can come back together: '123' with an
  // empty confirmation is too short and also a mismatch.
  if ([...form.password].length < 6) errors.password = 'Minimal 6 karakter';
  if (form.confirmation !== form.password) errors.confirmation = 'Password tidak sama';
  return errors;
}

export interface MitraSignUpForm {
  ownerName: string;
  businessName: string;
  address: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/** Partner sign-up checks, in order; the first failing one is the message. */
export function validateMitraSignUp(
  form: MitraSignUpForm,
  hasPhoto: boolean,
  hasCoordinates: boolean,
): string | null {
  // Passwords are left out of the trimming, so one made of a single space counts as filled in.
  const trimmed = [form.ownerName, form.businessName, form.address, form.email, form.phone].map((t) => t.trim());
  if (trimmed.some((t) => t === '') || form.password === '' || form.confirmation === '') {
    return 'Harap lengkapi semua kolom';
  }
  if (form.password !== form.confirmation) return 'Konfirmasi password tidak sama.';
  if (!hasPhoto) return 'Harap upload foto outlet.';
  // A typed address does not stand in for coordinates; the caller has to say that a point was
  // picked.
  if (!hasCoordinates) return 'Harap pilih lokasi outlet (map / lokasi saat ini).';
  return null;
}

export function validateForgotEmail(email: string): string | null {
  if (email === '') return 'Silakan masukkan email Anda';
  // The at sign and the dot may stand anywhere and in either order, so even '.@' passes.
  if (!email.includes('@') || !email.includes('.')) return 'Masukkan alamat email yang valid';
  return null;
}

/**
 * Looser than the customer check: no dot is needed, and an empty text gets the same message as a
 * malformed one.
 */
export function validateForgotEmailMitra(email: string): string | null {
  return email.includes('@') ? null : 'Email tidak valid';
}

export interface ResetForm {
  password: string;
  confirmation: string;
}

/**
 * Each field gives at most one message, with emptiness tested first. Unlike in validateSignUp, an
 * empty confirmation has its own text, even when the password is empty too.
 */
export function validateReset(form: ResetForm): FieldErrors<keyof ResetForm> {
  const errors: FieldErrors<keyof ResetForm> = {};
  if (form.password === '') errors.password = 'Please enter your new password';
  else if ([...form.password].length < 6) errors.password = 'Password must be at least 6 characters';
  if (form.confirmation === '') errors.confirmation = 'Please confirm your new password';
  else if (form.confirmation !== form.password) errors.confirmation = 'Passwords do not match';
  return errors;
}

/**
 * Gives one message for the whole form and sets no minimum length, so 'a' typed twice passes.
 */
export function validateResetMitra(form: ResetForm): string | null {
  if (form.password === '' || form.confirmation === '') return 'Semua kolom wajib diisi';
  if (form.password !== form.confirmation) return 'Password tidak sama';
  return null;
}

/** The four code boxes joined; a complete code has exactly four characters. */
export function joinCode(boxes: readonly string[]): string {
  return boxes.join('');
}

/**
 * Any character counts, not only digits, and only the total matters: '12', '3', '4' and an empty
 * box also make four.
 */
export function isCompleteCode(code: string): boolean {
  return [...code].length === 4;
}
