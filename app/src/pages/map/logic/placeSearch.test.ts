/*
 * Drives the delayed search with fake timers and hand-resolved answers, so both the typing pause
 * and the order of replies are under the test's control. `setup` records the texts sent out and
 * the lists shown.
 */
import type { GeoPlace } from '../../../core/geo/geocoding';
import { PlaceSearch } from './placeSearch';

const place = (name: string): GeoPlace => ({ displayName: name, latitude: 1, longitude: 104 });

function setup() {
  // Resolvers by search text, so a test can answer queries in any order.
  const pending = new Map<string, (places: GeoPlace[] | null) => void>();
  const asked: string[] = [];
  const shown: string[][] = [];
  const search = new PlaceSearch({
    search: (text) =>
      new Promise((resolve) => {
        asked.push(text);
        pending.set(text, resolve);
      }),
    onResults: (places) => shown.push(places.map((p) => p.displayName)),
  });
  const answer = async (text: string, places: GeoPlace[] | null) => {
    pending.get(text)!(places);
    // Resolving only queues the code after the `await` in the search; these turns let it run
    // before the test checks the list.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { search, asked, shown, answer };
}

describe('PlaceSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once the typing pauses, with the last text only', () => {
    const { search, asked } = setup();
    for (const text of ['Nag', 'Nago', 'Nagoy', 'Nagoya']) {
      search.textChanged(text);
      // 150 ms is shorter than the 400 ms pause, so each new text cancels the timer of the one
      // before.
      vi.advanceTimersByTime(150);
    }
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(asked).toEqual(['Nagoya']);
  });

  it('sends nothing for two characters and empties the list', () => {
    const { search, asked, shown } = setup();
    search.textChanged('Na');
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    // One call with an empty list, as opposed to no call at all.
    expect(shown).toEqual([[]]);
  });

  it('drops an older answer that arrives after a newer query', async () => {
    const { search, shown, answer } = setup();
    search.textChanged('Batam');
    vi.advanceTimersByTime(400);
    search.textChanged('Nagoya');
    vi.advanceTimersByTime(400);
    await answer('Nagoya', [place('Nagoya Hill')]);
    // Batam was asked first but answers last; its generation is outdated by then, so Nagoya Hill
    // stays.
    await answer('Batam', [place('Batam Centre')]);
    expect(shown).toEqual([['Nagoya Hill']]);
  });

  it('applies nothing after the box is cleared', async () => {
    const { search, shown, answer } = setup();
    search.textChanged('Batam');
    vi.advanceTimersByTime(400);
    search.textChanged('');
    await answer('Batam', [place('Batam Centre')]);
    // The single empty list comes from clearing the box; the late answer adds nothing.
    expect(shown).toEqual([[]]);
  });

  it('keeps the list on a failed search', async () => {
    const { search, shown, answer } = setup();
    search.textChanged('Batam');
    vi.advanceTimersByTime(400);
    await answer('Batam', null);
    // A null answer makes no call, so whatever was listed stays.
    expect(shown).toEqual([]);
  });
});
