/*
 * Opens the price sheet for a service that has no price yet for the vehicle type, and checks the
 * accessible names and the prefilled price.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { MetaService } from '../../../features/partner/models/MetaService';
import { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { registerProviders } from '../../../providers/registry';
import '../../../test/testkit';
import { PriceSheet } from './PriceSheet';

describe('PriceSheet', () => {
  it('names its dialog and its switch, so a screen reader can tell what they are', async () => {
    // Mirrors the app's setup, since the sheet takes its store from the registry when saving.
    registerProviders();
    const service = MetaService.fromJson({ id: 3, name: 'Cuci Kilat', base_price: 45000, is_active: true });
    const vehicleType = VehicleTypeDto.fromJson({ id: 2, code: 'small', name: 'Mobil Kecil' });
    render(
      <IonApp>
        <PriceSheet target={{ cell: undefined, service, vehicleType }} onClose={() => undefined} />
      </IonApp>,
    );
    // Waits until the sheet's content is rendered before the modal element is inspected.
    await screen.findByText('Cuci Kilat • Mobil Kecil');
    // Ionic hands the modal's label to its dialog wrapper, inside the shadow root that queries do not enter.
    expect(document.querySelector('ion-modal')).toHaveAttribute('aria-label', 'Harga Cuci Kilat • Mobil Kecil');
    expect(await screen.findByRole('switch', { name: 'Aktifkan layanan' })).toBeInTheDocument();
    // With `cell` undefined the field starts from the service's base price, 45000, as plain
    // digits.
    expect(screen.getByLabelText('Harga (Rp)')).toHaveValue('45000');
  });
});
