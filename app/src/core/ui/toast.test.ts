/*
 * Drives ToastHost against a bare document: pages, bars and dialogs are written in as HTML, and
 * the resulting ion-toast elements are read back. The host places a toast from what the document
 * holds when it is presented; a 250 ms interval then looks again and presents a replacement if the
 * place has changed. Tests that alter the document afterwards therefore wait for the result. A
 * host's timer and interval can outlive a test, so hosts made inside a test are hidden at its end.
 */
import { setupIonicReact } from '@ionic/react';
import { waitFor } from '@testing-library/react';
import { bottomBar, openDialog, ToastHost } from './toast';

setupIonicReact({ animated: false });

const toasts = () => [...document.querySelectorAll('ion-toast')];

describe('ToastHost', () => {
  let host: ToastHost;
  beforeEach(() => {
    host = new ToastHost();
  });
  afterEach(() => {
    // hide stops the timers at once but removes the element only after an asynchronous dismiss, so
    // leftovers are taken out by hand before the next test counts toasts.
    host.hide();
    for (const toast of toasts()) toast.remove();
  });

  it('a message sent while the first is still being shown replaces it in the same toast', async () => {
    host.show('Harap isi semua kolom.');
    host.show('Password salah');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts().map((t) => t.message)).toEqual(['Password salah']);

    host.show('Login berhasil');
    // Read without waiting: show changes the text of the connected element synchronously.
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].message).toBe('Login berhasil');
  });

  it('each new message gets its full time again, and the toast goes when the last one ends', async () => {
    vi.useFakeTimers();
    try {
      host.show('pertama', 400);
      expect(toasts()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(250);
      host.show('kedua', 400);
      // 500 ms after the first message: it would have gone, the second keeps the toast up.
      await vi.advanceTimersByTimeAsync(250);
      expect(toasts().map((t) => t.message)).toEqual(['kedua']);
      // The second message started at 250 ms, so its 400 ms end at 650. This step stops at 649 and
      // the next one reaches the end.
      await vi.advanceTimersByTimeAsync(149);
      expect(toasts().map((t) => t.message)).toEqual(['kedua']);
      await vi.advanceTimersByTimeAsync(1);
      // The end of the time only starts the dismissal; the element goes in a later zero-delay
      // timer. Running all timers can finish because hide has already cleared the repeating
      // interval.
      await vi.runAllTimersAsync();
      expect(toasts()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a new toast after the previous one was dismissed or its page removed', async () => {
    host.show('satu');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Dismissing fires ionToastWillDismiss, on which the host drops its reference, so the next
    // show builds a new element.
    await toasts()[0].dismiss();
    host.show('dua');
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['dua']));

    // Removing the element directly bypasses dismiss. The host notices through isConnected on the
    // next show and presents a fresh toast.
    toasts()[0].remove();
    host.show('tiga');
    expect(toasts().map((t) => t.message)).toEqual(['tiga']);
  });
});

describe('bottomBar', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('the toast sits above the shown page’s bottom bar, not a hidden page’s', async () => {
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-content></ion-content><ion-footer id="hidden-bar"></ion-footer></div>
      <div class="ion-page"><ion-content></ion-content><ion-footer id="tabs"></ion-footer></div>`;
    const host = new ToastHost();
    host.show('Tersimpan');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].positionAnchor).toBe(document.getElementById('tabs'));
    host.hide();
  });

  it('a message shown before a screen change moves above the bar of the screen that came', async () => {
    document.body.innerHTML = `<div class="ion-page" id="login"><ion-content></ion-content></div>`;
    const host = new ToastHost();
    host.show('Login berhasil');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].positionAnchor).toBeUndefined();
    document.getElementById('login')!.classList.add('ion-page-hidden');
    document.body.insertAdjacentHTML('beforeend', '<div class="ion-page" id="home"><ion-content></ion-content><nav data-bottom-bar id="nav"></nav></div>');
    const nav = document.getElementById('nav');
    // The move presents a second toast with the same text and then dismisses the first. Both can
    // be in the document for a moment, so this looks for one match rather than at a fixed index.
    await waitFor(() => expect(toasts().some((t) => t.message === 'Login berhasil' && t.positionAnchor === nav)).toBe(true));
    host.hide();
  });

  it('waits for the screen that came to finish sliding in before it moves above its bar', async () => {
    document.body.innerHTML = `<div class="ion-page" id="login"><ion-content></ion-content></div>`;
    const host = new ToastHost();
    host.show('Login berhasil');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    document.getElementById('login')!.classList.add('ion-page-hidden');
    document.body.insertAdjacentHTML('beforeend', '<div class="ion-page" id="home"><ion-content></ion-content><nav data-bottom-bar id="nav"></nav></div>');
    let sliding = true;
    const home = document.getElementById('home')!;
    // The host asks the page around the bar for running animations, so this stub keeps the page
    // entering until sliding turns false.
    home.getAnimations = () => (sliding ? [{ playState: 'running' } as Animation] : []);
    const nav = document.getElementById('nav');
    // 600 ms covers two turns of the 250 ms watch, so the missing anchor shows that the move was
    // held back, not that the watch had yet to run.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(toasts().some((t) => t.positionAnchor === nav)).toBe(false);
    sliding = false;
    await waitFor(() => expect(toasts().some((t) => t.message === 'Login berhasil' && t.positionAnchor === nav)).toBe(true));
    host.hide();
  });

  it('a page without a bottom bar gets the plain bottom toast', () => {
    document.body.innerHTML = '<div class="ion-page"><ion-content></ion-content></div>';
    expect(bottomBar()).toBeUndefined();
  });
});

describe('a message while a dialog is open', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The header and footer are direct children of the page because the host's selectors look for
  // them only at that level.
  const page = (inner = '') => `<div class="ion-page"><header id="top"></header><ion-content></ion-content><ion-footer id="bar"></ion-footer>${inner}</div>`;

  it('goes below the top bar rather than over the buttons at the bottom of the dialog', async () => {
    document.body.innerHTML = page('<div role="dialog" aria-modal="true"><button>Batalkan Pesanan</button></div>');
    const host = new ToastHost();
    host.show('Batas waktu pembatalan sudah lewat.');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].position).toBe('top');
    expect(toasts()[0].positionAnchor).toBe(document.getElementById('top'));
    host.hide();
  });

  it('moves up when a dialog opens under it, and back above the bar once the dialog has closed', async () => {
    document.body.innerHTML = page();
    const host = new ToastHost();
    // The default 4000 ms covers both moves below: presenting the message elsewhere does not
    // restart its time.
    host.show('Tersimpan');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].positionAnchor).toBe(document.getElementById('bar'));
    document.querySelector('.ion-page')!.insertAdjacentHTML('beforeend', '<div id="dialog" role="dialog" aria-modal="true"></div>');
    await waitFor(() => expect(toasts().some((t) => t.message === 'Tersimpan' && t.position === 'top')).toBe(true));
    document.getElementById('dialog')!.remove();
    const bar = document.getElementById('bar');
    await waitFor(() => expect(toasts().some((t) => t.message === 'Tersimpan' && t.position === 'bottom' && t.positionAnchor === bar)).toBe(true));
    host.hide();
  });

  // An app dialog needs both the role and aria-modal, while an ion-modal counts unless it carries
  // overlay-hidden.
  it.each([
    ['a dialog of the app', '<div role="dialog" aria-modal="true"></div>', true],
    ['a presented sheet', '<ion-modal></ion-modal>', true],
    ['a sheet that is not presented', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['a region that only calls itself a dialog', '<div role="dialog"></div>', false],
  ])('counts %s', (_label, html, open) => {
    document.body.innerHTML = page(html);
    expect(openDialog()).toBe(open);
  });
});
