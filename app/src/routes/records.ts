import type { RouteArgs, RouteName } from './routeArgs';

/** The query key that carries a record's id in a screen's URL (`/detail-order?id=12`). */
export const RECORD_ID_KEY = 'id';

export type AppRole = 'customer' | 'partner';

interface RecordRoute<R extends RouteName> {
  /** The side whose screen this is: its home is where a missing record leads. */
  role: AppRole;
  /** The id the URL carries for this argument; null when the argument names no record. */
  idOf(arg: RouteArgs[R]): string | null;
}

/** Order and partner ids are positive integers; anything else is not looked up. */
export function isRecordId(id: string | null | undefined): id is string {
  return typeof id === 'string' && /^[1-9][0-9]{0,14}$/.test(id);
}

const orderId = (order: { id: string }) => (isRecordId(order.id) ? order.id : null);
const partnerId = (arg: { partnerId: string }) => (isRecordId(arg.partnerId) ? arg.partnerId : null);

/**
 * The screens opened with a record that a URL can name, and the id each carries. How each
 * record is loaded by that id lives with the loaders, which load with the first such screen.
 */
export const recordRoutes: { [R in RouteName]?: RecordRoute<R> } = {
  '/detail-order': { role: 'customer', idOf: orderId },
  '/track-mitra': { role: 'customer', idOf: orderId },
  '/qris': { role: 'customer', idOf: (arg) => (arg.orderId === undefined ? null : String(arg.orderId)) },
  '/detail-service-mitra': { role: 'partner', idOf: orderId },
  '/detail-station': { role: 'customer', idOf: partnerId },
  '/booking': { role: 'customer', idOf: partnerId },
};

export function recordRouteOf(route: string): RecordRoute<RouteName> | undefined {
  return (recordRoutes as Record<string, RecordRoute<RouteName> | undefined>)[route];
}

/** The query a pushed record route carries ("?id=12"), or "" for one without a record. */
export function recordSearch(route: RouteName, arg: unknown): string {
  const record = recordRouteOf(route);
  if (!record || arg === undefined) return '';
  let id: string | null = null;
  try {
    id = record.idOf(arg as never);
  } catch {
    // an argument of the wrong shape is the receiving screen's to refuse
  }
  return id === null ? '' : `?${RECORD_ID_KEY}=${encodeURIComponent(id)}`;
}

/** The id a location's query names, if it is one that can be looked up. */
export function recordIdOf(search: string): string | null {
  const id = new URLSearchParams(search).get(RECORD_ID_KEY);
  return isRecordId(id) ? id : null;
}
