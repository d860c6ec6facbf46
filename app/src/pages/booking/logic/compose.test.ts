/*
 * Checks how the booking inputs become an order or a refusal, starting from one complete input
 * that each case overrides in a single respect. The cases cover trimming, clipping to the length
 * limits, the required fields and the coordinate pair. They call the function directly, with no
 * rendering or network.
 */
import { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { composeBooking, INCOMPLETE, type BookingInput } from './compose';

/**
 * The expected total follows from these values: 42000 for the service, no fee for 0 km, 5000 tax
 * and no discount give 47000.
 */
const complete: BookingInput = {
  partnerId: '7',
  customerName: 'Andi',
  customerPhone: '',
  vehicleType: VehicleTypeDto.fromJson({ id: 2, name: 'Mobil Sedang' }),
  service: PartnerServiceDto.fromJson({ id: 9, service_id: 1, vehicle_type_id: 2, service_name: 'Cuci Reguler', price: 42000 }),
  pickedAddress: 'Jl. Sudirman, Batam',
  latitude: 1.13,
  longitude: 104.05,
  distanceKm: 0,
  detail: ' Blok C ',
  plate: '  BP 1234 AB ',
  date: { date: '2024-03-04', label: 'Mon 4' },
  time: '09:00',
  discount: 0,
};

describe('composeBooking', () => {
  it('hands over trimmed inputs and the total, with no made-up phone', () => {
    expect(composeBooking(complete)).toMatchObject({
      plateNumber: 'BP 1234 AB',
      detailAddress: 'Blok C',
      customerPhone: '',
      total: 47000,
      scheduledDate: '2024-03-04',
      scheduledTime: '09:00',
      partnerServiceId: 9,
      vehicleTypeId: 2,
    });
  });

  it("clips the plate and the address to the server's lengths", () => {
    const result = composeBooking({ ...complete, plate: 'B'.repeat(30), pickedAddress: 'a,'.repeat(400) });
    expect(result).toMatchObject({ plateNumber: 'B'.repeat(20) });
    // The repeated text is 800 characters long before the cut. An error result has no address, so
    // this would compare false with 500 and fail.
    expect('address' in result && result.address.length).toBe(500);
  });

  // The blank plate is refused because trimming happens before the emptiness check.
  it.each([
    ['pickedAddress', undefined],
    ['vehicleType', undefined],
    ['service', undefined],
    ['date', undefined],
    ['time', undefined],
    ['detail', ''],
    ['plate', ' '],
  ] as const)('asks to complete the data without %s', (key, value) => {
    expect(composeBooking({ ...complete, [key]: value })).toEqual({ error: INCOMPLETE });
  });

  it.each([
    ['both coordinates', { latitude: 1.13, longitude: 104.05 }, { latitude: 1.13, longitude: 104.05 }],
    ['only one', { latitude: 1.13, longitude: undefined }, { latitude: null, longitude: null }],
    ['none', { latitude: undefined, longitude: undefined }, { latitude: null, longitude: null }],
  ])('sends %s of the picked point as a pair or as nulls', (_case, point, sent) => {
    expect(composeBooking({ ...complete, ...point })).toMatchObject(sent);
  });
});
