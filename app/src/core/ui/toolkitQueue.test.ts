/*
 * Runs flushToolkitAfterTask with two plain arrays in place of the microtask queue and
 * requestAnimationFrame. A queued callback runs only when a test shifts it out, and the array
 * lengths show which route a batch took.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushToolkitAfterTask } from './toolkitQueue';

function harness() {
  const soon: (() => void)[] = [];
  const frames: FrameRequestCallback[] = [];
  const raf = flushToolkitAfterTask(
    (run) => soon.push(run),
    (callback) => frames.push(callback),
  );
  return { raf, soon, frames };
}

describe('flushToolkitAfterTask', () => {
  it('runs the batch once the current task is done, not in a later frame', () => {
    const { raf, soon, frames } = harness();
    const batch = vi.fn();
    raf(batch);
    expect(batch).not.toHaveBeenCalled();
    soon.shift()?.();
    expect(batch).toHaveBeenCalledOnce();
    expect(frames).toHaveLength(0);
  });

  it('leaves what the batch schedules for itself to a real frame, then flushes early again', () => {
    const { raf, soon, frames } = harness();
    const again = vi.fn();
    // The inner raf runs while the flushing flag is set, so it lands in frames; going back to soon
    // could loop without ever letting the page paint.
    raf(() => raf(again));
    soon.shift()?.();
    expect(again).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    expect(soon).toHaveLength(0);

    frames.shift()?.(0);
    expect(again).toHaveBeenCalledOnce();
    const later = vi.fn();
    raf(later);
    expect(soon).toHaveLength(1);
  });

  it('stays usable after a batch throws', () => {
    const { raf, soon, frames } = harness();
    raf(() => {
      throw new Error('component failed');
    });
    // The flag is cleared in a finally block; otherwise the next raf would land in frames.
    expect(() => soon.shift()?.()).toThrow('component failed');
    raf(() => undefined);
    expect(soon).toHaveLength(1);
    expect(frames).toHaveLength(0);
  });
});
