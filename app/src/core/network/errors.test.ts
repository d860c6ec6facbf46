/*
 * Checks how thrown values become the texts a person reads. Fake axios errors built by httpError
 * go straight into the real functions, so no request is sent. The tables cover two readings of the
 * same failures: failureText shows an ordinary error's own message, while actionErrorText replaces
 * it with a fixed text.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { actionErrorText, errorText, failureKind, failureText, NETWORK_ERROR_TEXT, NotOurAnswerError, prefixedErrorText } from './errors';

/**
 * A null status builds an error without a response, which failureKind reads as "network". With a
 * status the body decides: an object makes it "answer", while a string such as an HTML page is
 * "network" again. The real AxiosError class supplies the mark that isHttpFailure looks for.
 */
function httpError(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : { status, statusText: '', headers: {}, config, data };
  return new AxiosError('Request failed', status === null ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE', config, null, response);
}

/**
 * Created with an empty message below, so plainText has to fall back to the error's name.
 */
class LocationError extends Error {
  override name = 'LocationError';
}

describe('errorText', () => {
  it.each([
    ['an error with a message', new Error('Izin lokasi ditolak.'), 'Izin lokasi ditolak.'],
    ['an error without a message', new LocationError(''), 'LocationError'],
    ['a text', 'putus', 'putus'],
    ['an object with a message', { message: 'tidak bisa' }, 'tidak bisa'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an object that cannot be printed', Object.create(null), '[object Object]'],
  ])('%s', (_case, error, text) => {
    // The object without a prototype has no toString, so String() throws on it and the text comes
    // from the catch branch of plainText.
    expect(errorText(error)).toBe(text);
  });

  it('puts a store prefix before the text', () => {
    // The prefix brings its own colon and space; nothing is put between the two parts.
    expect(prefixedErrorText('Gagal mengambil saldo: ', new Error('timeout'))).toBe('Gagal mengambil saldo: timeout');
  });
});

describe('actionErrorText', () => {
  it.each([
    ['an envelope with validation errors', httpError(422, { message: 'Gagal', errors: { email: ['Email sudah dipakai', 'x'] } }), 'Email sudah dipakai'],
    ['an envelope with a text error', httpError(422, { message: 'Gagal', errors: { otp: 'Kode salah' } }), 'Kode salah'],
    ['an envelope with only a message', httpError(401, { status: 'error', message: 'Kredensial salah' }), 'Kredensial salah'],
    ['an envelope with nothing to say', httpError(500, { status: 'error' }), 'Terjadi kesalahan tak terduga'],
    ['an HTML error page', httpError(502, '<html>Bad gateway</html>'), NETWORK_ERROR_TEXT],
    ['no connection', httpError(null), NETWORK_ERROR_TEXT],
    ['a failure that is not the HTTP client', new TypeError('x is undefined'), 'Terjadi kesalahan tak terduga'],
  ])('%s', (_case, error, text) => {
    // For the email row, the first key of "errors" holds a list, so its first entry wins over both
    // "x" and the message "Gagal".
    expect(actionErrorText(error)).toBe(text);
  });

  it('uses the texts of the action', () => {
    const texts = { network: 'Gagal upload foto profil', unexpected: 'Terjadi kesalahan' };
    expect(actionErrorText(httpError(null), texts)).toBe('Gagal upload foto profil');
    expect(actionErrorText(new Error('boom'), texts)).toBe('Terjadi kesalahan');
    // A 404 with an object body counts as an answer, so the action's network text would not be
    // used for it.
    expect(failureKind(httpError(404, { message: 'x' }))).toBe('answer');
  });
});

describe('failureText', () => {
  it.each([
    ['no connection', httpError(null), NETWORK_ERROR_TEXT],
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), NETWORK_ERROR_TEXT],
    ['an HTML body on a failure status', httpError(502, '<html>Bad gateway</html>'), NETWORK_ERROR_TEXT],
    ['an accepted answer that is not ours', new NotOurAnswerError(), NETWORK_ERROR_TEXT],
    ['an envelope with errors', httpError(422, { message: 'Data tidak valid', errors: { amount: ['Harga maksimal Rp 1.000.000'] } }), 'Harga maksimal Rp 1.000.000'],
    ['an envelope without errors', httpError(403, { status: 'error', message: 'Bukan pesanan Anda' }), 'Bukan pesanan Anda'],
    ['an envelope that says nothing', httpError(500, {}), 'Terjadi kesalahan tak terduga'],
    ['a failure of our own', new Error('Elemen data ke-0 bukan objek'), 'Elemen data ke-0 bukan objek'],
  ])('%s', (_case, error, text) => {
    // NotOurAnswerError is no axios error, yet it reads as "network" because failureKind tests for
    // it first.
    expect(failureText(error)).toBe(text);
    expect(failureText(error)).not.toMatch(/Network Error/);
  });
});
