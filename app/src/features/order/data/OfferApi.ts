/*
 * Fetches the customer's first-wash offer and parses the envelope's "data", so a caller gets
 * either a finished model or a rejected promise.
 */
import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { NotOurAnswerError } from '../../../core/network/errors';
import { isJsonObject } from '../../../core/network/envelope';
import { firstWashOfferFromJson, type FirstWashOffer } from '../../../models/FirstWashOffer';

/** The offers the server makes the signed-in customer. Failures reach the caller. */
export class OfferApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  async firstWash(): Promise<FirstWashOffer> {
    const response = await this.dio.get('/offers/first-wash');
    const body: unknown = response.data;
    // Checked before body.data is read, since a null body would otherwise raise a bare TypeError.
    if (!isJsonObject(body)) throw new NotOurAnswerError();
    return firstWashOfferFromJson(body.data);
  }
}
