/*
 * Checks the partner's wallet page with mocked wallet answers, from the figures and history to the
 * withdrawal sheet. One helper installs a working wallet and another opens the sheet, returning
 * queries limited to it; the withdrawal tests call them in that order. The withdrawal cases count
 * the requests that reach the mock server, because what must be proven is that nothing is sent for
 * bad input and that a payout is not sent twice. The last case starts from failed loads and
 * recovers through the retry.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { answer, envelope, orderHandlers, partnerHandlers, recording } from '../../test/handlers';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens } from '../../test/testkit';

/**
 * The two movements are opposites on purpose. The credit has an empty subtitle and no proof, while
 * the payout has a negative amount, a subtitle and a proof, so together they cover both branches
 * of a history row. With a balance of 1500000 the net total is the same sum, which is why the
 * balance is looked up by test id.
 */
function wallet(balance: number) {
  server.use(
    partnerHandlers.walletSummary({ available_balance: balance, total_net_earned: 1500000, total_platform_fee: 264706 }),
    partnerHandlers.walletTransactions([
      { title: 'Pendapatan Pesanan #4', subtitle: '', status: 'completed', amount: 85000, created_at: '2025-03-07T09:05:00' },
      { title: 'Penarikan Saldo', subtitle: 'BCA ••••7890 • Sudah ditransfer', amount: -250000, created_at: '2025-03-08T10:00:00', transfer_proof: 'http://localhost/p.png' },
    ]),
  );
}

async function openSheet() {
  const user = userEvent.setup({ delay: null });
  await user.click(await screen.findByRole('button', { name: /Tarik Saldo/ }));
  // Expects the wallet to have been set up with 1500000, since the sheet is found by that balance.
  // Going up to the modal element keeps later queries off the page behind it.
  const sheet = (await screen.findByText('Saldo tersedia: Rp 1.500.000')).closest('ion-modal') as HTMLElement;
  return { user, sheet: within(sheet) };
}

beforeEach(() => {
  // The partner bar polls the pending orders for its badge.
  server.use(orderHandlers.partnerOrders([]));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('MitraIncomePage', () => {
  it('shows the balance, totals and history in the partner format', async () => {
    wallet(1500000);
    renderScreens('/mitra-income');
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('Rp 1.500.000');
    // The minus stands before the currency: -250000 is shown as "-Rp 250.000".
    expect(screen.getByText('-Rp 250.000')).toBeInTheDocument();
    expect(screen.getByText('Rp 85.000')).toBeInTheDocument();
    // The status appears because this movement's subtitle is empty.
    expect(screen.getByText('completed')).toBeInTheDocument();
    expect(screen.getByText('2025-03-07 09:05')).toBeInTheDocument();
    // Two movements are listed, but just the payout carries a transfer proof.
    expect(screen.getAllByRole('button', { name: /Lihat Bukti/ })).toHaveLength(1);
  });

  // 99.999 is one rupiah under the minimum. 100.000 meets it exactly, so the second case gets past
  // the amount check and is stopped by the missing account holder.
  it.each([
    ['99.999', 'BCA', '123456', 'Budi', 'Minimal penarikan adalah Rp 100.000'],
    ['100.000', 'BCA', '123456', '', 'Harap lengkapi detail bank'],
  ])('refuses %j / %j / %j / %j on the device', async (amount, bank, number, holder, message) => {
    wallet(1500000);
    // A working endpoint is recorded, so a request that slipped through would be counted instead
    // of failing for some other reason.
    const withdraw = recording('post', '/partner/wallet/withdraw', envelope('success', 'OK', { data: {} }));
    server.use(withdraw.handler);
    renderScreens('/mitra-income');
    const { user, sheet } = await openSheet();
    await user.type(sheet.getByLabelText('Jumlah (Rp)'), amount);
    await user.type(sheet.getByLabelText('Nama Bank (misal: BCA, Mandiri)'), bank);
    await user.type(sheet.getByLabelText('Nomor Rekening'), number);
    if (holder) await user.type(sheet.getByLabelText('Atas Nama Rekening'), holder);
    await user.click(sheet.getByTestId('withdraw-submit'));
    await expectToast(message);
    // No request and a sheet that is still open: the refusal happens on the device and the partner
    // can correct the form.
    expect(withdraw.requests).toHaveLength(0);
    expect(sheet.getByLabelText('Jumlah (Rp)')).toBeInTheDocument();
  });

  it('sends a double tap once, keeps "Tarik Saldo" off meanwhile, and retries a lost answer under the same key', async () => {
    wallet(1500000);
    const keys: string[] = [];
    // Assigned inside the handler once the first request has arrived. Calling it earlier would
    // fail, so the test first waits until a key was recorded.
    let release!: () => void;
    server.use(
      http.post(apiUrl('/partner/wallet/withdraw'), async ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key') ?? '');
        // The first request hangs until released and then breaks off as a network error, like an
        // answer lost on the way. Any later request succeeds.
        if (keys.length === 1) {
          await new Promise<void>((r) => (release = r));
          return HttpResponse.error();
        }
        return HttpResponse.json(envelope('success', 'Permintaan penarikan Rp 200.000 berhasil dikirim dan akan segera diproses.', { data: {} }), { status: 201 });
      }),
    );
    renderScreens('/mitra-income');
    const { user, sheet } = await openSheet();
    await user.type(sheet.getByLabelText('Jumlah (Rp)'), '200.000');
    await user.type(sheet.getByLabelText('Nama Bank (misal: BCA, Mandiri)'), 'BCA');
    await user.type(sheet.getByLabelText('Nomor Rekening'), '1234567890');
    await user.type(sheet.getByLabelText('Atas Nama Rekening'), 'Budi');
    const submit = sheet.getByTestId('withdraw-submit');
    // Both clicks are fired with no await between them, so the second comes while the first
    // request is still unanswered.
    act(() => {
      submit.click();
      submit.click();
    });
    await waitFor(() => expect(keys).toHaveLength(1));
    // The option hidden: true lets the query find the page's button even when the open modal takes
    // the page out of the accessibility tree.
    expect(screen.getByRole('button', { name: /Tarik Saldo/, hidden: true })).toBeDisabled();
    act(() => release());
    expect(await sheet.findByTestId('withdraw-error')).toHaveTextContent(/^Gagal tarik saldo: /);
    await user.click(sheet.getByTestId('withdraw-submit'));
    await expectToast('Permintaan penarikan Rp 200.000 berhasil dikirim dan akan segera diproses.');
    // One request from the double tap and one from the retry.
    expect(keys).toHaveLength(2);
    // After a lost answer the device cannot know whether the payout was carried out. The same key
    // lets a server recognise the second request as a repeat of the first.
    expect(keys[1]).toBe(keys[0]);
    // Needed beside the comparison above: without the header both entries would be empty strings
    // and would still be equal.
    expect(keys[0]).not.toBe('');
  });

  it('says a failed first load failed, with a retry, and shows no balance or empty history it did not receive', async () => {
    // The two requests fail in different ways, the summary as a lost connection and the history
    // with a 503, and the page must report each under its own text.
    server.use(
      partnerHandlers.walletSummaryDown(),
      answer('get', '/partner/wallet/transactions', envelope('error', 'Server sibuk', { data: null, errors: null }), 503),
    );
    renderScreens('/mitra-income');
    expect(await screen.findByText('Gagal mengambil saldo: Tidak dapat terhubung ke server. Periksa koneksi Anda.')).toBeInTheDocument();
    expect(await screen.findByText(/^Gagal mengambil riwayat: /)).toBeInTheDocument();
    expect(screen.queryByText(/Rp 0/)).not.toBeInTheDocument();
    expect(screen.queryByText('Belum ada transaksi.')).not.toBeInTheDocument();
    // Without a received balance there is nothing to withdraw from.
    expect(screen.getByRole('button', { name: /Tarik Saldo/ })).toBeDisabled();

    wallet(1500000);
    // Both failed parts offer a retry, hence the index. Pressing the first one is enough to bring
    // back the balance and the history, and no retry is left afterwards.
    await userEvent.setup({ delay: null }).click(screen.getAllByRole('button', { name: 'Coba lagi' })[0]);
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('Rp 1.500.000');
    expect(await screen.findByText('-Rp 250.000')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).not.toBeInTheDocument();
  });
});
