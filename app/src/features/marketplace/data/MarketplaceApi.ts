import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { isJsonObject, type JsonObject } from '../../../core/network/envelope';
import { PartnerServiceDto } from '../../partner/models/PartnerServiceDto';
import { VehicleTypeDto } from '../../partner/models/VehicleTypeDto';

export interface StationQuery {
  latitude?: number;
  longitude?: number;
}

/** A raw answer: the status and the decoded body, for callers that tell statuses apart. */
export interface RawAnswer {
  status: number;
  body: unknown;
}

export interface SlotAnswer {
  /** The date the server answered for, when it says so. */
  date: string | undefined;
  times: string[];
}

export class AnswerShapeError extends Error {
  override name = 'AnswerShapeError';
}

function dataArray(body: unknown, what: string): unknown[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new AnswerShapeError(`Jawaban ${what} tidak berisi daftar`);
  return data;
}

/** The customer's side of the marketplace: outlets, their priced services and free slots. */
export class MarketplaceApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  /** Outlets near a position; the backend filters by radius and sorts. */
  async getStations(query: StationQuery): Promise<RawAnswer> {
    const params: Record<string, number> = {};
    if (query.latitude !== undefined) params.lat = query.latitude;
    if (query.longitude !== undefined) params.lng = query.longitude;
    params.radius_km = 15;
    const response = await this.dio.get('/marketplace/partners', { params });
    return { status: response.status, body: response.data };
  }

  /** One outlet by id from the station list endpoint: the first element, or null for none. */
  async getStation(partnerId: string): Promise<JsonObject | null> {
    const response = await this.dio.get('/marketplace/partners', { params: { partner_id: partnerId } });
    const body: unknown = response.data;
    const data = isJsonObject(body) ? body.data : undefined;
    if (data === undefined || data === null) return null;
    if (!Array.isArray(data)) throw new AnswerShapeError('Jawaban mitra tidak berisi daftar');
    const first: unknown = data[0];
    if (first === undefined) return null;
    if (!isJsonObject(first)) throw new AnswerShapeError('Data mitra bukan objek');
    return first;
  }

  /** The outlet's public record, which also names its time zone. */
  async getPublicPartner(partnerId: string): Promise<JsonObject> {
    const response = await this.dio.get(`/partners/${encodeURIComponent(partnerId)}/public`);
    const body: unknown = response.data;
    if (!isJsonObject(body) || !isJsonObject(body.data)) throw new AnswerShapeError('Jawaban mitra tidak valid');
    return body.data;
  }

  async getVehicleTypes(): Promise<VehicleTypeDto[]> {
    const response = await this.dio.get('/meta/vehicle-types');
    return dataArray(response.data, 'jenis kendaraan').map((item) => VehicleTypeDto.fromJson(item));
  }

  async getServices(partnerId: string): Promise<PartnerServiceDto[]> {
    const response = await this.dio.get('/marketplace/services', { params: { partner_id: partnerId } });
    return dataArray(response.data, 'layanan').map((item) => PartnerServiceDto.fromJson(item));
  }

  /** Free slot starts of one date (year-month-day). */
  async getAvailableSlots(partnerId: string, date: string): Promise<SlotAnswer> {
    const response = await this.dio.get(`/partners/${encodeURIComponent(partnerId)}/available-slots`, { params: { date } });
    const body: unknown = response.data;
    const data = isJsonObject(body) ? body.data : undefined;
    if (data === undefined || data === null) return { date: undefined, times: [] };
    if (!isJsonObject(data)) throw new AnswerShapeError('Jawaban slot tidak valid');
    const answeredDate = typeof data.date === 'string' ? data.date : undefined;
    const times = data.available_times;
    if (times === undefined || times === null) return { date: answeredDate, times: [] };
    if (!Array.isArray(times)) throw new AnswerShapeError('Daftar slot tidak valid');
    return { date: answeredDate, times: times.map((t) => (typeof t === 'string' ? t : String(t))) };
  }
}
