export type { ImagePicker, ImageSource, PickedFile, PickImageOptions, PickImagesOptions } from './images';
export type { LocationPermission, LocationService, Position, PositionOptions } from './location';
export { initializePushMessaging, pushMessageFrom } from './push';
export type { BackgroundHandler, PushListener, PushMessage, PushPermission, PushService, Unsubscribe } from './push';
export { platform, setPlatformServices } from './registry';
export type { ExternalLinks } from './links';
