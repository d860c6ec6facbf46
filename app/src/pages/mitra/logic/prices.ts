import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';

const SIZE_ORDER = ['small', 'medium', 'large'];

/** Vehicle types small, medium, large first (any letter case), then the rest in backend order. */
export function orderVehicleTypes(types: readonly VehicleTypeDto[]): VehicleTypeDto[] {
  const rank = (type: VehicleTypeDto) => {
    const at = SIZE_ORDER.indexOf(type.code.toLowerCase());
    return at < 0 ? SIZE_ORDER.length : at;
  };
  // Array sort is stable: equal ranks keep the backend's order.
  return [...types].sort((a, b) => rank(a) - rank(b));
}

export const INVALID_PRICE_TEXT = 'Harga tidak valid';

/** A typed price: whole rupiah, zero or more, spaces around allowed; undefined when not one. */
export function parsePrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
