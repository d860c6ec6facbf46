import { isOrder, type Order } from '../models/Order';

/** The argument of the QRIS payment screen. */
export interface QrisRouteArgs {
  username: string;
  phoneNumber: string;
  address: string;
  detailAddress: string;
  plateNumber: string;
  carType: string;
  price: number;
  servicePrice: number;
  tax: number;
  discount: number;
  total: number;
}

/** A reset screen opened by its code screen gets the entered code as well. */
export interface ResetPasswordArg {
  email: string;
  code: string;
}

/**
 * Every route name and its argument type; `void` means the route takes none.
 * A route is registered in the table when its screen exists.
 */
export interface RouteArgs {
  '/': void;
  '/gate': void;
  '/splash': void;
  '/onboarding': void;
  '/role': void;
  '/login': void;
  '/signup': void;
  '/forgot-password': void;
  '/verify-email': string;
  '/reset-password': string | ResetPasswordArg;
  '/login-mitra': void;
  '/signup-mitra': void;
  '/forgot-password-mitra': void;
  '/verify-email-mitra': string;
  '/reset-password-mitra': string | ResetPasswordArg;
  '/home': void;
  '/menu': void;
  '/orders': void;
  '/notification': void;
  '/mitra-home': void;
  '/mitra-notification': void;
  '/mitra-orders': void;
  '/mitra-profile': void;
  '/mitra-services': void;
  '/mitra-income': void;
  '/mitra-cars': void;
  '/mitra-rating': void;
  '/qris': QrisRouteArgs;
  '/track-mitra': Order;
  '/mitra-order-detail': Order;
}

export type RouteName = keyof RouteArgs;

/** Routes that take no argument. */
export type PlainRouteName = { [R in RouteName]: RouteArgs[R] extends void ? R : never }[RouteName];

/** Argument list of a route: nothing, or exactly its argument. */
export type RouteArgParams<R extends RouteName> = RouteArgs[R] extends void ? [] : [arg: RouteArgs[R]];

const isText = (value: unknown): value is string => typeof value === 'string';

const isResetArg = (value: unknown): value is string | ResetPasswordArg =>
  isText(value) ||
  (typeof value === 'object' &&
    value !== null &&
    isText((value as Record<string, unknown>).email) &&
    isText((value as Record<string, unknown>).code));

const QRIS_TEXT_KEYS = ['username', 'phoneNumber', 'address', 'detailAddress', 'plateNumber', 'carType'] as const;
const QRIS_INTEGER_KEYS = ['price', 'servicePrice', 'tax', 'discount', 'total'] as const;

export function isQrisRouteArgs(value: unknown): value is QrisRouteArgs {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    QRIS_TEXT_KEYS.every((key) => typeof record[key] === 'string') &&
    QRIS_INTEGER_KEYS.every((key) => Number.isInteger(record[key]))
  );
}

type ArgCheck<R extends RouteName> = (value: unknown) => value is RouteArgs[R] & {};

/** How a receiving screen checks the argument it was opened with. */
export const routeArgChecks: { [R in RouteName as RouteArgs[R] extends void ? never : R]: ArgCheck<R> } = {
  '/verify-email': isText,
  '/reset-password': isResetArg,
  '/verify-email-mitra': isText,
  '/reset-password-mitra': isResetArg,
  '/qris': isQrisRouteArgs,
  '/track-mitra': isOrder,
  '/mitra-order-detail': isOrder,
};

export type ArgRouteName = keyof typeof routeArgChecks;
