import { useCallback, useSyncExternalStore } from 'react';
import { onAccountChange } from '../features/auth/data/accountSession';
import type { ChangeNotifier } from './ChangeNotifier';
import { startLiveEvents } from './liveEvents';
import { createdProviders, readProvider, registerAll, type ProviderClass } from './instances';
import { MitraProvider } from './MitraProvider';
import { OfferProvider } from './OfferProvider';
import { NotificationProvider } from './NotificationProvider';
import { OrderDetailProvider } from './OrderDetailProvider';
import { OrderProvider } from './OrderProvider';
import { PartnerDashboardProvider } from './PartnerDashboardProvider';
import { PartnerServicesProvider } from './PartnerServicesProvider';
import { ReviewProvider } from './ReviewProvider';
import { StationProvider } from './StationProvider';
import { UserProvider } from './UserProvider';
import { WalletProvider } from './WalletProvider';

export { readProvider, resetProvidersForTesting } from './instances';
export type { ProviderClass } from './instances';

/**
 * The application-wide stores in their start-up order: OrderProvider, NotificationProvider,
 * UserProvider, ReviewProvider, MitraProvider, StationProvider, WalletProvider,
 * PartnerServicesProvider, PartnerDashboardProvider, then OrderDetailProvider (the orders open on
 * screens) and OfferProvider (the customer's first-wash offer). A store is
 * added here, in its place, when it is built.
 */
export const applicationProviders: readonly ProviderClass[] = [
  OrderProvider,
  NotificationProvider,
  UserProvider,
  ReviewProvider,
  MitraProvider,
  StationProvider,
  WalletProvider,
  PartnerServicesProvider,
  PartnerDashboardProvider,
  OrderDetailProvider,
  OfferProvider,
];

let listeningForAccounts = false;

/**
 * Start-up: makes the stores readable; each is created on its first read. From now on every
 * login and logout empties the stores of the account before.
 */
export function registerProviders(list: readonly ProviderClass[] = applicationProviders): void {
  registerAll(list);
  startLiveEvents();
  if (!listeningForAccounts) {
    listeningForAccounts = true;
    onAccountChange(resetAccountStores);
  }
}

/** Empties every store that holds one account's data (those not created yet hold nothing). */
export function resetAccountStores(): void {
  for (const store of createdProviders()) store.reset?.();
}

/**
 * Reads a store and re-renders on every change. With a selector, re-renders only when the
 * selected value changes (it must be a primitive or otherwise stable value).
 */
export function useStore<T extends ChangeNotifier>(provider: ProviderClass<T>): T;
export function useStore<T extends ChangeNotifier, S>(provider: ProviderClass<T>, select: (store: T) => S): S;
export function useStore<T extends ChangeNotifier, S>(provider: ProviderClass<T>, select?: (store: T) => S): T | S {
  const store = readProvider(provider);
  const snapshot = useCallback(
    () => (select ? select(store) : store.getVersion()),
    [store, select],
  );
  const selected = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  return select ? (selected as S) : store;
}
