import type { Order } from '../../../models/Order';
import type { CreateOrderInput } from '../../../features/order/data/OrderApi';

/**
 * After a lost answer: the customer's reloaded orders hold the booking when the server did
 * create it (same outlet, date, time and plate, still waiting for the partner).
 */
export function findCreatedOrder(orders: readonly Order[], input: CreateOrderInput): Order | undefined {
  return orders.find(
    (order) =>
      order.partnerId === input.partnerId &&
      order.date === input.scheduledDate &&
      order.time === input.scheduledTime.padStart(5, '0').slice(0, 5) &&
      order.plateNumber.replace(/\s+/g, '').toUpperCase() === input.plateNumber.replace(/\s+/g, '').toUpperCase() &&
      order.status === 'pending',
  );
}
