export type { ImagePicker, ImageSource, PickedFile, PickImageOptions, PickImagesOptions } from './images';
export type { LocationPermission, LocationService, Position, PositionOptions } from './location';
export { initializePushMessaging } from './push';
export type { PushService } from './push';
export { platform, setPlatformServices } from './registry';
