import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from '../core/config';

/** Full backend URL of a path, as the app sends it. */
export function apiUrl(path: string): string {
  return `${config.apiBaseUrl}${path}`;
}

/**
 * The HTTP mock for every test; handlers are added per test with server.use(). Customer
 * screens ask for the first-wash offer: unless a test says otherwise it is used up, so they
 * show no discount.
 */
export const server = setupServer(
  http.get(apiUrl('/offers/first-wash'), () =>
    HttpResponse.json({ status: 'success', message: 'Berhasil', data: { available: false, percent: 50, max_discount: 25000 }, errors: null }),
  ),
);
