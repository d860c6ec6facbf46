/*
 * Checks that each role card opens its own login, and that the choice is still marked after
 * returning to the role screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreens, topPage } from '../../test/testkit';

describe('RolePage', () => {
  it.each([
    ['Pengguna', '/login', 'Masuk untuk melanjutkan'],
    ['Mitra', '/login-mitra', 'Masuk sebagai mitra untuk melanjutkan layanan'],
  ])('"%s" pushes %s and stays selected when coming back', async (card, path, subtitle) => {
    const h = renderScreens('/role');
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: card }));
    await waitFor(() => expect(topPage()).toHaveTextContent(subtitle));
    expect(h.path()).toBe(path);

    // Pops through the navigator, so the role screen is returned to and not opened anew.
    act(() => h.nav().pop());
    await waitFor(() => expect(topPage()).toHaveTextContent('Siapa anda?'));
    expect(screen.getByRole('button', { name: card })).toHaveAttribute('aria-pressed', 'true');
    // Exactly one button may be pressed, so the cards exclude each other.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
  });
});
