/*
 * Checks that the splash can be left at once by its button and leads to the onboarding.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreens, topPage } from '../../test/testkit';

describe('SplashPage', () => {
  it('"Mulai" replaces the splash with the onboarding at once, before the tagline has faded in', async () => {
    const h = renderScreens('/splash');
    expect(await screen.findByText('Solusi Cuci Mobil Praktis dan Cepat')).toBeInTheDocument();
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Mulai' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('Layanan Aman & Terpercaya'));
    expect(h.path()).toBe('/onboarding');
    // Absence from the whole document shows that the splash was replaced; a pushed page would have
    // left it in the history.
    await waitFor(() => expect(screen.queryByText('Solusi Cuci Mobil Praktis dan Cepat')).not.toBeInTheDocument());
  });
});
