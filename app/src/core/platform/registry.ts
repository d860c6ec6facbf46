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

/** Which push transport a build on a platform uses: Firebase where it can deliver, else the server's stream. */
export function pushKind(platformName: string, firebase: boolean): 'native' | 'web' | 'local' {
  if (!firebase) return 'local';
  // The plugin answers a raw APNs token on iOS, which FCM refuses: an iPhone reads the stream while the app runs.
  if (platformName === 'ios') return 'local';
  return platformName === 'android' ? 'native' : 'web';
}

function choosePush(): PushService {
  const kind = pushKind(Capacitor.getPlatform(), Boolean(config.firebase));
  if (kind === 'native') return new CapacitorPushService();
  if (kind === 'web' && config.firebase) return new FirebaseWebPushService(config.firebase, launchUrl);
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
