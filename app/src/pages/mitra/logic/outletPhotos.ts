/** The server keeps at most this many photos per outlet. */
export const MAX_OUTLET_PHOTOS = 20;

export const PHOTO_LIMIT_TEXT = `Maksimal ${MAX_OUTLET_PHOTOS} foto per outlet.`;

/** How many more photos the outlet may add. */
export function photosLeft(existing: number): number {
  return Math.max(0, MAX_OUTLET_PHOTOS - existing);
}

export interface UploadTally {
  sent: number;
  failed: { name: string; reason: string }[];
  /** Picked beyond the limit, not sent. */
  skipped: number;
}

/** One message for a batch: what went up, what did not and why. */
export function uploadMessage(tally: UploadTally): string {
  const parts: string[] = [];
  if (tally.sent > 0 && tally.failed.length === 0) parts.push(tally.sent === 1 ? 'Foto outlet berhasil diupload' : `${tally.sent} foto outlet berhasil diupload`);
  else if (tally.sent > 0) parts.push(`${tally.sent} foto berhasil diupload`);
  if (tally.failed.length > 0) {
    const first = tally.failed[0];
    parts.push(`Gagal upload ${tally.failed.length} foto (${first.name}: ${first.reason})`);
  }
  if (tally.skipped > 0) parts.push(`${tally.skipped} foto tidak diupload: ${PHOTO_LIMIT_TEXT}`);
  return parts.join('. ');
}
