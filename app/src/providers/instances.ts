import type { ChangeNotifier } from './ChangeNotifier';
import { resetLiveEventsForTesting } from './liveEvents';

export type ProviderClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

// Apart from the registry's list, so a store can read another without importing the list
// that names it (an import cycle).
const registered = new Set<ProviderClass>();
const instances = new Map<ProviderClass, ChangeNotifier>();

export function registerAll(list: readonly ProviderClass[]): void {
  for (const provider of list) registered.add(provider);
}

/** The one instance of a registered store, created with its plain constructor on first read. */
export function readProvider<T extends ChangeNotifier>(provider: ProviderClass<T>): T {
  if (!registered.has(provider)) throw new Error(`${provider.name} is not registered`);
  let instance = instances.get(provider);
  if (!instance) {
    instance = new provider();
    instances.set(provider, instance);
  }
  return instance as T;
}

export function createdProviders(): ChangeNotifier[] {
  return [...instances.values()];
}

/** Forgets every instance and registration (tests). */
export function resetProvidersForTesting(): void {
  instances.clear();
  registered.clear();
  resetLiveEventsForTesting();
}
