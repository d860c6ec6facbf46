/*
 * Checks how a list store behaves when loads overlap, fail, repeat or are cut off by a reset. A
 * small subclass opens the protected `load`, and promises settled by hand let a test choose which
 * load finishes first. The cases then read items, flag and error text, since a stale answer must
 * change none of them.
 */
import { ListStore } from './ListStore';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are assigned before the return; `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Upper-casing tells mapped items from raw ones, and the record 'broken' makes the mapping throw.
 */
class Names extends ListStore<string> {
  fetch(answer: Promise<readonly string[]>): Promise<void> {
    return this.load(
      () => answer,
      (raw) => {
        if (raw === 'broken') throw new Error('bad record');
        return raw.toUpperCase();
      },
      'Gagal: ',
    );
  }
}

describe('ListStore', () => {
  it('applies only the latest answer when loads overlap', async () => {
    const store = new Names();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = store.fetch(first.promise);
    const b = store.fetch(second.promise);
    second.resolve(['baru']);
    await b;
    expect(store.items).toEqual(['BARU']);
    expect(store.isLoading).toBe(false);
    // This load holds ticket 1 while the latest is 2, so its answer is dropped before `apply`.
    first.resolve(['lama']);
    await a;
    expect(store.items).toEqual(['BARU']);
  });

  it('keeps the flag up until the latest load is done', async () => {
    const store = new Names();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = store.fetch(first.promise);
    const b = store.fetch(second.promise);
    first.resolve(['lama']);
    await a;
    // The stale answer returns early and leaves the flag to the second load.
    expect(store.isLoading).toBe(true);
    expect(store.items).toEqual([]);
    second.resolve(['baru']);
    await b;
    expect([store.isLoading, store.items]).toEqual([false, ['BARU']]);
  });

  it('a stale failure sets no error over a newer answer', async () => {
    const store = new Names();
    const first = deferred<string[]>();
    const a = store.fetch(first.promise);
    await store.fetch(Promise.resolve(['baru']));
    // The rejection is caught first and its ticket compared afterwards, so a stale failure writes
    // no error text.
    first.reject(new Error('timeout'));
    await a;
    expect(store.error).toBeUndefined();
    expect(store.items).toEqual(['BARU']);
  });

  // In the second case 'x' maps before 'broken' throws, yet the list stays ['A'] because it is
  // replaced only after the whole mapping.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline')), ['A'], 'Gagal: offline'],
    ['a record fails to map', () => Promise.resolve(['x', 'broken', 'y']), ['A'], 'Gagal: bad record'],
  ])('when %s, keeps what it had and the error text', async (_case, answer, items, error) => {
    const store = new Names();
    await store.fetch(Promise.resolve(['a']));
    await store.fetch(answer());
    expect([store.items, store.error, store.isLoading]).toEqual([items, error, false]);
    expect(store.hasLoaded).toBe(true);
  });

  it('has loaded only once a load succeeded, and a reset forgets it', async () => {
    const store = new Names();
    await store.fetch(Promise.reject(new Error('offline')));
    expect([store.hasLoaded, store.error]).toEqual([false, 'Gagal: offline']);
    await store.fetch(Promise.resolve(['a']));
    expect([store.hasLoaded, store.error]).toEqual([true, undefined]);
    store.reset();
    expect(store.hasLoaded).toBe(false);
  });

  it('refresh repeats the last load and does nothing before a first one', async () => {
    const store = new Names();
    const answers = [['satu'], ['dua']];
    const fetch = vi.fn(() => Promise.resolve(answers.shift() ?? []));
    await store.refresh();
    expect(fetch).not.toHaveBeenCalled();
    // Bracket access reaches the protected method with a function that gives a new answer per
    // call; `Names.fetch` would repeat one settled promise.
    const load = () => store['load'](fetch, (raw: string) => raw, 'Gagal: ');
    await load();
    await store.refresh();
    expect([fetch.mock.calls.length, store.items]).toEqual([2, ['dua']]);
    store.reset();
    await store.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('reset empties the store and drops the load still on its way', async () => {
    const store = new Names();
    const pending = deferred<string[]>();
    const load = store.fetch(pending.promise);
    const listener = vi.fn();
    // Subscribed after the load began, so its two opening notifications are not counted, only the
    // one from `reset`.
    store.subscribe(listener);
    store.reset();
    expect(listener).toHaveBeenCalledTimes(1);
    pending.resolve(['dari akun lama']);
    await load;
    expect([store.items, store.isLoading, store.error]).toEqual([[], false, undefined]);
  });

  it('notifies around a load: error cleared, flag up, flag down', async () => {
    const store = new Names();
    const seen: [boolean, string | undefined][] = [];
    store.subscribe(() => seen.push([store.isLoading, store.error]));
    await store.fetch(Promise.resolve(['a']));
    // The first entry comes from clearing the error, before the flag goes up.
    expect(seen).toEqual([
      [false, undefined],
      [true, undefined],
      [false, undefined],
    ]);
  });
});
