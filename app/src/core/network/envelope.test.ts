/*
 * Checks how backend answers become values and messages for the user. Small builders make axios
 * responses and failures by hand, so no network or mock server is involved. The two action runners
 * share one outcome whose results start with "parsed:" or "failed:", which shows the path taken.
 * They differ in failures that do not come from HTTP: one turns them into text, the other passes
 * them on. The decimal formatting is checked at the end.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { dataList, dataObjectList, firstValidationMessage, runAction, runActionPassingOtherFailures } from './envelope';
import { formatDecimal } from './jsonValues';

describe('firstValidationMessage', () => {
  // The first field's first message wins, given as a list or a bare text. An empty list, a number
  // or no errors at all give the fallback.
  it.each([
    [{ email: ['Email sudah dipakai', 'x'], phone: ['y'] }, 'Email sudah dipakai'],
    [{ phone: 'Nomor tidak valid' }, 'Nomor tidak valid'],
    [{ email: [] }, 'Validasi gagal'],
    [{ email: 5 }, 'Validasi gagal'],
    [{}, 'Validasi gagal'],
    [undefined, 'Validasi gagal'],
  ])('%j → %s', (errors, expected) => {
    expect(firstValidationMessage(errors, 'Validasi gagal')).toBe(expected);
  });
});

describe('data lists', () => {
  // it.each spreads a row into arguments, so the double brackets in the fourth row pass a bare
  // array as the body.
  it.each([
    [{ data: null }],
    [{}],
    [{ data: { id: 1 } }],
    [[{ id: 1 }]],
    ['text'],
  ])('%j gives an empty list', (body) => {
    expect(dataList(body)).toEqual([]);
  });

  it('copies each object and refuses an element that is not one', () => {
    const item = { id: 1 };
    const [copy] = dataObjectList({ data: [item] });
    expect(copy).toEqual(item);
    // A caller may change the copy's own fields without touching the response body.
    expect(copy).not.toBe(item);
    // One bad element fails the whole list; it is not dropped silently.
    expect(() => dataObjectList({ data: [item, 3] })).toThrow();
  });
});

function response(data: unknown, status = 200): AxiosResponse<unknown> {
  return { data, status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
}

/**
 * Without a status the error has no response, like a request that was never answered; any data
 * given is then ignored.
 */
function httpError(data?: unknown, status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('failed', 'ERR', config, undefined, status ? response(data, status) : undefined);
}

const outcome = {
  parse: (body: Record<string, unknown>) => `parsed:${String(body.message)}`,
  failed: (message: string) => `failed:${message}`,
};
/**
 * Distinct texts, so a result shows which of the two was chosen.
 */
const texts = { network: 'net', unexpected: 'oops' };

describe('runAction', () => {
  // The sends are functions so that a rejected promise comes into being only when runAction calls
  // it, inside its try.
  it.each([
    ['an accepted object', () => Promise.resolve(response({ message: 'ok' })), 'parsed:ok'],
    ['an accepted list', () => Promise.resolve(response([1])), 'failed:oops'],
    ['a 422 envelope', () => Promise.reject(httpError({ status: 'error', message: 'bad' }, 422)), 'parsed:bad'],
    ['a 500 HTML page', () => Promise.reject(httpError('<html>', 500)), 'failed:net'],
    ['no response', () => Promise.reject(httpError()), 'failed:net'],
    ['a non-HTTP failure', () => Promise.reject(new Error('file missing')), 'failed:oops'],
  ])('%s → %s', async (_case, send, expected) => {
    // resolves also proves that failures end in a value and not in a rejection.
    await expect(runAction(send, outcome, texts)).resolves.toBe(expected);
  });
});

describe('runActionPassingOtherFailures', () => {
  it('parses envelopes, gives the network text without one and passes other failures on', async () => {
    await expect(runActionPassingOtherFailures(() => Promise.reject(httpError({ message: 'm' }, 409)), outcome, 'net')).resolves.toBe('parsed:m');
    await expect(runActionPassingOtherFailures(() => Promise.reject(httpError()), outcome, 'net')).resolves.toBe('failed:net');
    const failure = new Error('disk');
    // toBe asks for the very same error object, not a wrapped one.
    await expect(runActionPassingOtherFailures(() => Promise.reject(failure), outcome, 'net')).rejects.toBe(failure);
    // An accepted answer with a text body throws here, where runAction would give its unexpected
    // text.
    await expect(runActionPassingOtherFailures(() => Promise.resolve(response('x')), outcome, 'net')).rejects.toThrow();
  });
});

describe('formatDecimal', () => {
  // Whole numbers keep one decimal, and nothing is rounded: 0.1 + 0.2 shows its full
  // floating-point digits.
  it.each([
    [106, '106.0'],
    [-6.2, '-6.2'],
    [0, '0.0'],
    [106.82745, '106.82745'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d → %s', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected);
  });
});
