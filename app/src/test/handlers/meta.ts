// The shared catalogue (wash services, vehicle types) as screen and store tests need it;
// override per case with server.use.
import { answer, envelope } from './common';

const ok = (data: unknown) => envelope('success', 'ok', { data, errors: null });

export const metaHandlers = {
  services: (items: unknown[] = [{ id: 1, name: 'Cuci', base_price: 40000, is_active: true }]) => answer('get', '/meta/services', ok(items)),
  vehicleTypes: (items: unknown[] = [{ id: 2, code: 'small', name: 'Kecil' }]) => answer('get', '/meta/vehicle-types', ok(items)),
};
