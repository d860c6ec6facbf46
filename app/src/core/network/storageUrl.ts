/**
 * Absolute URL of a file below the backend's public storage folder: the base URL without
 * a trailing slash and without one trailing "/api/v<digits>", then "/storage/", then the
 * path unchanged.
 */
export function buildStorageUrl(baseUrl: string, path: string): string {
  let origin = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  origin = origin.replace(/\/api\/v\d+$/, '');
  return `${origin}/storage/${path}`;
}

/** A record's display URL: its absolute URL when it has one, else the storage URL of its path. */
export function displayUrl(baseUrl: string, absoluteUrl: string, path: string): string {
  return absoluteUrl ? absoluteUrl : buildStorageUrl(baseUrl, path);
}
