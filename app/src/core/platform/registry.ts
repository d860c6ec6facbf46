import { Capacitor } from '@capacitor/core';
import { CapacitorImagePicker, type ImagePicker } from './images';
import { WebImagePicker } from './images.web';
import { CapacitorLocationService, type LocationService } from './location';
import { PendingPushService, type PushService } from './push';

export interface PlatformServices {
  location: LocationService;
  images: ImagePicker;
  push: PushService;
}

const factories: { [K in keyof PlatformServices]: () => PlatformServices[K] } = {
  location: () => new CapacitorLocationService(),
  // The plugin's browser fallback loses the file name, so browsers use a file input.
  images: () => (Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker()),
  push: () => new PendingPushService(),
};

const chosen: Partial<PlatformServices> = {};

function service<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  let instance = chosen[key];
  if (!instance) {
    instance = factories[key]();
    chosen[key] = instance;
  }
  return instance as PlatformServices[K];
}

/** The platform services; each implementation is created once, on first use. */
export const platform: PlatformServices = {
  get location() {
    return service('location');
  },
  get images() {
    return service('images');
  },
  get push() {
    return service('push');
  },
};

/** Swaps services (tests pass fakes); null restores the platform's own. */
export function setPlatformServices(services: Partial<PlatformServices> | null): void {
  for (const key of Object.keys(chosen) as (keyof PlatformServices)[]) delete chosen[key];
  if (services) Object.assign(chosen, services);
}
