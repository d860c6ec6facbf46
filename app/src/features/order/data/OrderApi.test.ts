/*
 * Runs OrderApi against msw handlers, so each test covers the path from method arguments to HTTP
 * request and from HTTP answer to result. A handler has to be registered with server.use before
 * the call it answers; where the request itself matters, the handler copies it into a local
 * variable that is checked after the await. Together the cases fix what goes over the wire, which
 * failures resolve to a result with a text, and which reject towards the caller.
 */
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../../test/msw';
import { OrderApi, type CreateOrderInput } from './OrderApi';

const api = new OrderApi();

/**
 * The unpadded date exercises normaliseDate: "2025-3-7" goes in and "2025-03-07" has to come out.
 */
const input: CreateOrderInput = {
  address: 'Jl. Melati 3',
  detailAddress: 'Pagar hijau',
  items: [{ partnerServiceId: 4, quantity: 1 }],
  latitude: -6.2,
  longitude: 106.8,
  partnerId: 2,
  plateNumber: 'B 1234 CD',
  scheduledDate: '2025-3-7',
  scheduledTime: '09:00',
  vehicleBrand: 'SUV',
  vehicleTypeId: 3,
};

/**
 * Answers POST /orders with a 201 and returns an object that the handler fills in later. Both
 * fields are empty until the request has been awaited, so keep the object and read it after the
 * call; destructuring it up front would only copy the empty strings.
 */
function captureCreate() {
  const seen = { raw: '', contentType: '' };
  server.use(
    http.post(apiUrl('/orders'), async ({ request }) => {
      // Kept as raw text because parsing loses the difference between 0.0 and 0.
      seen.raw = await request.text();
      seen.contentType = request.headers.get('content-type') ?? '';
      return HttpResponse.json({ status: 'success', message: 'Pesanan dibuat' }, { status: 201 });
    }),
  );
  return seen;
}

describe('OrderApi.createOrderV2', () => {
  it('sends exactly the order keys, in order', async () => {
    const seen = captureCreate();
    const result = await api.createOrderV2(input);
    expect(result).toMatchObject({ status: 'success', message: 'Pesanan dibuat' });
    const body = JSON.parse(seen.raw);
    // Object.keys follows the order in the JSON text, so this compares order as well as presence,
    // and a key added to createOrderBody fails here until it is listed.
    expect(Object.keys(body)).toEqual([
      'partner_id', 'vehicle_type_id', 'vehicle_brand', 'vehicle_model', 'plate_number', 'vehicle_color',
      'address', 'detail_address', 'latitude', 'longitude', 'scheduled_date', 'scheduled_time', 'notes',
      'discount', 'payment_method', 'items',
    ]);
    expect(body).toMatchObject({
      partner_id: 2,
      vehicle_type_id: 3,
      vehicle_model: '',
      vehicle_color: null,
      scheduled_date: '2025-03-07',
      notes: null,
      discount: 0,
      payment_method: null,
      items: [{ partner_service_id: 4, quantity: 1 }],
    });
    // The parsed body above shows the discount as 0 either way; only the raw text proves that
    // createOrderJson wrote it through formatDecimal.
    expect(seen.raw).toContain('"notes":null,"discount":0.0,"payment_method":null,');
    expect(seen.contentType).toMatch(/^application\/json/);
  });

  it('keeps texts that look like JSON intact', async () => {
    const seen = captureCreate();
    // The plate number contains the same characters as a real discount member. Writing the body
    // member by member leaves it alone, whereas a text replacement on the finished JSON could
    // change the plate instead.
    await api.createOrderV2({ ...input, plateNumber: '"discount":0,', detailAddress: 'Rumah "biru"\n' });
    expect(JSON.parse(seen.raw)).toMatchObject({ plate_number: '"discount":0,', detail_address: 'Rumah "biru"\n', discount: 0 });
  });

  it('sends null coordinates when none were picked', async () => {
    const seen = captureCreate();
    // Both values pass through coordinate(), which gives null. Without it the undefined longitude
    // would be written as the bare word undefined, and the body would not parse as JSON.
    await api.createOrderV2({ ...input, latitude: null, longitude: undefined });
    expect(JSON.parse(seen.raw)).toMatchObject({ latitude: null, longitude: null });
  });

  // All three rows resolve instead of rejecting: the envelope's own message is used when there is
  // one, otherwise a default text for the kind of failure.
  it.each([
    ['a 422 envelope', () => HttpResponse.json({ status: 'error', message: 'Slot penuh' }, { status: 422 }), 'Slot penuh'],
    ['no network', () => HttpResponse.error(), 'Terjadi kesalahan jaringan'],
    ['a success body that is not an object', () => HttpResponse.json([1]), 'Terjadi kesalahan tak terduga'],
  ])('on %s gives %s', async (_case, resolver, message) => {
    server.use(http.post(apiUrl('/orders'), resolver));
    await expect(api.createOrderV2(input)).resolves.toMatchObject({ status: 'error', message });
  });

  it('sends the idempotency key as a header, and marks a lost answer as unanswered', async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(apiUrl('/orders'), ({ request }) => {
        keys.push(request.headers.get('idempotency-key'));
        // The key is pushed first, so a length of 1 means the first request: that one gets the
        // 201, the second a network error.
        return keys.length === 1 ? HttpResponse.json({ status: 'success', message: 'ok' }, { status: 201 }) : HttpResponse.error();
      }),
    );
    expect((await api.createOrderV2(input, { idempotencyKey: 'k-1' })).unanswered).toBe(false);
    // Without options no header is sent, hence the null in keys. The flag is true because
    // createOrderV2 recognises the default network text and builds the result with unanswered()
    // instead of failure().
    expect((await api.createOrderV2(input)).unanswered).toBe(true);
    expect(keys).toEqual(['k-1', null]);
  });

  it('a numeric status becomes its text and is not success', async () => {
    server.use(http.post(apiUrl('/orders'), () => HttpResponse.json({ status: 1, message: 'x' })));
    const result = await api.createOrderV2(input);
    // fromJson turns the number 1 into the text "1", and isSuccess accepts nothing but the exact
    // text "success".
    expect(result.status).toBe('1');
    expect(result.isSuccess).toBe(false);
  });
});

describe('OrderApi fetches', () => {
  // The filter is trimmed before it is tested, so three blanks become an empty text and the status
  // parameter is left out, just as for undefined.
  it.each([
    ['  pending ', 'status=pending&limit=100'],
    ['   ', 'limit=100'],
    [undefined, 'limit=100'],
  ])('partner filter %j sends %j', async (filter, query) => {
    // A lone "?" matches no expected value, so the test also fails if the handler never ran.
    let search = '?';
    server.use(
      http.get(apiUrl('/orders/partner'), ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    await api.fetchPartnerOrders(filter);
    expect(search).toBe(query ? `?${query}` : '');
  });

  it('gives the data objects, an empty list for null data, and passes failures on', async () => {
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: [{ id: 1 }] })));
    await expect(api.fetchCustomerOrders()).resolves.toEqual([{ id: 1 }]);
    // The handler added last wins for the same path, so each call meets the answer registered just
    // before it.
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: null })));
    await expect(api.fetchCustomerOrders()).resolves.toEqual([]);
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ message: 'x' }, { status: 500 })));
    await expect(api.fetchCustomerOrders()).rejects.toThrow();
  });
});

describe('OrderApi partner actions', () => {
  // Each call is wrapped in a function so that its request starts only after the handler for it is
  // in place.
  it.each([
    ['accept', () => api.partnerAccept(5), '/orders/5/accept', 'Gagal menerima order'],
    ['reject', () => api.partnerReject(5), '/orders/5/reject', 'Gagal menolak order'],
    ['status', () => api.partnerUpdateStatus(5, 'on_the_way'), '/orders/5/status', 'Gagal update status'],
  ] as const)('%s gives its fixed text without a network and the envelope otherwise', async (_name, call, path, text) => {
    server.use(http.post(apiUrl(path), () => HttpResponse.error()));
    await expect(call()).resolves.toMatchObject({ status: 'error', message: text });
    server.use(http.post(apiUrl(path), () => HttpResponse.json({ status: 'error', message: 'Tidak boleh' }, { status: 403 })));
    await expect(call()).resolves.toMatchObject({ status: 'error', message: 'Tidak boleh' });
  });

  it('accept passes a success body that is not an object on to the caller', async () => {
    server.use(http.post(apiUrl('/orders/5/accept'), () => HttpResponse.json('ok')));
    // Differs from createOrderV2, which resolves with an error text for such a body: a caller of
    // partnerAccept has to handle a rejection too.
    await expect(api.partnerAccept(5)).rejects.toThrow();
  });

  // The name decides, not the bytes: a photo with two bytes but an empty name is dropped, and the
  // status goes out alone.
  it.each([
    ['no photo', undefined],
    ['an empty photo path', { bytes: new Uint8Array([1, 2]), name: '' }],
  ])('status with %s goes as JSON', async (_case, photo) => {
    let contentType = '';
    let raw = '';
    server.use(
      http.post(apiUrl('/orders/5/status'), async ({ request }) => {
        contentType = request.headers.get('content-type') ?? '';
        raw = await request.text();
        return HttpResponse.json({ status: 'success', message: 'ok' });
      }),
    );
    await api.partnerUpdateStatus(5, 'in_progress', photo);
    expect(contentType).toMatch(/^application\/json/);
    expect(JSON.parse(raw)).toEqual({ status: 'in_progress' });
  });

  it('status with a photo goes as a form with work_proof.jpg', async () => {
    let entries: [string, FormDataEntryValue][] = [];
    server.use(
      http.post(apiUrl('/orders/5/status'), async ({ request }) => {
        entries = [...(await request.formData()).entries()];
        return HttpResponse.json({ status: 'success', message: 'ok' });
      }),
    );
    await api.partnerUpdateStatus(5, 'completed', { bytes: new Uint8Array([1, 2]), name: 'IMG_001.png' });
    expect(entries.map(([key]) => key)).toEqual(['status', 'work_proof']);
    expect(entries[0][1]).toBe('completed');
    // The name on the phone, IMG_001.png, is not sent; the part has a constant name.
    expect((entries[1][1] as File).name).toBe('work_proof.jpg');
  });
});

describe('OrderApi.uploadPaymentProof', () => {
  it('sends the single part payment_proof under the last component of the name', async () => {
    let entries: [string, FormDataEntryValue][] = [];
    server.use(
      http.post(apiUrl('/orders/9/upload-payment-proof'), async ({ request }) => {
        entries = [...(await request.formData()).entries()];
        return HttpResponse.json({ status: 'success', message: 'Bukti terkirim' });
      }),
    );
    const result = await api.uploadPaymentProof({ bytes: new Uint8Array([7]), name: '/data/cache/bukti.png' }, 9);
    expect(result.message).toBe('Bukti terkirim');
    expect(entries).toHaveLength(1);
    expect(entries[0][0]).toBe('payment_proof');
    // Here the file keeps its own name, but without the directories: "/data/cache/bukti.png"
    // becomes "bukti.png".
    expect((entries[0][1] as File).name).toBe('bukti.png');
  });

  // The texts come from two layers. With no network the helper resolves with its fixed text; a
  // success body that is not an object makes it reject, and the catch in uploadPaymentProof adds
  // the prefix matched here.
  it.each([
    ['no network', () => HttpResponse.error(), 'Gagal mengunggah bukti pembayaran'],
    ['a success body that is not an object', () => HttpResponse.text('done'), /^Terjadi kesalahan: /],
  ])('on %s gives %s', async (_case, resolver, message) => {
    server.use(http.post(apiUrl('/orders/9/upload-payment-proof'), resolver));
    const result = await api.uploadPaymentProof({ bytes: new Uint8Array([7]), name: 'bukti.png' }, 9);
    expect(result.status).toBe('error');
    expect(result.message).toMatch(message);
  });
});

describe('OrderApi.fetchOrderQris', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  const qrisData = { order_id: 9, amount: 55000, merchant_name: 'ZELVARA DEMO', payload: '000201010212…6304ABCD', image: png };

  it('gives the code of an accepted, unpaid order', async () => {
    server.use(http.get(apiUrl('/orders/9/qris'), () => HttpResponse.json({ status: 'success', message: 'ok', data: qrisData })));
    // toEqual allows no extra members, so order_id must not be carried over into the result.
    expect(await api.fetchOrderQris(9)).toEqual({
      kind: 'ready',
      qris: { amount: 55000, merchantName: 'ZELVARA DEMO', payload: qrisData.payload, image: png },
    });
  });

  // The status code plays no part in the choice: an error answer whose body is an object with a
  // non-empty message counts as a refusal, so 404 and 409 take the same branch.
  it.each([
    ['no merchant set up', 404, 'Pembayaran dengan kode QRIS belum tersedia. Silakan transfer sesuai nominal lalu unggah buktinya.'],
    ['an order already paid', 409, 'Pesanan ini sudah dibayar.'],
  ])('passes on the refusal for %s', async (_case, status, message) => {
    server.use(http.get(apiUrl('/orders/9/qris'), () => HttpResponse.json({ status: 'error', message, data: null }, { status })));
    expect(await api.fetchOrderQris(9)).toEqual({ kind: 'refused', message });
  });

  // The first two rows fail as requests and carry no envelope message to quote. The other three
  // are successful answers that parseOrderQris turns down, for example the amount "55000", which
  // is a text and not a number.
  it.each([
    ['no network', () => HttpResponse.error()],
    ['an HTML error page', () => HttpResponse.text('<html>', { status: 502 })],
    ['an image that is not an inline PNG', () => HttpResponse.json({ status: 'success', data: { ...qrisData, image: 'https://evil.example/x.png' } })],
    ['an amount that is not a whole number', () => HttpResponse.json({ status: 'success', data: { ...qrisData, amount: '55000' } })],
    ['no payload', () => HttpResponse.json({ status: 'success', data: { ...qrisData, payload: '' } })],
  ])('offers a retry on %s', async (_case, resolver) => {
    server.use(http.get(apiUrl('/orders/9/qris'), resolver));
    // Only the start is matched, because fetchOrderQris appends a further text when httpFailure
    // does not recognise the error.
    expect(await api.fetchOrderQris(9)).toMatchObject({ kind: 'failed', message: expect.stringMatching(/^Kode QRIS tidak dapat dimuat\./) });
  });
});
