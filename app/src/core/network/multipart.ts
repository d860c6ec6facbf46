/** Multipart helpers: file parts carry bytes under a given file name. */

export type FileBytes = Uint8Array | Blob;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

export function mimeTypeOf(fileName: string): string {
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** The last component of a path or URI ("a/b/bukti.png" → "bukti.png"). */
export function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0];
  const parts = withoutQuery.split(/[\\/]/).filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : withoutQuery;
}

export function toBlob(file: FileBytes, fileName: string, mimeType?: string): Blob {
  if (file instanceof Blob) return file;
  // Copy into a fresh ArrayBuffer so a view on a shared or larger buffer sends only its bytes.
  const copy = new Uint8Array(file.byteLength);
  copy.set(file);
  return new Blob([copy], { type: mimeType ?? mimeTypeOf(fileName) });
}

/**
 * Request options for a multipart body: axios must not turn the form into JSON (the browser
 * then sets the boundary itself). axios has one time-out for the whole exchange and sending
 * a photo is not bounded by the 15-second answer time-out, so uploads get a longer one.
 */
export const multipartOptions = {
  headers: { 'Content-Type': 'multipart/form-data' },
  timeout: 120_000,
} as const;
