import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { isJsonObject } from '../../../core/network/envelope';
import { PartnerProfile } from '../models/PartnerProfile';

export interface OutletLocationChange {
  latitude: number;
  longitude: number;
  /** Sent only when the partner chose to replace the address. */
  address?: string;
}

/** The outlet's position (and, when chosen, its address). Failures reach the caller. */
export class PartnerApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  async updateProfile(change: OutletLocationChange): Promise<PartnerProfile> {
    const body: Record<string, unknown> = {};
    if (change.address !== undefined) body.address = change.address;
    body.latitude = change.latitude;
    body.longitude = change.longitude;
    const response = await this.dio.put('/partner/profile', body);
    const data: unknown = isJsonObject(response.data) ? response.data.data : undefined;
    return PartnerProfile.fromJson(data);
  }
}
