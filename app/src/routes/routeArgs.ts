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

/** The station detail opens with the values of one station of the list. */
export interface StationDetailArgs {
  partnerId: string;
  image: string;
  name: string;
  address: string;
  rating: number;
  /** False for an outlet without reviews. */
  hasRating: boolean;
  description: string;
  operatingHours: string;
  priceText: string;
  operatingDays: string;
}

/** The order composed on the booking screen, for its confirmation. */
export interface BookingConfirmation {
  customerName: string;
  customerPhone: string;
  dateLabel: string;
  /** Year-month-day. */
  scheduledDate: string;
  scheduledTime: string;
  vehicleTypeName: string;
  vehicleTypeId: number;
  partnerServiceId: number;
  servicePrice: number;
  additionalServices: number;
  tax: number;
  discount: number;
  address: string;
  detailAddress: string;
  plate: string;
  total: number;
  partnerId: string;
  latitude?: number;
  longitude?: number;
}

/** What the map picker returns on "Gunakan Lokasi Ini". */
export interface PickedLocation {
  address: string;
  latitude: number;
  longitude: number;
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
  '/station-detail': StationDetailArgs;
  '/booking': string;
  '/booking-confirm': BookingConfirmation;
  '/map-picker': void;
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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const STATION_TEXT_KEYS = ['partnerId', 'image', 'name', 'address', 'description', 'operatingHours', 'priceText', 'operatingDays'] as const;

export function isStationDetailArgs(value: unknown): value is StationDetailArgs {
  return (
    isRecord(value) &&
    STATION_TEXT_KEYS.every((key) => typeof value[key] === 'string') &&
    typeof value.rating === 'number' &&
    typeof value.hasRating === 'boolean'
  );
}

const CONFIRM_TEXT_KEYS = [
  'customerName',
  'customerPhone',
  'dateLabel',
  'scheduledDate',
  'scheduledTime',
  'vehicleTypeName',
  'address',
  'detailAddress',
  'plate',
  'partnerId',
] as const;
const CONFIRM_INTEGER_KEYS = ['vehicleTypeId', 'partnerServiceId', 'servicePrice', 'additionalServices', 'tax', 'discount', 'total'] as const;
const optionalNumber = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));

export function isBookingConfirmation(value: unknown): value is BookingConfirmation {
  return (
    isRecord(value) &&
    CONFIRM_TEXT_KEYS.every((key) => typeof value[key] === 'string') &&
    CONFIRM_INTEGER_KEYS.every((key) => Number.isSafeInteger(value[key])) &&
    optionalNumber(value.latitude) &&
    optionalNumber(value.longitude)
  );
}

type ArgCheck<R extends RouteName> = (value: unknown) => value is RouteArgs[R] & {};

/** How a receiving screen checks the argument it was opened with. */
export const routeArgChecks: { [R in RouteName as RouteArgs[R] extends void ? never : R]: ArgCheck<R> } = {
  '/verify-email': isText,
  '/reset-password': isResetArg,
  '/verify-email-mitra': isText,
  '/reset-password-mitra': isResetArg,
  '/station-detail': isStationDetailArgs,
  '/booking': isText,
  '/booking-confirm': isBookingConfirmation,
  '/qris': isQrisRouteArgs,
  '/track-mitra': isOrder,
};

export type ArgRouteName = keyof typeof routeArgChecks;
