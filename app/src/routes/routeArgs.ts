import type { MitraStation } from '../models/MitraStation';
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
  /** The order to show the dynamic QRIS of; without it the screen shows the transfer text. */
  orderId?: number;
}

/** A reset screen opened by its code screen gets the entered code as well. */
export interface ResetPasswordArg {
  email: string;
  code: string;
}

/** Station detail: the values of one station card. */
export interface DetailStationArgs {
  partnerId: string;
  image: string;
  name: string;
  address: string;
  rating: number;
  /** False for an outlet nobody has reviewed yet (shown as new, not with a made-up rating). */
  hasRating: boolean;
  description: string;
  operatingHours: string;
  priceText: string;
  operatingDays: string;
}

/** The values of a station card, as the home screen hands them to the detail. */
export function stationArgsOf(station: MitraStation): DetailStationArgs {
  return {
    partnerId: station.id,
    image: station.image,
    name: station.name,
    address: station.address,
    rating: station.rating,
    hasRating: station.hasRating,
    description: station.description,
    operatingHours: station.operatingHours,
    priceText: station.priceText,
    operatingDays: station.operatingDays,
  };
}

/** Booking: the partner to book at. */
export interface BookingArgs {
  partnerId: string;
}

/**
 * Order confirmation: the order composed on the booking screen. It has no booking id: the
 * order gets one only when it is created.
 */
export interface DetailServiceArgs {
  customerName: string;
  customerPhone: string;
  dateLabel: string;
  /** year-month-day */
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
  plateNumber: string;
  total: number;
  partnerId: string;
  latitude: number | null;
  longitude: number | null;
}

/** Map picker: where the map starts (none: its own default). */
export interface MapPickerArgs {
  start: { latitude: number; longitude: number } | null;
}

/** What the map picker hands back to its opener on "Gunakan Lokasi Ini". */
export interface MapPickerResult {
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Every route name and its argument type; `void` means the route takes none.
 * Names from "/detail-station" on belong to screens opened with values; the app opens them
 * only by push, never from a link or a push message.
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
  '/detail-station': DetailStationArgs;
  '/booking': BookingArgs;
  '/detail-service': DetailServiceArgs;
  '/map-picker': MapPickerArgs;
  '/detail-order': Order;
  '/detail-service-mitra': Order;
}

export type RouteName = keyof RouteArgs;

/** Routes that take no argument. */
export type PlainRouteName = { [R in RouteName]: RouteArgs[R] extends void ? R : never }[RouteName];

/** Routes opened with an e-mail alone (the recovery code screens). */
export type EmailRouteName = { [R in RouteName]: RouteArgs[R] extends string ? R : never }[RouteName];

/** Routes opened with an e-mail or with an e-mail and its reset code (the new-password screens). */
export type ResetRouteName = { [R in RouteName]: RouteArgs[R] extends string | ResetPasswordArg ? (ResetPasswordArg extends RouteArgs[R] ? R : never) : never }[RouteName];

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
    QRIS_INTEGER_KEYS.every((key) => Number.isInteger(record[key])) &&
    (record.orderId === undefined || (Number.isSafeInteger(record.orderId) && (record.orderId as number) > 0))
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCoordinate = (value: unknown, limit: number) => isFiniteNumber(value) && Math.abs(value) <= limit;

function hasFields(value: unknown, texts: readonly string[], integers: readonly string[] = [], numbers: readonly string[] = []) {
  return (
    isRecord(value) &&
    texts.every((key) => typeof value[key] === 'string') &&
    integers.every((key) => Number.isSafeInteger(value[key])) &&
    numbers.every((key) => isFiniteNumber(value[key]))
  );
}

const STATION_TEXT_KEYS = ['partnerId', 'image', 'name', 'address', 'description', 'operatingHours', 'priceText', 'operatingDays'] as const;

export function isDetailStationArgs(value: unknown): value is DetailStationArgs {
  return (
    hasFields(value, STATION_TEXT_KEYS, [], ['rating']) &&
    typeof (value as Record<string, unknown>).hasRating === 'boolean' &&
    (value as Record<string, string>).partnerId.trim() !== ''
  );
}

export function isBookingArgs(value: unknown): value is BookingArgs {
  return hasFields(value, ['partnerId']) && (value as Record<string, string>).partnerId.trim() !== '';
}

const CONFIRMATION_TEXT_KEYS = [
  'customerName', 'customerPhone', 'dateLabel', 'scheduledDate', 'scheduledTime', 'vehicleTypeName',
  'address', 'detailAddress', 'plateNumber', 'partnerId',
] as const;
const CONFIRMATION_INTEGER_KEYS = [
  'vehicleTypeId', 'partnerServiceId', 'servicePrice', 'additionalServices', 'tax', 'discount', 'total',
] as const;

export function isDetailServiceArgs(value: unknown): value is DetailServiceArgs {
  if (!hasFields(value, CONFIRMATION_TEXT_KEYS, CONFIRMATION_INTEGER_KEYS)) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  // Both coordinates or neither: the order is created with both or with nulls.
  return (latitude === null && longitude === null) || (isCoordinate(latitude, 90) && isCoordinate(longitude, 180));
}

export function isMapPickerArgs(value: unknown): value is MapPickerArgs {
  if (!isRecord(value)) return false;
  const start = value.start;
  return start === null || (isRecord(start) && isCoordinate(start.latitude, 90) && isCoordinate(start.longitude, 180));
}

export function isMapPickerResult(value: unknown): value is MapPickerResult {
  return hasFields(value, ['address']) && isCoordinate((value as Record<string, unknown>).latitude, 90) && isCoordinate((value as Record<string, unknown>).longitude, 180);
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
  '/detail-station': isDetailStationArgs,
  '/booking': isBookingArgs,
  '/detail-service': isDetailServiceArgs,
  '/map-picker': isMapPickerArgs,
  '/detail-order': isOrder,
  '/detail-service-mitra': isOrder,
};

export type ArgRouteName = keyof typeof routeArgChecks;
