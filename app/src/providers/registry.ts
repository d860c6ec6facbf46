import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { readProvider, registerAll, type ProviderClass } from './instances';
import { MitraProvider } from './MitraProvider';
import { NotificationProvider } from './NotificationProvider';
import { OrderProvider } from './OrderProvider';
import { UserProvider } from './UserProvider';

export { readProvider, resetProvidersForTesting } from './instances';
export type { ProviderClass } from './instances';

/**
 * The application-wide stores in their start-up order: OrderProvider, NotificationProvider,
 * UserProvider, ReviewProvider, MitraProvider, StationProvider, WalletProvider,
 * PartnerServicesProvider. A store is added here, in its place, when it is built.
 */
export const applicationProviders: readonly ProviderClass[] = [
  OrderProvider,
  NotificationProvider,
  UserProvider,
  MitraProvider,
];

/** Start-up: makes the stores readable; each is created on its first read. */
export function registerProviders(list: readonly ProviderClass[] = applicationProviders): void {
  registerAll(list);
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
