// The customer's outlet search as screen and store tests need it; override per case with server.use.
import { answer, envelope } from './common';

export const marketplaceHandlers = {
  /** The outlets near the asked place; `data` as the server would send it (a list, or null for none). */
  stations: (data: unknown, status = 200) => answer('get', '/marketplace/partners', envelope('success', 'ok', { data }), status),
};
