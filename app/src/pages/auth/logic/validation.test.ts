/*
 * Exercises the form checks as pure functions and compares whole results, so an unexpected extra
 * message fails a case just as a missing one does. Sign-up cases spread a small change over a
 * valid base form, which leaves the changed fields as the cause of any message. Customer sign-up
 * and reset give an object of messages by field, the partner ones a single string or null.
 * Messages are matched word for word, so rewording one means changing it here too.
 */
import {
  isCompleteCode,
  joinCode,
  validateForgotEmail,
  validateForgotEmailMitra,
  validateMitraSignUp,
  validateReset,
  validateResetMitra,
  validateSignUp,
  type MitraSignUpForm,
  type SignUpForm,
} from './validation';

/**
 * Sits on the lower limits in two places: the phone has exactly 9 characters, and the e-mail is
 * just an at sign between two letters.
 */
const signUp: SignUpForm = {
  name: 'Budi',
  phone: '081234567',
  address: 'Jl. Merdeka 1',
  email: 'a@b',
  password: 'rahasia',
  confirmation: 'rahasia',
};

describe('customer sign-up checks', () => {
  it('accepts a complete form, including a one-letter e-mail with an at sign', () => {
    expect(validateSignUp(signUp)).toEqual({});
  });

  // The confirmation is 'x' because two empty passwords would be equal and give no message for
  // that field.
  it('reports every failing field at once', () => {
    expect(
      validateSignUp({ name: '', phone: '', address: '', email: '', password: '', confirmation: 'x' }),
    ).toEqual({
      name: 'Masukkan nama lengkap',
      phone: 'Masukkan nomor telepon',
      address: 'Masukkan alamat',
      email: 'Masukkan email',
      password: 'Minimal 6 karakter',
      confirmation: 'Password tidak sama',
    });
  });

  // Each row is a change to the base form and the exact errors it should give. '08123456' has 8
  // characters and fails, while nine blanks pass on length alone. '  Jalan  ' trims to 5
  // characters and fails, ' Jalan1 ' trims to 6 and passes. The short-password row changes the
  // confirmation as well, or a mismatch would be reported along with it.
  it.each<[Partial<SignUpForm>, Partial<Record<keyof SignUpForm, string>>]>([
    [{ phone: '08123456' }, { phone: 'Nomor tidak valid' }],
    [{ phone: '081234567' }, {}],
    [{ address: '  Jalan  ' }, { address: 'Alamat terlalu singkat' }],
    [{ address: '   ' }, { address: 'Masukkan alamat' }],
    [{ address: ' Jalan1 ' }, {}],
    [{ email: 'budi.example.com' }, { email: 'Format email tidak valid' }],
    // Only the address is trimmed before its checks; blanks count in the other fields.
    [{ name: '  ' }, {}],
    [{ phone: '   ' }, { phone: 'Nomor tidak valid' }],
    [{ phone: '         ' }, {}],
    [{ email: '  ' }, { email: 'Format email tidak valid' }],
    [{ password: '12345', confirmation: '12345' }, { password: 'Minimal 6 karakter' }],
    [{ confirmation: 'rahasiA' }, { confirmation: 'Password tidak sama' }],
  ])('%o gives %o', (change, expected) => {
    expect(validateSignUp({ ...signUp, ...change })).toEqual(expected);
  });
});

/**
 * A one-letter password is enough here, since the partner check sets no minimum length.
 */
const mitra: MitraSignUpForm = {
  ownerName: 'Sari',
  businessName: 'Cuci Kilat',
  address: 'Jl. Sudirman 2',
  email: 'sari@example.com',
  phone: '0812345678',
  password: 'x',
  confirmation: 'x',
};

describe('partner sign-up checks, in order', () => {
  // The two booleans are hasPhoto and hasCoordinates. The row with different passwords has both
  // false and still expects the password message, which pins the order of the checks.
  it.each<[string, Partial<MitraSignUpForm>, boolean, boolean, string | null]>([
    ['complete', {}, true, true, null],
    ['a blank business name', { businessName: '  ' }, true, true, 'Harap lengkapi semua kolom'],
    ['an empty confirmation', { confirmation: '' }, true, true, 'Harap lengkapi semua kolom'],
    ['different passwords before the missing photo', { confirmation: 'y' }, false, false, 'Konfirmasi password tidak sama.'],
    ['no photo', {}, false, true, 'Harap upload foto outlet.'],
    ['a typed address but no coordinates', {}, true, false, 'Harap pilih lokasi outlet (map / lokasi saat ini).'],
  ])('%s', (_name, change, photo, coords, expected) => {
    expect(validateMitraSignUp({ ...mitra, ...change }, photo, coords)).toBe(expected);
  });
});

describe('recovery checks', () => {
  // 'budi@example' fails here for want of a dot; the partner table below accepts the same text.
  it.each([
    ['', 'Silakan masukkan email Anda'],
    ['budi@example', 'Masukkan alamat email yang valid'],
    ['budi.example.com', 'Masukkan alamat email yang valid'],
    ['budi@example.com', null],
  ])('customer e-mail %j', (email, expected) => {
    expect(validateForgotEmail(email)).toBe(expected);
  });

  it.each([
    ['', 'Email tidak valid'],
    ['budi.example.com', 'Email tidak valid'],
    ['budi@example', null],
  ])('partner e-mail %j', (email, expected) => {
    expect(validateForgotEmailMitra(email)).toBe(expected);
  });

  // With both fields empty, emptiness is reported rather than length. The two equal short
  // passwords give one message, since the confirmation itself matches.
  it.each([
    [{ password: '', confirmation: '' }, { password: 'Please enter your new password', confirmation: 'Please confirm your new password' }],
    [{ password: '12345', confirmation: '12345' }, { password: 'Password must be at least 6 characters' }],
    [{ password: '123456', confirmation: '123457' }, { confirmation: 'Passwords do not match' }],
    [{ password: '123456', confirmation: '123456' }, {}],
  ])('customer reset %o', (form, expected) => {
    expect(validateReset(form)).toEqual(expected);
  });

  it.each([
    [{ password: '', confirmation: 'a' }, 'Semua kolom wajib diisi'],
    [{ password: 'a', confirmation: 'b' }, 'Password tidak sama'],
    [{ password: 'a', confirmation: 'a' }, null],
  ])('partner reset %o', (form, expected) => {
    expect(validateResetMitra(form)).toBe(expected);
  });

  // An empty box adds nothing to the joined text, so three filled boxes give a length of 3.
  it('needs exactly four characters in the boxes', () => {
    expect(isCompleteCode(joinCode(['1', '2', '3', '']))).toBe(false);
    expect(isCompleteCode(joinCode(['1', '2', '3', '4']))).toBe(true);
  });
});
