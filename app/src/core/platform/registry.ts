import { Capacitor } from '@capacitor/core';
import { CapacitorImagePicker, type ImagePicker } from './images';
import { WebImagePicker } from './images.web';
import { chooseLinks, type ExternalLinks } from './links';
import { CapacitorLocationService, type LocationService } from './location';
import { config } from '../config';
import { secureStore } from '../storage/secureStore';
import type { PushService } from './push';
import { LocalPushService } from './push.local';
import { CapacitorPushService } from './push.native';
import { FirebaseWebPushService } from './push.web';

export interface PlatformServices {
  location: LocationService;
  images: ImagePicker;
  push: PushService;
  links: ExternalLinks;
}

// Read before start-up resets the address: a notification opened with no window open
// launches the app with its message in the query.
const launchUrl = typeof window !== 'undefined' ? window.location.href : '';

/** Firebase when the build names a project (the phone plugin or the browser SDK), else the server's stream. */
function choosePush(): PushService {
  if (config.firebase) {
    return Capacitor.isNativePlatform() ? new CapacitorPushService() : new FirebaseWebPushService(config.firebase, launchUrl);
  }
  return new LocalPushService({ apiBaseUrl: config.apiBaseUrl, secureStore });
}

const factories: { [K in keyof PlatformServices]: () => PlatformServices[K] } = {
  location: () => new CapacitorLocationService(),
  // The plugin's browser fallback loses the file name, so browsers use a file input.
  images: () => (Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker()),
  push: choosePush,
  links: chooseLinks,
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
  get links() {
    return service('links');
  },
};

/** Swaps services (tests pass fakes); null restores the platform's own. */
export function setPlatformServices(services: Partial<PlatformServices> | null): void {
  for (const key of Object.keys(chosen) as (keyof PlatformServices)[]) delete chosen[key];
  if (services) Object.assign(chosen, services);
}
