/*
 * Fetches the wash catalogue and the outlet's own prices and profile through one HTTP client, and
 * unwraps the `data` member of each reply. Lists go through dataArray and then a model's fromJson
 * per item, so one malformed item rejects the whole list. Single records go through dataRecord,
 * which insists on an object. The profile is handed back as raw JSON, so its fields are not
 * checked here. Nothing is cached between calls.
 */
import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { isJsonObject, type JsonObject } from '../../../core/network/envelope';
import { MetaService } from '../models/MetaService';
import { PartnerServiceDto } from '../models/PartnerServiceDto';
import { VehicleTypeDto } from '../models/VehicleTypeDto';

/** The fields of a profile write; only those present are sent, so the server keeps the rest. */
export interface PartnerProfileChanges {
  /**
   * The keys are already the wire names, because the object goes out as the request body without
   * any mapping.
   */
  business_name?: string;
  address?: string;
  phone?: string;
  description?: string;
  operating_hours?: string;
  operating_days?: string;
  latitude?: number;
  longitude?: number;
}

function dataArray(body: unknown): unknown[] {
  const data = isJsonObject(body) ? body.data : undefined;
  // A body that is not an object also lands here and reads as an empty list; only a `data` value
  // that is present but not an array throws.
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('Jawaban server tidak berisi daftar');
  return data;
}

function dataRecord(body: unknown): JsonObject {
  const data = isJsonObject(body) ? body.data : undefined;
  // A single record has no empty form, so missing or null `data` fails here where dataArray would
  // answer [].
  if (!isJsonObject(data)) throw new TypeError('Jawaban profil mitra tidak berisi data');
  return data;
}

/** The catalogue, the outlet's price cells and its raw profile. Failures reach the caller. */
export class PartnerServicesApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  async getMetaServices(): Promise<MetaService[]> {
    const response = await this.dio.get('/meta/services');
    return dataArray(response.data).map((item) => MetaService.fromJson(item));
  }

  async getVehicleTypes(): Promise<VehicleTypeDto[]> {
    const response = await this.dio.get('/meta/vehicle-types');
    return dataArray(response.data).map((item) => VehicleTypeDto.fromJson(item));
  }

  async listPartnerServices(): Promise<PartnerServiceDto[]> {
    const response = await this.dio.get('/partner/services');
    return dataArray(response.data).map((item) => PartnerServiceDto.fromJson(item));
  }

  async getPartnerProfile(): Promise<JsonObject> {
    const response = await this.dio.get('/partner/profile');
    return dataRecord(response.data);
  }

  /**
   * No cell id is sent: the service and vehicle type name the cell, and its id comes back in the
   * reply.
   */
  async upsertPartnerService(serviceId: number, vehicleTypeId: number, price: number, isActive: boolean): Promise<PartnerServiceDto> {
    const response = await this.dio.post('/partner/services', {
      service_id: serviceId,
      vehicle_type_id: vehicleTypeId,
      price,
      is_active: isActive,
    });
    return PartnerServiceDto.fromJson(dataRecord(response.data));
  }

  async updatePartnerProfile(changes: PartnerProfileChanges): Promise<JsonObject> {
    const response = await this.dio.put('/partner/profile', changes);
    return dataRecord(response.data);
  }
}
