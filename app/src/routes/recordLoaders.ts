import { httpFailure } from '../core/network/envelope';
import { MarketplaceApi } from '../features/marketplace/data/MarketplaceApi';
import { OrderApi } from '../features/order/data/OrderApi';
import { MitraStation } from '../models/MitraStation';
import type { Order } from '../models/Order';
import { OrderProvider } from '../providers/OrderProvider';
import { readProvider } from '../providers/registry';
import { stationArgsOf, type QrisRouteArgs, type RouteArgs, type RouteName } from './routeArgs';

/** The record was looked up and the server does not show it to this account. */
export class RecordNotFound extends Error {
  override name = 'RecordNotFound';
}

function notFoundOf(error: unknown): unknown {
  const status = httpFailure(error)?.response?.status;
  return status === 404 || status === 403 ? new RecordNotFound() : error;
}

async function fetchOrderObject(id: string): Promise<Record<string, unknown>> {
  try {
    return await new OrderApi().fetchOrder(id);
  } catch (error) {
    throw notFoundOf(error);
  }
}

// The same mapping as the role's order list, so the screen gets what its opener would hand it.
async function customerOrder(id: string): Promise<Order> {
  return readProvider(OrderProvider)._mapApiOrderToUiForCustomer(await fetchOrderObject(id));
}

async function partnerOrder(id: string): Promise<Order> {
  return readProvider(OrderProvider)._mapApiOrderToUiForPartner(await fetchOrderObject(id));
}


/** The QRIS screen's values for one of the customer's orders. */
export function qrisArgsOf(order: Order): QrisRouteArgs {
  const orderId = Number(order.id);
  return {
    username: order.customerName,
    phoneNumber: order.customerPhone,
    address: order.address,
    detailAddress: order.detailAddress,
    plateNumber: order.plateNumber,
    carType: order.carType,
    price: order.price,
    servicePrice: order.servicePrice,
    tax: order.tax,
    discount: order.discount,
    total: order.total,
    ...(Number.isSafeInteger(orderId) && orderId > 0 ? { orderId } : {}),
  };
}

/**
 * How each record screen's argument is built from the id alone; RecordNotFound for a record
 * the server does not show this account. The station list's own endpoint gives the card's
 * values (its price text included), so a restored station detail shows what the home's card
 * would have handed it.
 */
const loaders: { [R in RouteName]?: (id: string) => Promise<RouteArgs[R]> } = {
  '/detail-order': customerOrder,
  '/track-mitra': customerOrder,
  '/qris': async (id) => qrisArgsOf(await customerOrder(id)),
  '/detail-service-mitra': partnerOrder,
  '/detail-station': async (id) => {
    const json = await new MarketplaceApi().getStation(id);
    if (!json) throw new RecordNotFound();
    return stationArgsOf(MitraStation.fromJson(json));
  },
  // The booking screen needs only the partner's id and loads the rest itself.
  '/booking': async (id) => ({ partnerId: id }),
};

export function loadRecord(route: string, id: string): Promise<unknown> {
  const load = (loaders as Record<string, ((id: string) => Promise<unknown>) | undefined>)[route];
  if (!load) return Promise.reject(new RecordNotFound());
  return load(id);
}
