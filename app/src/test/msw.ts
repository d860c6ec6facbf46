import { setupServer } from 'msw/node';
import { config } from '../core/config';

/** The HTTP mock for every test; handlers are added per test with server.use(). */
export const server = setupServer();

/** Full backend URL of a path, as the app sends it. */
export function apiUrl(path: string): string {
  return `${config.apiBaseUrl}${path}`;
}
