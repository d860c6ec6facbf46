import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export type OrderStatus = 'pending' | 'accepted' | 'rejected' | 'on_the_way' | 'in_progress' | 'completed' | 'cancelled';
export type PaymentStatus = 'unpaid' | 'pending_verification' | 'paid' | 'settlement' | 'capture';
export type CancelledBy = 'customer' | 'partner' | 'operator';
/** A cancelled order that had money on it owes the customer a refund, recorded by an operator with its proof. */
export type RefundStatus = 'pending' | 'paid';

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  partner_id: number;
  vehicle_type_id: number;
  status: OrderStatus;
  payment_status: PaymentStatus;
  scheduled_date: string; // YYYY-MM-DD in the outlet's time zone
  scheduled_time: string; // HH:MM slot start
  address: string;
  detail_address: string;
  latitude: number | null;
  longitude: number | null;
  plate_number: string;
  vehicle_brand: string;
  vehicle_model: string;
  vehicle_color: string | null;
  notes: string | null;
  payment_method: string | null;
  subtotal: number;
  tax_amount: number;
  discount_amount: number;
  total_amount: number;
  work_proof_path: string | null;
  payment_proof_path: string | null;
  cancelled_by: CancelledBy | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  refund_status: RefundStatus | null;
  refund_proof_path: string | null;
  refunded_at: string | null;
  /** When the customer last moved the order to another slot. */
  rescheduled_at: string | null;
  created_at: string;
  updated_at: string;
}
export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type OrderUpdate = Updateable<OrdersTable>;

// Name, type and price are copied at booking so later price changes leave the order intact.
export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  partner_service_id: number;
  service_id: number;
  service_name: string;
  vehicle_type: string;
  price: number;
  quantity: number;
}
export type OrderItem = Selectable<OrderItemsTable>;
export type NewOrderItem = Insertable<OrderItemsTable>;
export type OrderItemUpdate = Updateable<OrderItemsTable>;

/** Orders per outlet and status, kept by triggers on orders (never written by the app). */
export interface OrderStatusCountsTable {
  partner_id: number;
  status: OrderStatus;
  n: number;
}

export interface OrderTables {
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_status_counts: OrderStatusCountsTable;
}
