import { safeTimeZone } from '../../../core/format';
import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { dataObject, textOf } from '../../../core/network/envelope';
import { tryParseDecimal } from '../../../core/network/jsonValues';

/** Where the signed-in partner's outlet is and whose clock its days follow. */
export interface OutletPlace {
  latitude?: number;
  longitude?: number;
  timeZone: string;
}

function degrees(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const parsed = typeof value === 'number' ? value : tryParseDecimal(textOf(value));
  return parsed !== undefined && Number.isFinite(parsed) ? parsed : undefined;
}

/** Reads the outlet's point and time zone from the partner's own profile. */
export class OutletApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  /** Fails when the request fails; a missing or bad member is simply absent. */
  async fetchOutletPlace(): Promise<OutletPlace> {
    const response = await this.dio.get('/partner/profile');
    const data = dataObject(response.data) ?? {};
    const latitude = degrees(data.latitude);
    const longitude = degrees(data.longitude);
    const both = latitude !== undefined && longitude !== undefined && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
    return {
      latitude: both ? latitude : undefined,
      longitude: both ? longitude : undefined,
      timeZone: safeTimeZone(data.timezone),
    };
  }
}
