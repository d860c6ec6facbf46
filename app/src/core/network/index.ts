export { DioClient, httpClient, type HttpClient } from './DioClient';
export * from './envelope';
export { buildStorageUrl, displayUrl } from './storageUrl';
export * from './errors';
