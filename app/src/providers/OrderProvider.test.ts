/*
 * Pins how order records from the server become the orders shown to a customer or a partner, and
 * how the store's list behaves through loads, further pages, actions and clearing. The mapping
 * cases call the two mappers directly with variations of one base record. The load and page cases
 * go through the mocked server, where the handler registered last answers first, so a test can
 * change the answer between two loads. Where an action's own outcome matters, some cases stub the
 * method on an OrderApi passed to the store.
 */
import { http, HttpResponse } from 'msw';
import { OrderApi } from '../features/order/data/OrderApi';
import { SimpleApiResponse } from '../features/order/models/SimpleApiResponse';
import type { Order } from '../models/Order';
import { orderHandlers, orderJson } from '../test/handlers';
import { apiUrl, server } from '../test/msw';
import { OrderProvider } from './OrderProvider';

/**
 * An undefined payment_status overrides whatever the fixture holds, which is why the full order
 * below maps to 'unpaid'.
 */
const base = orderJson({ payment_status: undefined });

const provider = new OrderProvider();
/**
 * The spread is shallow: a changed partner, customer or items replaces the whole nested value, so
 * { customer: { name: 'B' } } also drops the photo and phone of the base.
 */
const customer = (changes: Record<string, unknown>) => provider._mapApiOrderToUiForCustomer({ ...base, ...changes });
const partner = (changes: Record<string, unknown>) => provider._mapApiOrderToUiForPartner({ ...base, ...changes });

describe('order mappings', () => {
  it('maps a full customer order', () => {
    // toEqual treats a key that is undefined like a missing one, so workProofUrl may be either.
    // The satisfies clause lets the compiler check this literal against Order. Without a price
    // breakdown the whole total of 55000 counts as servicePrice.
    expect(customer({})).toEqual({
      partnerId: 2,
      latitude: -6.2,
      longitude: 106.8,
      title: 'Cuci Kilat',
      date: '2025-03-07',
      time: '08:00',
      status: 'accepted',
      paymentStatus: 'unpaid',
      address: 'Jl. Melati 3',
      detailAddress: 'Pagar hijau',
      plateNumber: 'B 1 CD',
      customerName: 'Budi',
      customerPhone: '0812',
      id: '31',
      carType: 'Toyota Avanza',
      price: 0,
      servicePrice: 55000,
      tax: 0,
      discount: 0,
      total: 55000,
      notes: '',
      customerPhotoUrl: 'https://cdn/b.jpg',
      workProofUrl: undefined,
    } satisfies Order);
  });

  // Bad input falls back instead of throwing. Numeric text such as '55000' is read, but '55000.00'
  // gives 0, while the real number 55000.9 is cut to 55000. Unreadable coordinates and partner ids
  // become undefined, not 0, so they can't pass for real values. An empty date falls back to a
  // timestamp of the record, and with a subtotal of 50000 the service price comes from it instead
  // of the total.
  it.each([
    [{ scheduled_time: '08:00:00' }, 'time', '08:00'],
    [{ scheduled_time: '8:00' }, 'time', '8:00'],
    [{ scheduled_date: '' }, 'date', '2025-03-01T10:00:00Z'],
    [{ total_amount: '55000' }, 'total', 55000],
    [{ total_amount: '55000.00' }, 'total', 0],
    [{ total_amount: 55000.9 }, 'servicePrice', 55000],
    [{ latitude: '' }, 'latitude', undefined],
    [{ latitude: 'abc' }, 'latitude', undefined],
    [{ partner_id: 'x' }, 'partnerId', undefined],
    [{ partner_id: '7' }, 'partnerId', 7],
    [{ payment_status: null }, 'paymentStatus', 'unpaid'],
    [{ payment_status: 'paid' }, 'paymentStatus', 'paid'],
    [{ partner: undefined }, 'title', 'Mitra'],
    [{ partner: { business_name: null } }, 'title', 'Mitra'],
    [{ customer: 'Budi' }, 'customerName', ''],
    [{ vehicle_model: '' }, 'carType', 'Toyota'],
    [{ vehicle_brand: '', vehicle_model: '' }, 'carType', 'Vehicle'],
    [{ subtotal: 50000, tax: 5000, discount: 0 }, 'servicePrice', 50000],
    [{ subtotal: 50000, tax: 5000, discount: 2500 }, 'tax', 5000],
    [{ subtotal: 50000, tax: '5000', discount: 2500 }, 'discount', 2500],
    [{ tax: null }, 'tax', 0],
    [{ vehicle_brand: null, vehicle_model: 'Jazz ' }, 'carType', 'Jazz'],
    [{ work_proof_url: 'https://cdn/w.jpg' }, 'workProofUrl', 'https://cdn/w.jpg'],
    [{ customer: { name: 'B' } }, 'customerPhotoUrl', undefined],
    [{ partner: { business_name: 'X', phone: '0812 3456 7890' } }, 'partnerPhone', '0812 3456 7890'],
    [{ cancellation: { by: 'partner', at: '2026-03-02T01:00:00Z', reason: 'Mesin rusak' } }, 'cancelReason', 'Mesin rusak'],
    [{ cancellation: { by: 'partner', at: null, reason: 'x' } }, 'cancelledAt', undefined],
    [{ cancellation: 'partner' }, 'cancelledBy', undefined],
    [{ refund: { status: 'paid', amount: 55000, proof_url: 'https://api/storage/p.png', refunded_at: 'x' } }, 'refundProofUrl', 'https://api/storage/p.png'],
    [{ refund: null }, 'refundStatus', undefined],
    [{ rescheduled_at: '2026-03-01T02:00:00.000Z' }, 'rescheduledAt', '2026-03-01T02:00:00.000Z'],
    [{ rescheduled_at: null }, 'rescheduledAt', undefined],
  ] as const)('customer view: %j gives %s %j', (changes, field, expected) => {
    // toBe compares without conversion, so a total left as the string '55000' would fail against
    // the number 55000.
    expect(customer(changes)[field]).toBe(expected);
  });

  // The label prefers the vehicle type and service of the items. With an empty service name, an
  // empty list or items that aren't a list, it falls back to brand and model, then to the brand
  // alone, then to 'Vehicle'.
  it.each([
    [{}, 'SUV (Cuci Kilat)'],
    [{ items: [{ vehicle_type: 'SUV', service_name: '' }] }, 'Toyota Avanza'],
    [{ items: [{ vehicle_type: 'SUV', service_name: '' }], vehicle_model: '' }, 'Toyota'],
    [{ items: [{ vehicle_type: 'SUV', service_name: '' }], vehicle_brand: '', vehicle_model: '' }, 'Vehicle'],
    [{ items: [] }, 'Toyota Avanza'],
    [{ items: 'SUV' }, 'Toyota Avanza'],
  ])('partner view: %j gives the label %s', (changes, expected) => {
    expect(partner(changes).carType).toBe(expected);
  });

  it('partner view names the customer, or "Customer" without one', () => {
    expect(partner({})).toMatchObject({ title: 'Budi', customerName: 'Budi' });
    // The placeholder belongs to the partner view; the customer view gives an empty customerName
    // when the customer can't be read.
    expect(partner({ customer: undefined })).toMatchObject({ title: 'Customer', customerName: 'Customer', customerPhone: '' });
  });
});

/**
 * Calling this again within a test replaces the earlier answer for that path.
 */
function ordersAnswer(path: '/orders/customer' | '/orders/partner', data: unknown[]) {
  server.use(path === '/orders/customer' ? orderHandlers.customerOrders(data) : orderHandlers.partnerOrders(data));
}

describe('OrderProvider loads', () => {
  it('loads customer orders, notifying the flag around the load', async () => {
    ordersAnswer('/orders/customer', [base, { ...base, id: 32 }]);
    const store = new OrderProvider();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.isLoading));
    await store.loadCustomerOrders();
    expect(store.orders.map((order) => order.id)).toEqual(['31', '32']);
    expect(store.orders[0].title).toBe('Cuci Kilat');
    expect(store.error).toBeUndefined();
    // createOrder below yields just true and false, so the leading false here comes from the load
    // itself, which notifies once before the flag goes up, and not from subscribing.
    expect(seen).toEqual([false, true, false]);
  });

  it('loads the first page of partner orders with the partner view and no filter', async () => {
    // A parsed URL never has a bare '?' as its search, so this start value can't be mistaken for a
    // request without parameters.
    let search = '?';
    server.use(
      http.get(apiUrl('/orders/partner'), ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json({ status: 'success', data: [base] });
      }),
    );
    const store = new OrderProvider();
    await store.loadPartnerOrders();
    // The exact match shows that neither a cursor nor a filter is sent with the first page.
    expect(search).toBe('?limit=50');
    expect(store.orders[0]).toMatchObject({ title: 'Budi', carType: 'SUV (Cuci Kilat)' });
  });

  it('a failed reload keeps the old list and sets the error text', async () => {
    ordersAnswer('/orders/customer', [base]);
    const store = new OrderProvider();
    await store.loadCustomerOrders();
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.error()));
    await store.loadCustomerOrders();
    expect(store.orders).toHaveLength(1);
    // The \S demands a reason after the prefix; the prefix alone would not pass.
    expect(store.error).toMatch(/^Gagal mengambil pesanan\. \S/);
    expect(store.isLoading).toBe(false);
  });

  it('an element that is not an object fails the load and keeps the old list', async () => {
    ordersAnswer('/orders/partner', [base]);
    const store = new OrderProvider();
    await store.loadPartnerOrders();
    // Order 40 is valid and comes before the broken element, yet it must not show up: a list is
    // taken whole or not at all.
    ordersAnswer('/orders/partner', [{ ...base, id: 40 }, 'broken']);
    await store.loadPartnerOrders();
    expect(store.error).toMatch(/^Gagal mengambil pesanan mitra\. /);
    expect(store.orders.map((order) => order.id)).toEqual(['31']);
  });

  it('the next load clears the error', async () => {
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({}, { status: 500 })));
    const store = new OrderProvider();
    await store.loadCustomerOrders();
    expect(store.error).toBeDefined();
    // An empty list is a successful answer, so it clears the error as well.
    ordersAnswer('/orders/customer', []);
    await store.loadCustomerOrders();
    expect(store.error).toBeUndefined();
  });
});

describe('OrderProvider actions', () => {
  it('createOrder sets the flag around the call and returns the result', async () => {
    server.use(orderHandlers.createOrder('Dibuat'));
    const store = new OrderProvider();
    const flags: boolean[] = [];
    store.subscribe(() => flags.push(store.isLoading));
    const result = await store.createOrder({
      address: 'a', detailAddress: 'd', items: [{ partnerServiceId: 1, quantity: 1 }], latitude: null, longitude: null,
      partnerId: 1, plateNumber: 'B', scheduledDate: '2025-01-02', scheduledTime: '10:00', vehicleBrand: 'SUV', vehicleTypeId: 1,
    });
    expect(result.message).toBe('Dibuat');
    expect(flags).toEqual([true, false]);
  });

  it('uploadPaymentProof clears the flag also when the call fails', async () => {
    const api = new OrderApi();
    // The spy sits on the instance handed to the store, so the rejection comes from the store's
    // own call. It must reach the caller and still leave the flag down.
    vi.spyOn(api, 'uploadPaymentProof').mockRejectedValue(new Error('boom'));
    const store = new OrderProvider(api);
    await expect(store.uploadPaymentProof({ bytes: new Uint8Array([1]), name: 'a.png' }, 1)).rejects.toThrow('boom');
    expect(store.isLoading).toBe(false);
  });

  it('partner actions pass through without touching the flag', async () => {
    const api = new OrderApi();
    vi.spyOn(api, 'partnerAccept').mockResolvedValue(new SimpleApiResponse('success', 'Diterima'));
    const store = new OrderProvider(api);
    const listener = vi.fn();
    store.subscribe(listener);
    await expect(store.partnerAccept(4)).resolves.toMatchObject({ message: 'Diterima' });
    expect(api.partnerAccept).toHaveBeenCalledWith(4);
    // A partner action neither raises the loading flag nor notifies, so a screen has to use the
    // returned result.
    expect(listener).not.toHaveBeenCalled();
  });

  it('addOrder appends and clearOrders empties, both notifying', () => {
    const store = new OrderProvider();
    const listener = vi.fn();
    store.subscribe(listener);
    const order = customer({});
    store.addOrder(order);
    // The same order added twice stays twice, as addOrder doesn't look for duplicates. Two
    // additions and one clearing make the three notifications expected below.
    store.addOrder(order);
    expect(store.orders).toHaveLength(2);
    store.clearOrders();
    expect(store.orders).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('OrderProvider pages', () => {
  /** A server of `total` orders (newest first, ids total..1) handing out pages by cursor, as the real one does. */
  function pagedServer(path: '/orders/customer' | '/orders/partner', total: number, seen: URLSearchParams[] = []) {
    const all = Array.from({ length: total }, (_, i) => orderJson({ id: total - i }));
    server.use(
      http.get(apiUrl(path), ({ request }) => {
        const params = new URL(request.url).searchParams;
        seen.push(params);
        const limit = Number(params.get('limit') ?? 50);
        // The cursor is the last id of the page before, and ids fall by one, so the next page
        // starts at cursor minus 1. With 120 orders and a limit of 50, the first page is 120 to 71
        // with cursor '71', and the next starts at id 70, index 50.
        const start = params.get('cursor') ? all.findIndex((o) => o.id === Number(params.get('cursor')) - 1) : 0;
        const data = all.slice(start, start + limit);
        // For the third page of 120 orders, 100 + 50 is not below 120, so next_cursor is null and
        // the list ends there.
        const more = start + limit < all.length;
        return HttpResponse.json({ status: 'success', message: 'ok', data, errors: null, meta: { next_cursor: more ? String(data.at(-1)!.id) : null, limit } });
      }),
    );
    return seen;
  }
  // The store keeps ids as strings; turning them into numbers allows comparison with the
  // counted-down ranges.
  const ids = (store: OrderProvider) => store.orders.map((o) => Number(o.id));

  it.each([
    ['customer', '/orders/customer', (s: OrderProvider) => s.loadCustomerOrders()],
    ['partner', '/orders/partner', (s: OrderProvider) => s.loadPartnerOrders()],
  ] as const)('loads the %s list a page at a time until the last, then asks no more', async (_role, path, first) => {
    const seen = pagedServer(path, 120);
    const store = new OrderProvider();
    await first(store);
    expect(ids(store)).toEqual(Array.from({ length: 50 }, (_, i) => 120 - i));
    expect(store.hasMore).toBe(true);
    await store.loadMore();
    await store.loadMore();
    // Pages of 50, 50 and 20 join in order, with no gap or repeat where they meet.
    expect(ids(store)).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    expect(store.hasMore).toBe(false);
    await store.loadMore();
    // The last loadMore sends no request, since hasMore is already false; otherwise four would
    // have been seen.
    expect(seen).toHaveLength(3);
  });

  it('reloads as many as it shows, so a refresh keeps the scrolled-in pages', async () => {
    const seen = pagedServer('/orders/customer', 120);
    const store = new OrderProvider();
    await store.loadCustomerOrders();
    await store.loadMore();
    await store.refresh();
    // Two pages of 50 are on show, so the refresh asks for 100 in one request. With the usual
    // limit of 50 the list would shrink under a user who had scrolled down.
    expect(seen.at(-1)!.get('limit')).toBe('100');
    expect(store.orders).toHaveLength(100);
  });

  it('keeps what it has and says so when a further page fails, and the retry appends it', async () => {
    pagedServer('/orders/customer', 60);
    const store = new OrderProvider();
    await store.loadCustomerOrders();
    // The status says success, but next_cursor is a number where pagedServer sends a string. The
    // store counts this page as failed and doesn't take it for an empty last page.
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: [], meta: { next_cursor: 7 } })));
    await store.loadMore();
    expect(store.loadMoreError).toMatch(/^Gagal memuat pesanan berikutnya\. /);
    expect(store.orders).toHaveLength(50);
    // hasMore has to stay true after the failure, or the retry would send nothing.
    expect(store.hasMore).toBe(true);
    pagedServer('/orders/customer', 60);
    await store.loadMore();
    expect(store.loadMoreError).toBeUndefined();
    // The retry goes on from the cursor kept from the first page and adds the remaining 10 orders
    // to the 50 already there.
    expect(store.orders).toHaveLength(60);
  });

  it("drops a further page of the account before when a sign-in empties the store meanwhile", async () => {
    pagedServer('/orders/customer', 60);
    const store = new OrderProvider();
    await store.loadCustomerOrders();
    // Left without await on purpose, so that the store is emptied while this page is still on its
    // way.
    const pending = store.loadMore();
    store.clearOrders();
    // The dropped load still settles without rejecting. Only after it has can the empty list prove
    // that the late page wasn't appended.
    await pending;
    expect(store.orders).toEqual([]);
    expect(store.hasMore).toBe(false);
  });
});
