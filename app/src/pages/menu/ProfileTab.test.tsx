import { fireEvent, screen, waitFor } from '@testing-library/react';
import { authHandlers } from '../../test/handlers/auth';
import { geoHandlers } from '../../test/handlers/geo';
import { server } from '../../test/msw';
import { renderScreensWith, whenInteractive } from '../../test/testkit';

describe('ProfileTab', () => {
  it('opens the map picker at the saved position', async () => {
    server.use(authHandlers.me(), geoHandlers.reverse('Jl. Merdeka 1, Jakarta'));
    renderScreensWith(['/map-picker'], '/menu');
    expect(await screen.findByText('Titik Koordinat: -6.2, 106.8')).toBeInTheDocument();
    fireEvent.click(await whenInteractive(screen.getByRole('button', { name: 'Ubah' })));
    // The saved point is picked at once, so it can be kept without touching the map.
    await waitFor(() => expect(screen.getByTestId('picker-address')).toHaveTextContent('Jl. Merdeka 1, Jakarta'));
    fireEvent.click(await whenInteractive(screen.getByTestId('use-location')));
    expect(await screen.findByText(/Koordinat: -6\.2, 106\.8/, { selector: '.alert-message, .alert-message *' })).toBeInTheDocument();
  });
});
