/*
 * Runs the partner's price store and wallet store against faked HTTP answers, chiefly where
 * answers overlap, fail or arrive after the account has changed. Each test registers its handlers
 * with `server.use`, drives a store and checks its public state. Where the order of answers
 * matters, a handler waits on a gate that the test opens after the competing step. Only the
 * account-change test takes its stores from the registry; the others construct them directly.
 */
import { http, HttpResponse } from 'msw';
import { metaHandlers, partnerHandlers } from '../test/handlers';
import { apiUrl, server } from '../test/msw';
import { PartnerServicesProvider } from './PartnerServicesProvider';
import { WalletProvider } from './WalletProvider';
import { WalletApi } from '../features/partner/data/WalletApi';
import { registerProviders, readProvider, resetAccountStores } from './registry';

const ok = (data: unknown, message = 'OK') => HttpResponse.json({ status: 'success', message, data, errors: null });

/** A request whose answer the test releases. */
function gate() {
  // The Promise executor runs synchronously, so `open` is set before the function returns. Once
  // opened, the gate stays open, and a later request passes straight through.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

/**
 * Service 1 and vehicle type 2 are fixed, so all cells built here compete for the pair that
 * `getCell(1, 2)` reads; id and price tell them apart.
 */
const cell = (id: number, price: number) => ({ id, service_id: 1, vehicle_type_id: 2, price, is_active: true });

/**
 * Both arguments are functions called once per request, so a test can change the next answer
 * through a variable they close over.
 */
function catalogue(cells: () => Promise<unknown[]>, profile: () => unknown = () => ({ id: 1, business_name: 'A' })) {
  server.use(
    metaHandlers.services(),
    metaHandlers.vehicleTypes(),
    http.get(apiUrl('/partner/services'), async () => ok(await cells())),
    http.get(apiUrl('/partner/profile'), () => ok(profile())),
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('PartnerServicesProvider', () => {
  it('a load that started before a save never brings the old price back', async () => {
    const slow = gate();
    catalogue(async () => {
      await slow.opened;
      return [cell(7, 50000)];
    });
    server.use(http.post(apiUrl('/partner/services'), () => ok(cell(7, 65000))));
    const store = new PartnerServicesProvider();
    // Not awaited: the list answer is held until `slow.open()`, so awaiting here would hang the
    // test.
    const load = store.loadAll();
    await store.upsert(1, 2, 65000, true);
    expect(store.getCell(1, 2)?.price).toBe(65000);
    // The list still carrying 50000 now arrives after the save, and the saved 65000 must survive
    // it.
    slow.open();
    await load;
    expect(store.getCell(1, 2)?.price).toBe(65000);
    expect(store.isLoading).toBe(false);
  });

  it('keeps only the latest of two overlapping loads, and the later of two cells for a pair', async () => {
    let call = 0;
    const first = gate();
    catalogue(async () => {
      // The first request waits and then answers a single cell; later ones answer at once with two
      // cells for the same pair, ids 1 and 2.
      call++;
      if (call === 1) {
        await first.opened;
        return [cell(1, 10)];
      }
      return [cell(1, 20), cell(2, 30)];
    });
    const store = new PartnerServicesProvider();
    const older = store.refreshPartnerServices();
    await store.refreshPartnerServices();
    // The newer load is done but the older one is still waiting, so the store must count as
    // loading until both have ended.
    expect(store.isLoading).toBe(true);
    first.open();
    await older;
    // Id 2 proves both rules at once: applying the older list, or taking the first of the
    // duplicates, would give id 1.
    expect(store.getCell(1, 2)?.id).toBe(2);
    expect(store.isLoading).toBe(false);
  });

  it('shows the server message of a refused save, and clears it on the next success', async () => {
    catalogue(async () => [cell(7, 50000)]);
    server.use(
      http.post(apiUrl('/partner/services'), () =>
        HttpResponse.json({ status: 'error', message: 'Data tidak valid', data: null, errors: { price: ['Harga maksimal 100000000.'] } }, { status: 422 }),
      ),
    );
    const store = new PartnerServicesProvider();
    await expect(store.upsert(1, 2, 200_000_000, true)).rejects.toThrow();
    // The field's own text from `errors.price` is shown, not the general "Data tidak valid", and
    // the caller still gets the rejection.
    expect(store.error).toBe('Harga maksimal 100000000.');
    await store.refreshPartnerServices();
    expect(store.error).toBeUndefined();
  });

  it('fails a load with a malformed cell and keeps the earlier matrix', async () => {
    let bad = false;
    // With `bad` set, the price comes as the text '5000'. It must not be converted: the load
    // rejects, the error names the field, and the 50000 from the first load stays.
    catalogue(async () => (bad ? [{ id: 1, service_id: 1, vehicle_type_id: 2, price: '5000' }] : [cell(7, 50000)]));
    const store = new PartnerServicesProvider();
    await store.loadAll();
    bad = true;
    await expect(store.loadAll()).rejects.toThrow();
    expect(store.getCell(1, 2)?.price).toBe(50000);
    expect(store.error).toMatch(/price/);
  });
});

describe('account stores between two partners', () => {
  it('the next partner sees none of the first one\'s prices, profile or wallet, even from late answers', async () => {
    // `resetAccountStores` walks only the stores the registry has created, and `readProvider`
    // creates them. A store made with `new` would not be emptied here.
    registerProviders();
    const late = gate();
    catalogue(async () => [cell(7, 50000)], () => ({ id: 1, business_name: 'Outlet Pertama' }));
    server.use(
      http.get(apiUrl('/partner/wallet/summary'), async () => {
        await late.opened;
        return ok({ available_balance: 850000 });
      }),
      partnerHandlers.walletTransactions([{ title: 'Pendapatan', amount: 850000 }]),
    );
    const prices = readProvider(PartnerServicesProvider);
    const wallet = readProvider(WalletProvider);
    await prices.loadAll();
    const walletLoad = wallet.loadAll();
    // The balance is held back, so the history has to arrive on its own. Waiting for it gives the
    // reset something to clear while the balance is still outstanding.
    await vi.waitFor(() => expect(wallet.transactions).toHaveLength(1));

    resetAccountStores();
    // Opened only after the reset, so the 850000 belongs to the previous account when it arrives.
    // Awaiting `walletLoad` lets the old load run out before the checks.
    late.open();
    await walletLoad;

    expect(prices.rawProfile).toBeUndefined();
    expect(prices.getCell(1, 2)).toBeUndefined();
    expect(prices.metaServices).toEqual([]);
    expect(wallet.summary).toBeUndefined();
    expect(wallet.transactions).toEqual([]);
    expect(wallet.isLoading).toBe(false);
  });
});

describe('WalletProvider', () => {
  it('loads more of the history while the server may hold more', async () => {
    const limits: string[] = [];
    server.use(
      http.get(apiUrl('/partner/wallet/transactions'), ({ request }) => {
        const limit = Number(new URL(request.url).searchParams.get('limit'));
        limits.push(String(limit));
        const total = 30;
        // With 30 entries in all, a limit of 25 gets 25, a full answer, so more may exist. A limit
        // of 50 gets 30, fewer than asked, which ends the history.
        return ok(Array.from({ length: Math.min(limit, total) }, (_, i) => ({ title: `T${i}`, amount: 1000 })));
      }),
    );
    const wallet = new WalletProvider();
    await wallet.loadTransactions();
    expect([wallet.transactions.length, wallet.hasMore]).toEqual([25, true]);
    await wallet.loadMore();
    expect([wallet.transactions.length, wallet.hasMore]).toEqual([30, false]);
    // Loading more asks for the whole history again with a larger limit, not for the next 25
    // entries.
    expect(limits).toEqual(['25', '50']);
  });

  it('keeps the figures and shows the error of a failed read until the next success', async () => {
    let fail = false;
    server.use(
      http.get(apiUrl('/partner/wallet/summary'), () => (fail ? HttpResponse.error() : ok({ available_balance: 5 }))),
      partnerHandlers.walletTransactions(),
    );
    const wallet = new WalletProvider();
    await wallet.loadAll();
    fail = true;
    // Unlike `loadAll` of the price store, this one resolves although the balance request fails;
    // the failure shows only in `error`, and the earlier figure of 5 stays.
    await wallet.loadAll();
    expect(wallet.summary?.availableBalance).toBe(5);
    expect(wallet.error).toMatch(/^Gagal mengambil saldo: /);
    fail = false;
    await wallet.loadSummary();
    expect(wallet.error).toBeUndefined();
  });

  // Each row gives a case name, the server's answer, and the outcome's kind and message. A 422 is
  // a definite no, while a 409 or a broken connection leaves the result open and gives 'unknown'.
  it.each([
    ['a refusal', () => HttpResponse.json({ status: 'error', message: 'Data tidak valid', data: null, errors: { amount: ['Saldo tidak mencukupi. Saldo tersedia Rp 0.'] } }, { status: 422 }), 'refused', 'Saldo tidak mencukupi. Saldo tersedia Rp 0.'],
    ['a busy key', () => HttpResponse.json({ status: 'error', message: 'Sedang diproses', data: null, errors: null }, { status: 409 }), 'unknown', 'Gagal tarik saldo: Sedang diproses'],
    ['no answer', () => HttpResponse.error(), 'unknown', 'Gagal tarik saldo: Tidak dapat terhubung ke server. Periksa koneksi Anda.'],
    ['success without message', () => HttpResponse.json({ status: 'success', data: {} }, { status: 201 }), 'done', 'Berhasil'],
  ])('after %s the outcome is %s and the wallet is read again', async (_, answer, kind, message) => {
    const keys: (string | null)[] = [];
    let reads = 0;
    server.use(
      http.post(apiUrl('/partner/wallet/withdraw'), ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return answer();
      }),
      http.get(apiUrl('/partner/wallet/summary'), () => {
        reads++;
        return ok({});
      }),
      partnerHandlers.walletTransactions(),
    );
    const wallet = new WalletProvider(new WalletApi());
    const outcome = await wallet.withdraw({ amount: 100000, bankName: 'BCA', accountNumber: '123456', accountHolder: 'Budi' }, 'key-1');
    expect(outcome).toEqual({ kind, message });
    // Exactly one request carries the caller's key, so even a lost connection is not retried
    // behind the caller's back.
    expect(keys).toEqual(['key-1']);
    expect(reads).toBe(1);
  });
});

describe('WalletProvider load state', () => {
  it('a failed first load is not a zero balance or an empty history', async () => {
    let fail = true;
    server.use(
      http.get(apiUrl('/partner/wallet/summary'), () => (fail ? HttpResponse.error() : HttpResponse.json({ status: 'success', data: { available_balance: 0 } }))),
      http.get(apiUrl('/partner/wallet/transactions'), () => (fail ? HttpResponse.json({ status: 'error', message: 'Sedang pemeliharaan' }, { status: 503 }) : HttpResponse.json({ status: 'success', data: [] }))),
    );
    const wallet = new WalletProvider();
    await wallet.loadAll();
    // The loaded flags let a screen tell "never read" from a real zero or an empty history, which
    // is what the successful refresh below returns.
    expect([wallet.summaryLoaded, wallet.historyLoaded, wallet.summary]).toEqual([false, false, undefined]);
    expect(wallet.summaryError).toBe('Gagal mengambil saldo: Tidak dapat terhubung ke server. Periksa koneksi Anda.');
    expect(wallet.historyError).toBe('Gagal mengambil riwayat: Sedang pemeliharaan');
    fail = false;
    await wallet.refresh();
    expect([wallet.summaryLoaded, wallet.historyLoaded, wallet.error]).toEqual([true, true, undefined]);
    // A reset takes the flags back too, so the next account does not start with a balance that
    // counts as loaded.
    wallet.reset();
    expect([wallet.summaryLoaded, wallet.historyLoaded]).toEqual([false, false]);
  });
});
