import type { GeoPlace } from '../../../core/geo/geocoding';

export const SEARCH_PAUSE_MS = 400;

export interface PlaceSearchOptions {
  /** null: keep the list as it is (another status or a failure). */
  search: (text: string) => Promise<GeoPlace[] | null>;
  onResults: (places: GeoPlace[]) => void;
  /** The search service answered (not a list emptied because the text got short). */
  onAnswer?: (places: GeoPlace[]) => void;
  pauseMs?: number;
}

/**
 * Search as the customer types, but only once they pause: the public geocoder forbids
 * search-as-you-type and our proxy lets one request a second through. Only the answer to
 * the latest text is applied; clearing the box (or two characters or fewer) empties the
 * list and drops any answer still on its way.
 */
/** What a screen reader hears when a search answered. */
export function searchResultsText(count: number): string {
  return count === 0 ? 'Lokasi tidak ditemukan' : `${count} lokasi ditemukan`;
}

export class PlaceSearch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private closed = false;

  constructor(private readonly options: PlaceSearchOptions) {}

  textChanged(text: string): void {
    if (this.closed) return;
    const generation = ++this.generation;
    clearTimeout(this.timer);
    if (text.trim().length <= 2) {
      this.options.onResults([]);
      return;
    }
    this.timer = setTimeout(() => void this.run(text, generation), this.options.pauseMs ?? SEARCH_PAUSE_MS);
  }

  /** A result was picked or the box cleared: nothing in flight may refill the list. */
  cancel(): void {
    this.generation++;
    clearTimeout(this.timer);
  }

  close(): void {
    this.cancel();
    this.closed = true;
  }

  private async run(text: string, generation: number): Promise<void> {
    const places = await this.options.search(text);
    if (this.closed || generation !== this.generation || places === null) return;
    this.options.onResults(places);
    this.options.onAnswer?.(places);
  }
}
