/*
 * Checks AddressCache with a fake geocoder, a hand-settled promise and a movable clock, so no test
 * waits for real time or a network. The cases cover sharing a lookup, skipping needless ones, the
 * pause after a failure and silence after disposal.
 */
import { AddressCache, looksLikeCoord } from './addressCache';

const placeholder = 'Latitude: -6.2, Longitude: 106.8';
/**
 * The address must look like a coordinate and both numbers must be present, otherwise resolve
 * keeps the stored text without calling the geocoder.
 */
const coordOrder = (id: string) => ({ id, address: placeholder, latitude: -6.2, longitude: 106.8 });

/**
 * Lets a test hold a lookup open, act while it runs, and settle it later. The ! marks are sound
 * because a Promise runs its executor synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('address cache', () => {
  it.each([
    [placeholder, true],
    ['lokasi LONGITUDE 1', true],
    ['Jl. Melati 3, Jakarta', false],
    ['', false],
  ])('%j looks like a coordinate: %s', (text, expected) => {
    expect(looksLikeCoord(text)).toBe(expected);
  });

  it('shares one lookup per order however often the cards ask, then serves the answer', async () => {
    const answer = deferred<string | null>();
    const geocode = vi.fn(() => answer.promise);
    const cache = new AddressCache(geocode);
    const changed = vi.fn();
    cache.subscribe(changed);

    expect(cache.addressFor(coordOrder('5'))).toBe(placeholder);
    expect(cache.addressFor(coordOrder('5'))).toBe(placeholder);
    // The first addressFor call already started the lookup, so this returns that same running
    // promise and gives the test something to await.
    const shared = cache.resolve(coordOrder('5'));
    answer.resolve('  Jl. Sudirman 1, Jakarta ');
    await shared;

    expect(geocode).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(cache.addressFor(coordOrder('5'))).toBe('Jl. Sudirman 1, Jakarta');
  });

  it('never looks up a street address or an order without both coordinates', async () => {
    // Both orders are settled with their stored text before resolve gets as far as the geocoder.
    const geocode = vi.fn(async () => 'x');
    const cache = new AddressCache(geocode);
    expect(cache.addressFor({ id: '1', address: 'Jl. Melati 3', latitude: -6.2, longitude: 106.8 })).toBe('Jl. Melati 3');
    expect(cache.addressFor({ id: '2', address: placeholder, latitude: -6.2, longitude: undefined })).toBe(placeholder);
    await Promise.resolve();
    expect(geocode).not.toHaveBeenCalled();
  });

  it('remembers a failure for a while, then tries again', async () => {
    let now = 1_000;
    const geocode = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('Jl. Baru 2');
    const cache = new AddressCache(geocode, () => now, 60_000);

    await cache.resolve(coordOrder('9'));
    expect(cache.addressFor(coordOrder('9'))).toBe(placeholder);
    // The failure was recorded at 1,000 and the clock now reads 31,000. Only 30,000 of the 60,000
    // ms have passed, so the next resolve returns without a lookup.
    now += 30_000;
    await cache.resolve(coordOrder('9'));
    expect(geocode).toHaveBeenCalledTimes(1);

    // At 62,000 the gap is 61,000 ms, which is past the pause, so the second mocked answer is
    // fetched.
    now += 31_000;
    await cache.resolve(coordOrder('9'));
    expect(geocode).toHaveBeenCalledTimes(2);
    expect(cache.addressFor(coordOrder('9'))).toBe('Jl. Baru 2');
  });

  it('keeps the stored text when the geocoder knows no name, and tells nobody after closing', async () => {
    const answer = deferred<string | null>();
    const cache = new AddressCache(() => answer.promise);
    const changed = vi.fn();
    cache.subscribe(changed);
    const pending = cache.resolve(coordOrder('3'));
    // Disposal comes before the answer on purpose: the lookup still completes, but the listener
    // must stay uncalled.
    cache.dispose();
    answer.resolve('Jl. Lain');
    await pending;
    expect(changed).not.toHaveBeenCalled();

    // A blank name trims to an empty string, which is falsy, so the order's own address is kept.
    const empty = new AddressCache(async () => '   ');
    await empty.resolve(coordOrder('4'));
    expect(empty.addressFor(coordOrder('4'))).toBe(placeholder);
  });
});
