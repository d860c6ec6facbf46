import { fixedDecimals, type LatLng } from '../../../core/format';
import { pointOf } from '../../../core/geo/point';
import { GeodesicError, vincentyDistance } from '../../../core/geo/vincenty';
import type { JsonObject } from '../../../core/network/envelope';
import { tryParseDecimal } from '../../../core/network/jsonValues';

/** The radius the server applies when the outlet names none. */
export const DEFAULT_SERVICE_RADIUS_KM = 15;

/** Where the outlet washes: its point (when it has one) and how far from it it goes. */
export interface ServiceArea {
  outlet: LatLng | null;
  radiusKm: number;
}

function radiusOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? tryParseDecimal(value) : undefined;
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : DEFAULT_SERVICE_RADIUS_KM;
}

/** The service area from the outlet's public record. */
export function serviceAreaOf(partner: JsonObject | null): ServiceArea {
  return {
    outlet: partner ? pointOf(partner.latitude, partner.longitude) : null,
    radiusKm: radiusOf(partner?.service_radius_km),
  };
}

/** Kilometres from the outlet to the point, or null when either is unknown or not computable. */
export function distanceFromOutletKm(area: ServiceArea, point: LatLng | null): number | null {
  if (!area.outlet || !point) return null;
  try {
    return vincentyDistance(area.outlet, point) / 1000;
  } catch (error) {
    if (error instanceof GeodesicError) return null;
    throw error;
  }
}

export function outOfRangeText(radiusKm: number): string {
  return `Lokasi di luar jangkauan outlet (maks. ${Number.isInteger(radiusKm) ? radiusKm : fixedDecimals(radiusKm, 1)} km)`;
}

export function distanceText(km: number): string {
  return `Jarak dari outlet: ${fixedDecimals(km, 1)} km`;
}

/** The refusal to show for a point beyond the radius, or null when it may be booked. */
export function rangeRefusal(area: ServiceArea, point: LatLng | null): string | null {
  const km = distanceFromOutletKm(area, point);
  return km !== null && km > area.radiusKm ? outOfRangeText(area.radiusKm) : null;
}
