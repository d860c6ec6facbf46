export { DioClient, httpClient } from './DioClient';
export * from './envelope';
export { buildStorageUrl, displayUrl } from './storageUrl';
export * from './errors';
