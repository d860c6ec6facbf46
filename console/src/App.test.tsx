/*
 * Renders the whole `App` against a fake server and checks it by what an operator meets: texts,
 * buttons, page title and focus. Replies are keyed by method and path, and the requests made are
 * read back from `server.calls`. Tests either go through the form with `signIn` or put a token
 * into `session` before rendering, because `App` reads the stored session during its first render.
 * Where a reply is a function, it reads a variable of the test, so the same route can fail first
 * and succeed on the retry.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from './api';
import { App } from './App';
import { session } from './session';
import { announced } from './ui/screen';
import { emptyPage, fakeServer, refused, success, SUMMARY, type Reply } from './test/fakeServer';

/**
 * Empty pages for the lists a test does not care about. Spread into a reply table, any key written
 * after the spread replaces the one from here.
 */
const queues = { 'GET /outlets': emptyPage, 'GET /payments': emptyPage, 'GET /payouts': emptyPage, 'GET /audit': emptyPage };
const ENDED = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

/**
 * Needs the sign-in page already on screen. It resolves once the click is done, not once the login
 * has been answered, so callers go on with a `findBy` query that waits.
 */
const signIn = async () => {
  await userEvent.type(screen.getByLabelText('Email'), 'operator@zelvara.test');
  await userEvent.type(screen.getByLabelText('Kata Sandi'), 'rahasia');
  await userEvent.click(screen.getByRole('button', { name: 'Masuk' }));
};

describe('the operator sign-in', () => {
  it('is kept for the tab only, and a reload opens the console with it', async () => {
    const server = fakeServer({ 'POST /login': success({ token: 'tok-1', user: { email: 'operator@zelvara.test' } }), 'GET /summary': success(SUMMARY), ...queues });
    const first = render(<App />);
    await signIn();
    // The address on screen comes from the summary's operator; the login page passes on just
    // `token` and `expires_at` and ignores `user`.
    expect(await screen.findByText('operator@zelvara.test')).toBeInTheDocument();
    expect(window.localStorage.length).toBe(0);
    expect(JSON.stringify(window.sessionStorage)).not.toContain('rahasia');

    // Unmounting and rendering again plays the reload: React state is gone, while `sessionStorage`
    // stays as it was.
    first.unmount();
    // The first console already asked for the summary once. Emptying the list in place lets the
    // count below cover the second start alone.
    server.calls.length = 0;
    render(<App />);
    expect(await screen.findByText('operator@zelvara.test')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Outlet (3)' })).toBeInTheDocument();
    // The start-up check is the console's first summary: asked once, with the kept token.
    expect(server.calls.filter((c) => c.key === 'GET /summary')).toEqual([{ key: 'GET /summary', authorization: 'Bearer tok-1' }]);
    expect(window.localStorage.length).toBe(0);
  });

  it('is dropped when the server no longer accepts it at start', async () => {
    // A null end means no timer can close this session, so the notice below has to come from the
    // 401.
    session.save('revoked', null);
    fakeServer({ 'GET /summary': refused(401, 'Sesi tidak valid.') });
    render(<App />);
    expect(await screen.findByText(ENDED)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(session.read()).toBeNull();
  });

  it('is kept through an unreachable server, with a retry that opens the console', async () => {
    session.save('tok-2', null);
    // The route's function reads this variable at each call, so assigning it later changes what
    // the retry gets.
    let reply: Reply = 'unreachable';
    fakeServer({ 'GET /summary': () => reply, ...queues });
    render(<App />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(NETWORK_ERROR);
    // Being unreachable is `ApiError` status 0, not 401, so nothing clears the stored token and
    // the retry can use it.
    expect(session.read()?.token).toBe('tok-2');
    reply = success(SUMMARY);
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('operator@zelvara.test')).toBeInTheDocument();
  });

  it('is not used past the end the login answer gave', async () => {
    // The end lies one second in the past, so `App` must start signed out. The sign-in button is
    // therefore looked up without waiting, and the reply table can be empty.
    session.save('old', Date.now() - 1000);
    const server = fakeServer({});
    render(<App />);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(server.calls).toEqual([]);
    // The expired entry has to be removed from storage as well, not merely skipped.
    expect(window.sessionStorage.length).toBe(0);
  });

  it('ends while the console is open when the token does', async () => {
    // The end travels from the login answer through `expiryOf` into the session, where `App` picks
    // it up for its timer. No request is refused here; the clock alone ends the session.
    const expires = new Date(Date.now() + 400).toISOString();
    fakeServer({ 'POST /login': success({ token: 'short', expires_at: expires }), 'GET /summary': success(SUMMARY), ...queues });
    render(<App />);
    await signIn();
    expect(await screen.findByText('operator@zelvara.test')).toBeInTheDocument();
    // The wait is raised to 2000 ms because the notice cannot appear before the token's end has
    // passed.
    expect(await screen.findByText(ENDED, undefined, { timeout: 2000 })).toBeInTheDocument();
    expect(session.read()).toBeNull();
  });

  it('is forgotten at logout, and the server is told with the token', async () => {
    session.save('tok-3', null);
    const server = fakeServer({ 'GET /summary': success(SUMMARY), 'POST /logout': success(null), ...queues });
    render(<App />);
    await userEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    // Looked up without waiting: leaving switches to the sign-in page at once, whether or not the
    // server has answered the logout.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    // The notice is for sessions that end by themselves. An operator who chose to leave gets none.
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(window.sessionStorage.length).toBe(0);
    // Finding the bearer token here proves the order inside `leave`: the request takes the token
    // before the session is cleared.
    await waitFor(() => expect(server.calls).toContainEqual({ key: 'POST /logout', authorization: 'Bearer tok-3' }));
  });
});

describe('the console with an unreachable server', () => {
  it('shows no counts it did not receive, says why, and loads them on retry', async () => {
    let summary: Reply = 'unreachable';
    // Login works while the summary does not. After the form, the console opens without a summary
    // and asks for it itself, which leads to the banner instead of the retry page shown at
    // start-up.
    fakeServer({ 'POST /login': success({ token: 'tok-4' }), 'GET /summary': () => summary, ...queues });
    render(<App />);
    await signIn();
    const banner = await screen.findByText(/Jumlah antrean tidak dapat dimuat/);
    expect(banner).toHaveTextContent(NETWORK_ERROR);
    // A string name must match in full, so this fails if any count is appended to the label. An
    // unknown count must not appear as zero either, which the next check covers.
    expect(screen.getByRole('button', { name: 'Outlet' })).toBeInTheDocument();
    expect(screen.queryByText(/\(0\)/)).toBeNull();
    summary = success(SUMMARY);
    // Searching inside the banner picks its own retry button, even if a queue shows one with the
    // same label.
    await userEvent.click(within(banner).getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Outlet (3)' })).toBeInTheDocument();
    expect(screen.queryByText(/Jumlah antrean tidak dapat dimuat/)).toBeNull();
  });

  it('shows a failed queue with the same text and a retry', async () => {
    let outlets: Reply = 'unreachable';
    // The `GET /outlets` entry comes after the spread on purpose; placed before it, the empty page
    // would win and nothing would fail.
    fakeServer({ 'POST /login': success({ token: 'tok-5' }), 'GET /summary': success(SUMMARY), ...queues, 'GET /outlets': () => outlets });
    render(<App />);
    await signIn();
    const failed = await screen.findByText(/Gagal memuat outlet/);
    expect(failed).toHaveTextContent(NETWORK_ERROR);
    outlets = emptyPage;
    // `getByRole` throws on two matches, so this also shows that a failed queue brings up no
    // banner for the counts, which did load.
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Tidak ada outlet yang menunggu persetujuan.')).toBeInTheDocument();
  });
});

describe('the console for the keyboard and screen readers', () => {
  // Has to satisfy `outletShape` in `api.ts`, or the whole page is refused and no card appears.
  // The null coordinates and null reason are values which that check allows.
  const outlet = {
    id: 9,
    business_name: 'Zelvara Wash Batam Centre',
    owner: { name: 'Sari', email: 'sari@zelvara.test', phone: '0812' },
    address: 'Batam Centre',
    latitude: null,
    longitude: null,
    status: 'pending',
    created_at: '2025-03-07T01:00:00Z',
    updated_at: '2025-03-07T01:00:00Z',
    rejection_reason: null,
    photos: [{ id: 1, url: 'http://localhost/foto-1.jpg' }],
  };

  it('names every screen in the title and moves focus to its heading: sign-in, each queue', async () => {
    fakeServer({ 'POST /login': success({ token: 'tok-6', user: { email: 'operator@zelvara.test' } }), 'GET /summary': success(SUMMARY), ...queues });
    render(<App />);
    // Read straight after `render`, so title and focus must be set by the first render's effects,
    // without waiting for any answer.
    expect(document.title).toBe('Masuk · Konsol Operator · Zelvara');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Konsol Operator' }));
    // The heading does not say it is the sign-in; the live region does.
    await waitFor(() => expect(announced()).toBe('Masuk'));

    await signIn();
    const outlets = await screen.findByRole('heading', { level: 1, name: 'Persetujuan Outlet' });
    expect(document.activeElement).toBe(outlets);
    expect(document.title).toBe('Persetujuan Outlet · Konsol Operator · Zelvara');

    // Matches the start of the name because a count may follow the label.
    await userEvent.click(screen.getByRole('button', { name: /^Pembayaran/ }));
    expect(document.activeElement).toBe(await screen.findByRole('heading', { level: 1, name: 'Verifikasi Pembayaran' }));
    expect(document.title).toBe('Verifikasi Pembayaran · Konsol Operator · Zelvara');
    // Guards against the previous queue's heading staying mounted beside the new one.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });

  // Every row holds a description, the name of the button that opens the dialog and the name of
  // the one that closes it.
  it.each([
    ['the photo viewer', 'Lihat foto 1 Zelvara Wash Batam Centre', 'Tutup'],
    ['the decision dialog', 'Setujui', 'Batal'],
  ])('returns focus to the control that opened %s', async (_what, opener, closer) => {
    session.save('tok-7', null);
    fakeServer({ 'GET /summary': success(SUMMARY), ...queues, 'GET /outlets': success({ items: [outlet], total: 1, page: 1, per_page: 10 }) });
    render(<App />);
    // The element itself is kept, so the last check demands focus on this very node and not on a
    // new button with the same name.
    const button = await screen.findByRole('button', { name: opener });
    await userEvent.click(button);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: closer }));
    // Focus is compared after the dialog has left the page, since it may still be inside until
    // then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(button);
  });
});
