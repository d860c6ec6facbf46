// The geocoding service (through our server) as screen tests need it.
import { http, HttpResponse } from 'msw';
import { config } from '../../core/config';

export const reverseUrl = `${config.geocodingUrl}/reverse`;
export const searchUrl = `${config.geocodingUrl}/search`;

export const geoHandlers = {
  /** Reverse geocoding names `displayName`; null answers without one. */
  reverse: (displayName: string | null) =>
    http.get(reverseUrl, () => HttpResponse.json(displayName === null ? {} : { display_name: displayName })),
  reverseDown: () => http.get(reverseUrl, () => HttpResponse.error()),
  search: (places: { display_name: string; lat: string; lon: string }[]) => http.get(searchUrl, () => HttpResponse.json(places)),
};
