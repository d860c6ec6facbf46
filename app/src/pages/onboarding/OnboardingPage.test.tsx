/*
 * Drives the onboarding screen through the app's routes and checks its pager arithmetic on its
 * own. The screen tests render '/onboarding', wait for the first slide, then move by swipes or
 * button taps and look at the button label, the announcement, the stored preference and the
 * current path. Tests that move between slides size the pager first, since its page index is
 * worked out from the width.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppPrefs } from '../../core/storage';
import { announced } from '../../core/ui/announce';
import { renderScreens, topPage } from '../../test/testkit';
import { easeInOut, pageAt } from './pager';

const WIDTH = 360;

/** jsdom has no layout: give the pager a width and let scrollLeft stick. */
function sizePager(): HTMLElement {
  const pager = screen.getByTestId('onboarding-pager');
  // Without a width pageAt answers 0 for any offset, so each swipe would seem to stay on the first
  // page.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: WIDTH });
  return pager;
}

/**
 * The scroll event is fired by hand, because the component learns of the new offset through its
 * onScroll handler.
 */
function swipeTo(pager: HTMLElement, index: number) {
  pager.scrollLeft = index * WIDTH;
  fireEvent.scroll(pager);
}

/**
 * Looked up afresh on each call and matching either label, so a test can find the button first and
 * then check which label it carries.
 */
const nextButton = () => within(topPage()).getByRole('button', { name: /^(Lanjut|Mulai)$/ });

describe('OnboardingPage', () => {
  it('reads "Mulai" exactly on the last page, also after swiping there and back', async () => {
    renderScreens('/onboarding');
    await screen.findByText('Layanan Aman & Terpercaya');
    const pager = sizePager();
    expect(nextButton()).toHaveTextContent('Lanjut');
    swipeTo(pager, 2);
    expect(nextButton()).toHaveTextContent('Mulai');
    swipeTo(pager, 1);
    expect(nextButton()).toHaveTextContent('Lanjut');
  });

  it('is a labelled region whose new slide is announced', async () => {
    renderScreens('/onboarding');
    await screen.findByText('Layanan Aman & Terpercaya');
    const pager = sizePager();
    expect(within(topPage()).getByRole('region', { name: 'Pengenalan aplikasi' })).toBe(pager);
    swipeTo(pager, 1);
    await waitFor(() => expect(announced()).toBe('2 dari 3: Pesan Mudah & Praktis'));
  });

  it('"Lanjut" moves page by page to "Mulai", which records the onboarding and pushes the role choice', async () => {
    const h = renderScreens('/onboarding');
    await screen.findByText('Layanan Aman & Terpercaya');
    sizePager();
    const user = userEvent.setup({ delay: null });
    // The second tap need not wait for the slide to end: a tap sets the page index itself before
    // the animation starts.
    await user.click(nextButton());
    await user.click(nextButton());
    expect(nextButton()).toHaveTextContent('Mulai');
    await user.click(nextButton());
    await waitFor(() => expect(h.path()).toBe('/role'));
    expect(await AppPrefs.isOnboardingDone()).toBe(true);
    // The role choice was pushed, so the onboarding is still beneath it in the history.
    await waitFor(() => expect(h.nav().canGoBack()).toBe(true));
  });

  it('"Lewati" on the first page records the onboarding before the role choice opens; back returns', async () => {
    const h = renderScreens('/onboarding');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Lewati' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('Siapa anda?'));
    // Read without waiting: the value must already be stored once the role choice is on top.
    expect(h.prefs.values.get('onboarding_done')).toBe('true');
    act(() => h.nav().pop());
    await waitFor(() => expect(topPage()).toHaveTextContent('Lewati'));
  });

  it('still opens the role choice when the preference cannot be written', async () => {
    const h = renderScreens('/onboarding');
    // The failed write has to be logged and swallowed; if it ended the task, the role choice would
    // not open.
    h.prefs.failWrites = new Error('disk full');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Lewati' }));
    await waitFor(() => expect(h.path()).toBe('/role'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });
});

describe('pager maths', () => {
  // With a width of 360 the page changes at offset 180. An offset of 5000 rounds to page 14 and is
  // held at the last index, 2; -40 is held at 0.
  it.each([
    [0, 0],
    [179, 0],
    [181, 1],
    [720, 2],
    [5000, 2],
    [-40, 0],
  ])('offset %i shows page %i', (offset, index) => {
    expect(pageAt(offset, WIDTH, 3)).toBe(index);
  });

  it('has no page width before layout', () => {
    expect(pageAt(300, 0, 3)).toBe(0);
  });

  it('eases from 0 to 1 symmetrically', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.5, 1]);
    // The two halves mirror each other: 4 * 0.25³ = 0.0625 and 1 - 0.5³ / 2 = 0.9375.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
  });
});
