import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { isJsonObject } from '../../../core/network/envelope';
import { multipartOptions } from '../../../core/network/multipart';
import { OutletPhoto } from '../models/OutletPhoto';

export const PHOTO_LIST_FORMAT_TEXT = 'Response foto outlet harus List di field data.';

/** The list: the body itself, or its "data" when the body is an object with one. */
export function photoListOf(body: unknown): OutletPhoto[] {
  const list = isJsonObject(body) && body.data !== undefined && body.data !== null ? body.data : body;
  if (!Array.isArray(list)) throw new Error(PHOTO_LIST_FORMAT_TEXT);
  return list.filter(isJsonObject).map((item) => OutletPhoto.fromJson(item));
}

/** The outlet's photo gallery. Failures reach the caller. */
export class OutletPhotosApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  async list(): Promise<OutletPhoto[]> {
    const response = await this.dio.get('/partner/outlet-photos');
    return photoListOf(response.data);
  }

  /** One photo per request, so one refused file does not fail the others. */
  async upload(photo: Blob, fileName: string): Promise<void> {
    const form = new FormData();
    form.append('photos[]', photo, fileName);
    await this.dio.post('/partner/outlet-photos', form, multipartOptions);
  }

  async setPrimary(id: number): Promise<void> {
    await this.dio.post(`/partner/outlet-photos/${id}/primary`);
  }

  async remove(id: number): Promise<void> {
    await this.dio.delete(`/partner/outlet-photos/${id}`);
  }
}
